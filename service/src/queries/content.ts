// What the service hands out besides games: the static pages, the mandatory texts beside the
// questions, and the pharmacies a player can pick.
import type { MandatoryInfo, PharmacyEntry } from '../../../protocol/index.js';
import { productKeys } from '../domain/questions.js';
import { withoutControlOrBidi } from '../lib/text.js';
import type { Services } from '../services.js';

/** Pharmacy searches: a zip code that starts with the query, or a name or city that contains it. */
const PHARMACY_LIMIT = 50;

export async function staticPage(svc: Services, type: string): Promise<string | undefined> {
  const page = await svc.db.selectFrom('static_pages').select('content').where('type', '=', type).executeTakeFirst();
  return page?.content;
}

/** The legal notices of the products a question's key names, joined in the key's order. */
export async function mandatoryInfo(svc: Services, products: string): Promise<MandatoryInfo> {
  const keys = productKeys(products);
  if (keys.length === 0) return {};
  const rows = await svc.db.selectFrom('mandatory_texts').select(['key', 'text']).where('key', 'in', keys).execute();
  const byKey = new Map(rows.map((r) => [r.key, r.text]));
  const texts = keys.map((k) => byKey.get(k)).filter((t): t is string => t !== undefined);
  return texts.length ? { infoText: texts.join('') } : {};
}

/** The query's LIKE wildcards (and the escape character) are dropped: the search takes the text literally. */
function likeSafe(text: string): string {
  return text.replace(/[\\%_]/g, '');
}

export async function searchPharmacies(svc: Services, text: string): Promise<PharmacyEntry[]> {
  // Control characters (NUL among them) would count towards the three characters and match anything.
  const pattern = likeSafe(withoutControlOrBidi(text).trim().toLowerCase());
  if (pattern.length < 3) return [];
  return svc.db
    .selectFrom('pharmacies')
    .select(['id', 'name', 'street', 'zipcode', 'city'])
    .where((eb) => eb.or([eb('zipcode', 'like', `${pattern}%`), eb('search_key', 'like', `%${pattern}%`)]))
    .orderBy('zipcode')
    .orderBy('name')
    .orderBy('id')
    .limit(PHARMACY_LIMIT)
    .execute();
}
