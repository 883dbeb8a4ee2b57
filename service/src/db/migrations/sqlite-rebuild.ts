import { sql, type Kysely } from 'kysely';

// SQLite cannot change a table's constraints or its kind in place: a migration that must, rebuilds the
// table. These are the steps the migrations that do so share.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

/**
 * Runs `work` in one transaction with foreign keys switched off, so that tables can be dropped and
 * renamed (the switch is ignored inside a transaction, so it comes first); the foreign keys are
 * checked before the commit, and nothing is kept when they or `work` fail.
 */
export async function rebuildingTables(db: AnyDb, work: () => Promise<void>): Promise<void> {
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  await sql`BEGIN IMMEDIATE`.execute(db);
  try {
    await work();
    const broken = await sql<Record<string, unknown>>`PRAGMA foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error(`foreign keys broken: ${JSON.stringify(broken.rows.slice(0, 5))}`);
    await sql`COMMIT`.execute(db);
  } catch (err) {
    await sql`ROLLBACK`.execute(db);
    throw err;
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

export interface Rebuild {
  /** Constraints added after the table's own columns and constraints. */
  constraints?: string[];
  /** Whether the rebuilt table keeps its rows in its key's tree (WITHOUT ROWID) or in a tree of its own. */
  withoutRowid?: boolean;
}

/**
 * Rebuilds one table from its definition as SQLite keeps it (every column added since included), with
 * what `how` changes: the rows copied in their column order and their key's order (so that the new
 * tree is filled page by page rather than split all over), the table's own indexes made anew.
 */
export async function rebuildTable(db: AnyDb, table: string, how: Rebuild): Promise<void> {
  const definition = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db);
  const create = definition.rows[0]?.sql;
  if (!create) throw new Error(`no table ${table}`);
  const head = /^create table\s+(?:"[^"]+"|\w+)\s*\(/i.exec(create);
  const close = create.lastIndexOf(')');
  if (!head || close < head[0].length) throw new Error(`unexpected definition of ${table}`);
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db);
  const key = await sql<{ name: string }>`select name from pragma_table_info(${table}) where pk > 0 order by pk`.execute(db);
  const rebuilt = `${table}_rebuilt`;
  const body = [create.slice(head[0].length, close), ...(how.constraints ?? [])].join(', ');
  await sql.raw(`create table "${rebuilt}" (${body})${how.withoutRowid ? ' without rowid' : ''}`).execute(db);
  const order = key.rows.length > 0 ? sql` order by ${sql.join(key.rows.map((k) => sql.ref(k.name)))}` : sql``;
  await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(table)}${order}`.execute(db);
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(db);
  for (const index of indexes.rows) await sql.raw(index.sql).execute(db);
}
