// The mails the browser tests' service wrote to its outbox (no SMTP server in tests).
import type { BrowserContext } from '@playwright/test';
import { mailsTo } from '../../service/test/outbox.js';
import { E2E_DATA_DIR } from './env.js';

/** The account link (`confirm`: a registration's, `email`: a new address's) of the last mail to an address that holds one; null while none has come. */
export function confirmationLinkTo(address: string, kind: 'confirm' | 'email' = 'confirm'): string | null {
  const pattern = new RegExp(`https?://\\S+/account/${kind}\\?code=\\S+`);
  for (const mail of mailsTo(E2E_DATA_DIR, address).reverse()) {
    const link = pattern.exec(mail.text)?.[0];
    if (link) return link;
  }
  return null;
}

/** Opens an account link in a page of its own, as a player's browser does, and confirms with the page's button; answers the page's text. */
export async function followAccountLink(context: BrowserContext, link: string, button: string): Promise<string> {
  const page = await context.newPage();
  try {
    await page.goto(link);
    await page.getByRole('button', { name: button }).click();
    await page.waitForLoadState();
    return await page.locator('body').innerText();
  } finally {
    await page.close();
  }
}
