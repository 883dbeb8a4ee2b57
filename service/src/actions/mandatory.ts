// Mandatory texts: the legal notice of the products a question names, shown beside the question.
import type { HandlerMap } from './types.js';

/** A question's key may name several products, separated by commas or blanks. */
export function productKeys(products: string): string[] {
  return [...new Set(products.split(/[\s,;]+/).filter(Boolean))].slice(0, 10);
}

export const mandatoryActions: HandlerMap<'getMandatoryInfo'> = {
  async getMandatoryInfo({ svc, data }) {
    const keys = productKeys(data.products);
    if (keys.length === 0) return {};
    const rows = await svc.db.kysely.selectFrom('mandatory_texts').select(['key', 'text']).where('key', 'in', keys).execute();
    const byKey = new Map(rows.map((r) => [r.key, r.text]));
    const texts = keys.map((k) => byKey.get(k)).filter((t): t is string => t !== undefined);
    return texts.length ? { infoText: texts.join('') } : {};
  },
};
