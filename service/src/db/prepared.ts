// Statements that run on nearly every request, built and compiled by Kysely once per database and then
// run with each request's values: the query builder's work (a tree of frozen nodes, then the SQL text)
// is done once, not per request, and the values still travel as parameters, never inside the SQL.
// On SQLite, a read outside a transaction and every statement inside one go straight to the driver
// without Kysely's round of promises; on PostgreSQL, a statement outside a transaction goes straight
// to the pipelined connections for such statements.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './types.js';

type Value = string | number;

/**
 * The SQLite write transactions open now, from their BEGIN to their COMMIT or ROLLBACK (at most one
 * per process: the writer is theirs meanwhile). A statement in one of them runs straight on the driver.
 */
export const openSqliteTransactions = new WeakSet<Kysely<Database>>();

/** Stands in for the i-th value while the statement is compiled; no real value looks like it. */
const slot = (i: number) => `\u0000kapselo-slot-${i}\u0000`;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the SQL: the index of the value it takes, or -1 for a constant of the statement. */
  from: number[];
}

/**
 * A statement with `arity` values: `build` gets stand-ins for them, once per database, and may use
 * each only as a whole value (a comparison, a value to insert), never inside an expression of JS.
 * The returned function runs it with real values, on the database or inside a transaction.
 */
export function prepared<R, A extends Value[]>(
  arity: A['length'],
  build: (db: Kysely<Database>, ...values: A) => Compilable<R>,
): (db: Db, on: Kysely<Database>, ...values: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, Compiled<R>>();
  const compile = (db: Db): Compiled<R> => {
    const slots = Array.from({ length: arity }, (_, i) => slot(i)) as A;
    const query = build(db.kysely, ...slots).compile();
    const from = query.parameters.map((p) => (typeof p === 'string' ? slots.indexOf(p) : -1));
    if (new Set(from.filter((i) => i >= 0)).size !== arity) {
      throw new Error(`a prepared statement must use each of its ${arity} values: ${query.sql}`);
    }
    return { query, from };
  };
  return async (db, on, ...values) => {
    let c = compiled.get(db);
    if (!c) {
      c = compile(db);
      compiled.set(db, c);
    }
    const { query, from } = c;
    const parameters = from.map((i, n) => (i >= 0 ? values[i] : query.parameters[n]));
    const run = { ...query, parameters };
    // Outside a transaction a statement may go straight to the driver (the same rows, less work per
    // statement); so does any statement inside a SQLite write transaction.
    const now = on === db.kysely ? await db.readNow?.(run) : openSqliteTransactions.has(on) ? db.runInTransaction?.(run) : undefined;
    if (now) return now as R[];
    return (await on.executeQuery<R>(run)).rows;
  };
}

/**
 * A statement whose number of values varies (a list of ids): prepared once per number of values
 * and database, as `prepared` does, for up to `most` values; beyond that built anew each time.
 */
export function preparedPerCount<R>(
  most: number,
  build: (db: Kysely<Database>, ...values: Value[]) => Compilable<R>,
): (db: Db, on: Kysely<Database>, ...values: Value[]) => Promise<R[]> {
  const byCount = new Map<number, (db: Db, on: Kysely<Database>, ...values: Value[]) => Promise<R[]>>();
  return async (db, on, ...values) => {
    if (values.length > most) return (await on.executeQuery(build(on, ...values).compile())).rows;
    let run = byCount.get(values.length);
    if (!run) {
      run = prepared<R, Value[]>(values.length, build);
      byCount.set(values.length, run);
    }
    return run(db, on, ...values);
  };
}
