/*
 * Creates the console's tables for both databases, then a trigger on the existing players table
 * that consults one of them, player_blocks. Tables are created parent first, because a foreign key
 * must find its target, and the trigger comes last, once the table it reads exists. The two
 * dialects differ only in how row ids are generated and how the trigger is written. `down` goes
 * the opposite way: trigger, function, then tables.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The operators' console: operator accounts (apart from players), their sessions, the audit log of
// every change made through it, blocked players, the messages sent to many players at once, and the
// prize draws of campaigns.
//
// A blocked player's password hashes carry a leading "!" (as a locked Unix account's do), which no
// password ever matches. A trigger keeps it there while the block stands, so that a new password
// (a password change, a mailed new password) cannot unlock the account either.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // Returns an unfinished builder: the caller chains its columns, and nothing reaches the database
  // until `execute()`.
  const id = (t: string) =>
    dialect === 'pg'
      ? db.schema.createTable(t).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(t).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Uniqueness rests on name_key alone; `name` may repeat as long as the keys differ.
  await id('operators')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'text')
    .execute();
  await id('operator_sessions')
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting an operator
  // would scan all sessions for the cascade.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
  // The operator is kept as a name, with no foreign key, so entries outlive the account they
  // mention.
  await id('audit_log')
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  // The id settles the order of entries with an equal `at`, so a listing by time can be paged
  // steadily from the index.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  // With the player as primary key, a second block for the same player is refused, and the
  // trigger's check is a key lookup.
  await db.schema
    .createTable('player_blocks')
    .addColumn('player_id', 'integer', (c) => c.primaryKey().references('players.id').onDelete('cascade'))
    .addColumn('blocked_at', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .execute();
  await id('broadcasts')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('markup', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The key stops a message being linked twice to one broadcast, and its leading column serves
  // lookups and the cascade by broadcast. message_id has no foreign key, so deleting a message
  // leaves its row here.
  await db.schema
    .createTable('broadcast_messages')
    .addColumn('broadcast_id', 'integer', (c) => c.notNull().references('broadcasts.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('broadcast_messages_key', ['broadcast_id', 'message_id'])
    .execute();
  await id('campaign_draws')
    .addColumn('campaign_id', 'integer', (c) => c.notNull().references('campaigns.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('seed', 'text', (c) => c.notNull())
    .addColumn('winners', 'text', (c) => c.notNull())
    .execute();

  if (dialect === 'pg') {
    // Runs before the write and edits the new row itself: "abc" is stored as "!abc", while "!abc"
    // stays as it is, so repeated updates never stack marks. A null new_password_hash stays null.
    await sql`
      CREATE FUNCTION keep_blocked_locked() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF EXISTS (SELECT 1 FROM player_blocks WHERE player_id = NEW.id) THEN
          IF NEW.password_hash NOT LIKE '!%' THEN NEW.password_hash := '!' || NEW.password_hash; END IF;
          IF NEW.new_password_hash IS NOT NULL AND NEW.new_password_hash NOT LIKE '!%' THEN
            NEW.new_password_hash := '!' || NEW.new_password_hash;
          END IF;
        END IF;
        RETURN NEW;
      END $$`.execute(db);
    // Fires only when an update names one of these columns; inserting a block does not touch the
    // hashes. To unlock a player, the block row must go before the mark is removed, or the trigger
    // puts it back.
    await sql`CREATE TRIGGER players_keep_blocked_locked BEFORE UPDATE OF password_hash, new_password_hash ON players
      FOR EACH ROW EXECUTE FUNCTION keep_blocked_locked()`.execute(db);
  } else {
    // SQLite triggers cannot assign to NEW, so this one updates the row again afterwards. Once
    // both hashes are marked, WHEN is false, so that second update cannot set off another round.
    // Each column is judged alone: "!a" and "b" become "!a" and "!b".
    await sql`
      CREATE TRIGGER players_keep_blocked_locked AFTER UPDATE OF password_hash, new_password_hash ON players
      WHEN EXISTS (SELECT 1 FROM player_blocks WHERE player_id = NEW.id)
        AND (NEW.password_hash NOT LIKE '!%' OR (NEW.new_password_hash IS NOT NULL AND NEW.new_password_hash NOT LIKE '!%'))
      BEGIN
        UPDATE players SET
          password_hash = CASE WHEN password_hash LIKE '!%' THEN password_hash ELSE '!' || password_hash END,
          new_password_hash = CASE WHEN new_password_hash IS NULL OR new_password_hash LIKE '!%' THEN new_password_hash ELSE '!' || new_password_hash END
        WHERE id = NEW.id;
      END`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // PostgreSQL names triggers per table and needs the ON clause, which SQLite does not accept. The
  // trigger goes first: PostgreSQL will not drop a function still in use, and on SQLite later
  // password updates would fail on the dropped player_blocks.
  await sql`DROP TRIGGER IF EXISTS players_keep_blocked_locked${dialect === 'pg' ? sql` ON players` : sql``}`.execute(db);
  if (dialect === 'pg') await sql`DROP FUNCTION IF EXISTS keep_blocked_locked()`.execute(db);
  // Referencing tables come before those they reference, such as operator_sessions before
  // operators, since PostgreSQL refuses to drop a table that a foreign key still points to.
  // Indexes go with their tables.
  for (const t of ['campaign_draws', 'broadcast_messages', 'broadcasts', 'player_blocks', 'audit_log', 'operator_sessions', 'operators']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
