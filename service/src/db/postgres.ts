// The service's PostgreSQL connections for Kysely: a pg pool whose statements are prepared once per
// connection (PostgreSQL's named prepared statements, through pg's query config { name, text, values }),
// so that the server parses and plans each of the service's queries once rather than at every request.
// Only after the migrations (no statement is kept across a change of the tables), and only the first
// STATEMENTS_NAMED texts: queries with lists of varying length make more texts than is worth keeping on
// every connection.
import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

const STATEMENTS_NAMED = 2000;

/** How long a request waits for a connection (a new one to the server, or one of the pool's to be free). */
const CONNECT_TIMEOUT_MS = 10_000;

/** The pool's connections as the metrics show them. */
export interface PoolFigures {
  /** Connections open to the server. */
  total: number;
  /** Of those, the ones no request holds. */
  idle: number;
  /** Requests waiting for a connection. */
  waiting: number;
  max: number;
}

export interface PreparingPool extends PostgresPool {
  /** From now on, statements are prepared once per connection. */
  prepareStatements(): void;
  figures(): PoolFigures;
}

/** The errors that came from the driver (a connection not had, a statement that failed), as against those of other outside services. */
const driverErrors = new WeakSet<object>();
const heard = (err: unknown): unknown => {
  if (typeof err === 'object' && err !== null) driverErrors.add(err);
  return err;
};

/** Whether the PostgreSQL driver reported this error. */
export function fromPostgres(err: unknown): boolean {
  return typeof err === 'object' && err !== null && driverErrors.has(err);
}

export function preparingPool(connectionString: string, max: number): PreparingPool {
  // A server that does not answer (a host gone, packets dropped) fails the request after the timeout
  // instead of holding it until the system gives up on the connection.
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // An idle connection the server has dropped (a restart, a terminated backend) is taken out of the
  // pool, which reports it here; the next request opens a new one.
  pool.on('error', () => {});
  // One name per text, the same on every connection; pg parses a name on a connection the first time
  // that connection runs it.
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
  return {
    prepareStatements() {
      preparing = true;
    },
    figures: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max }),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect().catch((err: unknown) => {
        throw heard(err);
      });
      // The pool listens for errors of its idle connections only. One checked out (a request's
      // statement, a transaction, a job's lock) whose server goes away reports the error here: the
      // statement in flight fails with it, and the connection is dropped when it is given back.
      // Unheard, the error would end the process.
      let broken: Error | undefined;
      const onError = (err: Error) => {
        broken ??= err;
      };
      client.on('error', onError);
      const query = (textOrCursor: unknown, values?: readonly unknown[]) => {
        // A cursor (a query read as a stream) goes as it is.
        if (typeof textOrCursor !== 'string') return client.query(textOrCursor as pg.Submittable);
        const name = nameOf(textOrCursor);
        const config: pg.QueryConfig = { text: textOrCursor, values: values as unknown[] | undefined };
        return client.query(name ? { ...config, name } : config).catch((err: unknown) => {
          throw heard(err);
        });
      };
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => {
          // Given back, the connection is the pool's again, with the pool's listener for its errors.
          client.removeListener('error', onError);
          client.release(broken ?? destroy);
        },
      };
    },
    end: () => pool.end(),
  };
}
