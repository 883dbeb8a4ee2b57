// The service's static pages (terms of use, privacy statement, rules of the game): each opening of a
// dialog that shows one loads it afresh.
import type { ContentType } from '../../../protocol/records';
import { isRecord } from '../replies';
import { senders } from '../senders';

/** The page's markup; null when the service refused it ("0") or did not answer (the client has told the player). */
export async function loadStaticPage(contenttype: ContentType): Promise<string | null> {
  const reply = await senders.getStaticContent({ contenttype });
  if (!isRecord(reply)) return null;
  const content: unknown = reply.content;
  return content === null || content === undefined ? '' : String(content);
}
