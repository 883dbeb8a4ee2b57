import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';
import { rebuildTable, rebuildingTables } from './sqlite-rebuild.js';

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
  // SQLite: each table is rebuilt with its constraints, all in one transaction.
  await rebuildingTables(db, async () => {
    for (const fk of FOREIGN_KEYS) await removeDangling(db, fk);
    for (const table of [...new Set(FOREIGN_KEYS.map((fk) => fk.table))]) {
      await rebuildTable(db, table, { constraints: FOREIGN_KEYS.filter((fk) => fk.table === table).map(constraintSql) });
    }
  });
}

/** A foreign key as SQLite declares it in a table's definition. */
function constraintSql(fk: ForeignKey): string {
  const quote = (name: string) => `"${name}"`;
  return (
    `constraint ${quote(constraintName(fk))} foreign key (${fk.columns.map(quote).join(', ')}) ` +
    `references ${quote(fk.references)} (${fk.referenced.map(quote).join(', ')})`
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see removeDangling()
export async function down(db: Kysely<any>): Promise<void> {
  for (const fk of [...FOREIGN_KEYS].reverse()) {
    await db.schema.alterTable(fk.table).dropConstraint(constraintName(fk)).ifExists().execute();
  }
}
