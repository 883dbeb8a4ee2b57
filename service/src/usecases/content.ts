// The static pages and the mandatory texts, as the operators' command line and the console set them.
import type { Handle } from '../db/database.js';
import { writeTransaction } from '../db/transaction.js';

/** Replaces a static page (terms of use, privacy statement, rules) with `content` (markup). */
export async function setStaticPage(db: Handle, type: string, content: string): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await tx.deleteFrom('static_pages').where('type', '=', type).execute();
    await tx.insertInto('static_pages').values({ type, content }).execute();
  });
}

/** Replaces the mandatory text of a product key with `content` (markup). */
export async function setMandatoryText(db: Handle, key: string, content: string): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await tx.deleteFrom('mandatory_texts').where('key', '=', key).execute();
    await tx.insertInto('mandatory_texts').values({ key, text: content }).execute();
  });
}
