import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The ranking order had two indexes: by (campaign, points, won, played, name) and by the same with the
// player's id after them. The second serves every read the first served, in the same order, so the
// first goes: each change of a standing writes one index entry fewer.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.dropIndex('standings_order').ifExists().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX IF NOT EXISTS standings_order ON standings (campaign_id, points DESC, won DESC, played ASC, name_key ASC)`.execute(db);
}
