import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The pictures the service keeps (players' photos, the operator's temporary avatars, campaign pictures)
// live in the database rather than in one instance's data folder, so that every instance of the
// service on one database serves them all. They are small: a photo is re-encoded to 256 pixels.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('pictures')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', dialect === 'pg' ? 'bytea' : 'blob', (c) => c.notNull())
    .addPrimaryKeyConstraint('pictures_pk', ['kind', 'name'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pictures').ifExists().execute();
}
