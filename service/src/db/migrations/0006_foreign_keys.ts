import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The foreign keys the tables imply, so that the database itself refuses a row that points at nothing
// and an integrity check (PRAGMA foreign_key_check on SQLite) has something to check. Rows that point at
// nothing already are removed first (or, for an optional reference, cleared). PostgreSQL adds the
// constraints to the tables; SQLite cannot, so each table is rebuilt with them and its rows copied over.

interface ForeignKey {
  table: string;
  columns: string[];
  references: string;
  referenced: string[];
  /** An optional reference: a dangling one is cleared rather than its row removed. */
  optional?: boolean;
}

/** In dependency order: a table's dangling rows go before those of the tables that point at it. */
const FOREIGN_KEYS: ForeignKey[] = [
  { table: 'players', columns: ['pharmacy_id'], references: 'pharmacies', referenced: ['id'], optional: true },
  { table: 'tokens', columns: ['player_id'], references: 'players', referenced: ['id'] },
  { table: 'duels', columns: ['campaign_id'], references: 'campaigns', referenced: ['id'] },
  { table: 'duels', columns: ['inviter_id'], references: 'players', referenced: ['id'] },
  { table: 'duels', columns: ['challenger_id'], references: 'players', referenced: ['id'] },
  { table: 'duels', columns: ['next_player_id'], references: 'players', referenced: ['id'] },
  { table: 'duels', columns: ['surrender_player_id'], references: 'players', referenced: ['id'], optional: true },
  { table: 'duel_rounds', columns: ['duel_id'], references: 'duels', referenced: ['id'] },
  { table: 'duel_rounds', columns: ['question1'], references: 'questions', referenced: ['id'] },
  { table: 'duel_rounds', columns: ['question2'], references: 'questions', referenced: ['id'] },
  { table: 'duel_rounds', columns: ['question3'], references: 'questions', referenced: ['id'] },
  { table: 'duel_plays', columns: ['duel_id', 'round'], references: 'duel_rounds', referenced: ['duel_id', 'round'] },
  { table: 'duel_plays', columns: ['player_id'], references: 'players', referenced: ['id'] },
  { table: 'favourites', columns: ['player_id'], references: 'players', referenced: ['id'] },
  { table: 'favourites', columns: ['opponent_id'], references: 'players', referenced: ['id'] },
  { table: 'standings', columns: ['player_id'], references: 'players', referenced: ['id'] },
  { table: 'messages', columns: ['player_id'], references: 'players', referenced: ['id'] },
  { table: 'devices', columns: ['player_id'], references: 'players', referenced: ['id'] },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
async function removeDangling(db: Kysely<any>, fk: ForeignKey): Promise<void> {
  const dangling = sql<boolean>`not exists (select 1 from ${sql.table(fk.references)} r where ${sql.join(
    fk.columns.map((c, i) => sql`r.${sql.ref(fk.referenced[i]!)} = ${sql.ref(`${fk.table}.${c}`)}`),
    sql` and `,
  )})`;
  if (fk.optional) {
    await db
      .updateTable(fk.table)
      .set(Object.fromEntries(fk.columns.map((c) => [c, null])))
      .where(fk.columns[0]!, 'is not', null)
      .where(dangling)
      .execute();
  } else {
    await db.deleteFrom(fk.table).where(dangling).execute();
  }
}

const constraintName = (fk: ForeignKey) => `${fk.table}_${fk.columns.join('_')}_fk`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see removeDangling()
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'pg') {
    // The migrator runs this in one transaction.
    for (const fk of FOREIGN_KEYS) await removeDangling(db, fk);
    for (const fk of FOREIGN_KEYS) {
      await db.schema.alterTable(fk.table).addForeignKeyConstraint(constraintName(fk), fk.columns, fk.references, fk.referenced).execute();
    }
    return;
  }
  // SQLite: foreign keys are switched off while tables are dropped and renamed (the switch is ignored
  // inside a transaction, so it comes first), and the rebuild is one transaction of its own.
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  await sql`BEGIN IMMEDIATE`.execute(db);
  try {
    for (const fk of FOREIGN_KEYS) await removeDangling(db, fk);
    for (const table of [...new Set(FOREIGN_KEYS.map((fk) => fk.table))]) {
      await rebuildWithForeignKeys(db, table, FOREIGN_KEYS.filter((fk) => fk.table === table));
    }
    const broken = await sql<Record<string, unknown>>`PRAGMA foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error(`foreign keys still broken: ${JSON.stringify(broken.rows.slice(0, 5))}`);
    await sql`COMMIT`.execute(db);
  } catch (err) {
    await sql`ROLLBACK`.execute(db);
    throw err;
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

/**
 * Rebuilds one SQLite table with its foreign keys: the same definition (as SQLite keeps it, with every
 * column added since) plus the constraints, the rows copied in their column order, the indexes remade.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see removeDangling()
async function rebuildWithForeignKeys(db: Kysely<any>, table: string, fks: ForeignKey[]): Promise<void> {
  const definition = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db);
  const create = definition.rows[0]?.sql;
  if (!create) throw new Error(`no table ${table}`);
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db);
  const quote = (name: string) => `"${name}"`;
  const constraints = fks.map(
    (fk) =>
      `constraint ${quote(constraintName(fk))} foreign key (${fk.columns.map(quote).join(', ')}) ` +
      `references ${quote(fk.references)} (${fk.referenced.map(quote).join(', ')})`,
  );
  const head = /^create table\s+(?:"[^"]+"|\w+)\s*\(/i.exec(create);
  const close = create.lastIndexOf(')');
  if (!head || close < head[0].length) throw new Error(`unexpected definition of ${table}`);
  const rebuilt = `create table ${quote(`${table}_rebuilt`)} (${create.slice(head[0].length, close)}, ${constraints.join(', ')})`;
  await sql.raw(rebuilt).execute(db);
  await sql`insert into ${sql.table(`${table}_rebuilt`)} select * from ${sql.table(table)}`.execute(db);
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(`${table}_rebuilt`)} rename to ${sql.table(table)}`.execute(db);
  for (const index of indexes.rows) await sql.raw(index.sql).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see removeDangling()
export async function down(db: Kysely<any>): Promise<void> {
  for (const fk of [...FOREIGN_KEYS].reverse()) {
    await db.schema.alterTable(fk.table).dropConstraint(constraintName(fk)).ifExists().execute();
  }
}
