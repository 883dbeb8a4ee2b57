// The service's PostgreSQL connections for Kysely: a pg pool whose statements are prepared once per
// connection (PostgreSQL's named prepared statements), so that the server parses and plans each of the
// service's queries once rather than at every request. Only after the migrations (no statement is kept
// across a change of the tables), and only the first STATEMENTS_NAMED texts: queries with lists of
// varying length make more texts than is worth keeping on every connection.
import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

const STATEMENTS_NAMED = 2000;

export interface PreparingPool extends PostgresPool {
  /** From now on, statements are prepared once per connection. */
  prepareStatements(): void;
  /**
   * Runs one statement outside any transaction on whichever connection is free, straight on the pool
   * (Kysely's round of taking and handing back a connection is left out): its rows.
   */
  rows(text: string, values: readonly unknown[]): Promise<unknown[]>;
}

export function preparingPool(connectionString: string, max: number): PreparingPool {
  const pool = new pg.Pool({ connectionString, max });
  const names = new Map<string, string>();
  let preparing = false;
  const nameOf = (text: string): string | undefined => {
    if (!preparing) return undefined;
    let name = names.get(text);
    if (name === undefined && names.size < STATEMENTS_NAMED && /^\s*(select|insert|update|delete|with)\b/i.test(text)) {
      name = `k${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  /** The statement as pg runs it: named (prepared once per connection) when it has a name. */
  const configOf = (text: string, values: readonly unknown[] | undefined): pg.QueryConfig => {
    const name = nameOf(text);
    return name ? { name, text, values: values as unknown[] } : { text, values: values as unknown[] };
  };
  return {
    prepareStatements() {
      preparing = true;
    },
    async rows(text, values) {
      return (await pool.query(configOf(text, values))).rows;
    },
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      return {
        query: ((textOrCursor: unknown, values?: readonly unknown[]) => {
          if (typeof textOrCursor !== 'string') return client.query(textOrCursor as pg.Submittable);
          return client.query(configOf(textOrCursor, values));
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}
