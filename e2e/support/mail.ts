// The mails the browser tests' service wrote to its outbox (no SMTP server in tests).
import { mailsTo } from '../../service/test/outbox.js';
import { E2E_DATA_DIR } from './env.js';

/** The confirmation link of the last registration mail to an address; null while none has come. */
export function confirmationLinkTo(address: string): string | null {
  const mails = mailsTo(E2E_DATA_DIR, address);
  const text = mails[mails.length - 1]?.text ?? '';
  return /https?:\/\/\S+\/account\/confirm\?code=\S+/.exec(text)?.[0] ?? null;
}
