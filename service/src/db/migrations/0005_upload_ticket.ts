import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The one-time ticket a registration with avatar -1 hands out for its photo upload (only its hash is
// kept); it is valid until players.photo_upload_until.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('players').addColumn('upload_ticket_hash', 'text').execute();
  // Windows opened by registrations before tickets existed are closed: they admitted anyone.
  await db.updateTable('players').set({ photo_upload_until: null }).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('players').dropColumn('upload_ticket_hash').execute();
}
