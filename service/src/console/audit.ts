// The audit log: every change made through the console, with who made it, when, on what, and the
// record before and after as JSON texts. Written in the change's own transaction where there is one.
import type { AuditRow, Page } from '../../../protocol/console.js';
import type { Handle } from '../db/database.js';
import { iso } from '../lib/time.js';

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const asText = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

export async function audit(db: Handle, operatorName: string, now: Date, e: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ at: iso(now), operator_name: operatorName, action: e.action, target: e.target, before: asText(e.before), after: asText(e.after) })
    .execute();
}

export async function auditPage(db: Handle, offset: number, size: number, search: string): Promise<Page<AuditRow>> {
  let q = db.selectFrom('audit_log');
  if (search) {
    const like = `%${search.toLowerCase()}%`;
    q = q.where((eb) =>
      eb.or([eb(eb.fn('lower', ['action']), 'like', like), eb(eb.fn('lower', ['target']), 'like', like), eb(eb.fn('lower', ['operator_name']), 'like', like)]),
    );
  }
  const [{ n }] = (await q.select((eb) => eb.fn.countAll<number>().as('n')).execute()) as [{ n: number }];
  const rows = await q.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').offset(offset).limit(size).execute();
  return {
    total: Number(n),
    rows: rows.map((r) => ({ id: r.id, at: r.at, operator: r.operator_name, action: r.action, target: r.target, before: r.before, after: r.after })),
  };
}
