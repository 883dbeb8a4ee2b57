import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Push messages leave through an outbox: a change that notifies a player writes its message here in
// its own transaction, and the push job sends it after the commit. A row without a device is a
// message to all of the player's devices; a row with one is a delivery to that device alone that
// its platform asked to try again later. `due_at` is when the job may next try it; `done_at` when it
// was sent or given up, after which the job removes it in time.
//
// Two partial indexes: the rows still to send by when they are due (few at any time, however many
// were sent), and the finished ones by when they finished, for the removal.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const table =
    dialect === 'pg'
      ? db.schema.createTable('push_outbox').addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable('push_outbox').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await table
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('device_id', 'integer')
    .addColumn('platform', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text')
    .execute();
  await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['due_at', 'id']).where(sql.ref('done_at'), 'is', null).execute();
  await db.schema.createIndex('push_outbox_done').on('push_outbox').column('done_at').where(sql.ref('done_at'), 'is not', null).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_outbox').ifExists().execute();
}
