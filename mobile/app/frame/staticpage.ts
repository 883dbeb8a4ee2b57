// The service's static pages (terms of use, privacy statement, rules of the game), each shown in a
// dialog of its own and loaded afresh every time the dialog is opened.
import type { ContentType } from '../../../protocol/records';
import { isRecord } from '../replies';
import { senders } from '../senders';

/** A dialog that shows a static page: whether it is open, and the page's markup. */
export interface StaticPageDialog {
  open: boolean;
  content: string;
}

export function staticPageDialog(): StaticPageDialog {
  return { open: false, content: '' };
}

/** The page's markup; null when the service refused it ("0") or did not answer (the client has told the player). */
export async function loadStaticPage(contenttype: ContentType): Promise<string | null> {
  const reply = await senders.getStaticContent({ contenttype });
  if (!isRecord(reply)) return null;
  const content: unknown = reply.content;
  return content === null || content === undefined ? '' : String(content);
}

/** Loads the page and opens the dialog on it, the new text replacing the old; refused or unanswered, nothing opens. */
export async function showStaticPage(dialog: StaticPageDialog, contenttype: ContentType): Promise<void> {
  const content = await loadStaticPage(contenttype);
  if (content === null) return;
  dialog.content = content;
  dialog.open = true;
}
