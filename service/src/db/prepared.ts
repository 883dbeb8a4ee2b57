// Statements that run on nearly every request, built and compiled by Kysely once per dialect and then
// run with each request's values: the query builder's work (a tree of frozen nodes, then the SQL text)
// is done once, not per request, and the values still travel as parameters, never inside the SQL. The
// drivers keep the prepared form of each text (sqlite.ts per connection, postgres.ts as named statements).
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { databaseOf, dialectOf, directRunOf, type Dialect } from './database.js';
import type { Database } from './types.js';

type Value = string | number;

/** Stands in for the i-th value while the statement is compiled; no real value looks like it. */
const slot = (i: number) => `\u0000kapselo-slot-${i}\u0000`;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the SQL: the index of the value it takes, or -1 for a constant of the statement. */
  from: number[];
}

/**
 * A statement with `arity` values: `build` gets stand-ins for them, once per dialect, and may use each
 * only as a whole value (a comparison, a value to insert), never inside an expression of JS. The
 * returned function runs it with real values on the handle it is given: the database or a transaction.
 */
export function prepared<R, A extends Value[]>(
  arity: A['length'],
  build: (db: Kysely<Database>, ...values: A) => Compilable<R>,
): (db: Kysely<Database>, ...values: A) => Promise<R[]> {
  const compiled: Partial<Record<Dialect, Compiled<R>>> = {};
  const compile = (db: Kysely<Database>): Compiled<R> => {
    const slots = Array.from({ length: arity }, (_, i) => slot(i)) as A;
    const query = build(db, ...slots).compile();
    const from = query.parameters.map((p) => (typeof p === 'string' ? slots.indexOf(p) : -1));
    if (new Set(from.filter((i) => i >= 0)).size !== arity) {
      throw new Error(`a prepared statement must use each of its ${arity} values: ${query.sql}`);
    }
    return { query, from };
  };
  return async (db, ...values) => {
    const dialect = dialectOf(db);
    const { query, from } = (compiled[dialect] ??= compile(db));
    const parameters = from.map((i, n) => (i >= 0 ? values[i] : query.parameters[n]));
    const run = { ...query, parameters };
    // Where the driver can run it at once (SQLite), the same statement skips Kysely's round of promises.
    const now = directRunOf(db)?.(run, db !== databaseOf(db));
    if (now) return now as R[];
    return (await db.executeQuery<R>(run)).rows;
  };
}

/**
 * A statement whose number of values varies (a list of ids): prepared once per number of values and
 * dialect, as `prepared` does, for up to `most` values; beyond that built anew each time.
 */
export function preparedPerCount<R>(
  most: number,
  build: (db: Kysely<Database>, ...values: Value[]) => Compilable<R>,
): (db: Kysely<Database>, ...values: Value[]) => Promise<R[]> {
  const byCount = new Map<number, (db: Kysely<Database>, ...values: Value[]) => Promise<R[]>>();
  return async (db, ...values) => {
    if (values.length > most) return (await db.executeQuery(build(db, ...values).compile())).rows;
    let run = byCount.get(values.length);
    if (!run) {
      run = prepared<R, Value[]>(values.length, build);
      byCount.set(values.length, run);
    }
    return run(db, ...values);
  };
}
