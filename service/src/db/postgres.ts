// The service's PostgreSQL connections for Kysely: a pg pool whose statements are prepared once per
// connection (PostgreSQL's named prepared statements), so that the server parses and plans each of the
// service's queries once rather than at every request. Only after the migrations (no statement is kept
// across a change of the tables), and only the first STATEMENTS_NAMED texts: queries with lists of
// varying length make more texts than is worth keeping on every connection.
//
// A statement outside any transaction goes to a connection of its own in pipeline mode:
// the statements of all requests of one turn of the event loop are written to it together (in one
// write, once the turn's input has been handled) and their answers read together, rather than each
// taking a connection of the pool, a write and a wake-up of its own. Each is still a statement of its
// own on the server (its own implicit transaction), so one that fails leaves the others as they were.
// One such connection per process (and per thread that answers requests), not several: the fewer
// connections a turn's statements are spread over, the more of them the server takes in at each
// wake-up. With two, the server used 0.33 ms of CPU per request of the session mix instead of 0.28,
// and four workers answered a tenth less.
//
// A named statement's columns are asked for (Describe) only the first time it runs: their names and
// types are kept, and its rows are built from them, the same for every connection, rather than the
// server describing them again at every run and pg reading that description and building its row
// template anew each time.
import type { Socket } from 'node:net';
import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

const STATEMENTS_NAMED = 2000;

export interface PreparingPool extends PostgresPool {
  /** From now on, statements are prepared once per connection. */
  prepareStatements(): void;
  /**
   * Runs one statement outside any transaction, on a pipelined connection of its own (Kysely's round of
   * taking and handing back a connection of the pool is left out): its rows.
   */
  rows(text: string, values: readonly unknown[]): Promise<unknown[]>;
}

/** A statement's columns as pg reads its rows: their names and the parser of each one's type. */
interface Shape {
  names: string[];
  parsers: ((text: string) => unknown)[];
}

/** What `NamedQuery` uses of pg's query and connection beyond their declared types. */
interface QueryInternals {
  name?: string;
  text: string;
  values?: unknown[];
  types?: unknown;
  portal: string;
  rows?: number;
  binary?: boolean;
  _result: { rows: unknown[]; fields: unknown[] };
  _accumulateRows: boolean;
  _canceledDueToError: unknown;
  hasBeenParsed(connection: PgConnection): boolean;
  handleError(err: unknown, connection: PgConnection): void;
  _getRows(connection: PgConnection, rows: number | undefined): void;
}

interface PgConnection {
  submittedNamedStatements: Record<string, string>;
  parse(msg: { text: string; name: string; types: unknown }): void;
  bind(msg: { portal: string; statement: string; values: unknown[] | undefined; binary: boolean | undefined; valueMapper: unknown }): void;
  close(msg: { type: 'S'; name: string }): void;
  sync(): void;
}

interface FieldDescription {
  name: string;
  dataTypeID: number;
  format: 'text' | 'binary';
}

const prepareValue = (pg as unknown as { utils: { prepareValue: unknown } }).utils?.prepareValue;

/** pg's own handling of a query, which `NamedQuery` hands over to where it changes nothing. */
const base = pg.Query.prototype as unknown as {
  prepare(connection: PgConnection): void;
  handleRowDescription(msg: unknown): void;
  handleCommandComplete(msg: unknown, connection: PgConnection): void;
  handleDataRow(msg: unknown): void;
};

/**
 * A named statement whose columns are known from an earlier run skips Describe and builds its rows from
 * the kept shape; the first run describes them as pg does and keeps the shape. An unnamed statement is
 * pg's own query.
 */
class NamedQuery extends pg.Query {
  shapes: Map<string, Shape> | undefined;
  shape: Shape | undefined;

  prepare(connection: PgConnection): void {
    const self = this as unknown as QueryInternals & NamedQuery;
    const shape = self.name ? this.shapes?.get(self.name) : undefined;
    if (!shape || prepareValue === undefined) {
      base.prepare.call(this, connection);
      return;
    }
    this.shape = shape;
    const name = self.name!;
    if (!self.hasBeenParsed(connection)) {
      connection.parse({ text: self.text, name, types: self.types });
      connection.submittedNamedStatements[name] = self.text;
    }
    try {
      connection.bind({ portal: self.portal, statement: name, values: self.values, binary: self.binary, valueMapper: prepareValue });
    } catch (err) {
      connection.close({ type: 'S', name });
      connection.sync();
      self.handleError(err, connection);
      return;
    }
    self._accumulateRows = true;
    self._getRows(connection, self.rows);
  }

  handleRowDescription(msg: { fields: FieldDescription[] }): void {
    const self = this as unknown as QueryInternals & NamedQuery;
    base.handleRowDescription.call(this, msg);
    if (!self.name || !this.shapes || msg.fields.some((f) => f.format === 'binary')) return;
    const shape: Shape = {
      names: msg.fields.map((f) => f.name),
      parsers: msg.fields.map((f) => pg.types.getTypeParser(f.dataTypeID, 'text') as (text: string) => unknown),
    };
    this.shapes.set(self.name, shape);
    this.shape = shape;
  }

  handleCommandComplete(msg: unknown, connection: PgConnection): void {
    const self = this as unknown as QueryInternals & NamedQuery;
    // Described without a row description: the statement returns no columns (NoData).
    if (!this.shape && self.name && this.shapes) this.shapes.set(self.name, { names: [], parsers: [] });
    base.handleCommandComplete.call(this, msg, connection);
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    const shape = this.shape;
    if (!shape) {
      base.handleDataRow.call(this, msg);
      return;
    }
    const self = this as unknown as QueryInternals;
    if (self._canceledDueToError) return;
    const { names, parsers } = shape;
    const fields = msg.fields;
    if (fields.length !== names.length) {
      // The kept columns no longer match the statement's: refuse this run and describe it anew next time.
      if (self.name) this.shapes?.delete(self.name);
      self._canceledDueToError = new Error('the statement returned other columns than before');
      return;
    }
    const row: Record<string, unknown> = {};
    try {
      for (let i = 0; i < fields.length; i++) {
        const text = fields[i]!;
        row[names[i]!] = text === null ? null : parsers[i]!(text);
      }
    } catch (err) {
      self._canceledDueToError = err;
      return;
    }
    self._result.rows.push(row);
  }
}

export function preparingPool(connectionString: string, max: number): PreparingPool {
  const pool = new pg.Pool({ connectionString, max });
  // An idle connection the server has dropped (a restart, a terminated backend) is taken out of the
  // pool, which reports it here; the next request opens a new one.
  pool.on('error', () => {});
  const names = new Map<string, string>();
  const shapes = new Map<string, Shape>();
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
  /**
   * Runs the statement on `client`, named (prepared once per connection) when it has a name. The query
   * is built from its text and values and named afterwards: pg copies a query's settings given as an
   * object property by property, which costs more than the rest of building it.
   */
  const run = (client: pg.ClientBase, text: string, values: readonly unknown[] | undefined): Promise<pg.QueryResult> =>
    new Promise((resolve, reject) => {
      const query = new NamedQuery(text, values as unknown[] | undefined, (err: Error | undefined, result: pg.QueryResult) =>
        err ? reject(err) : resolve(result),
      );
      const name = nameOf(text);
      if (name) {
        (query as pg.Query & { name?: string }).name = name;
        query.shapes = shapes;
      }
      client.query(query);
    });
  const reader = pipelinedReader(connectionString);
  return {
    prepareStatements() {
      preparing = true;
    },
    async rows(text, values) {
      return (await run(await reader.client(), text, values)).rows;
    },
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      return {
        query: ((textOrCursor: unknown, values?: readonly unknown[]) => {
          if (typeof textOrCursor !== 'string') return client.query(textOrCursor as pg.Submittable);
          return run(client, textOrCursor, values);
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: async () => {
      await reader.end();
      await pool.end();
    },
  };
}

interface Reader {
  /** The connection for the next statement, its socket corked for the rest of this turn. */
  client(): Promise<pg.Client>;
  end(): Promise<void>;
}

/**
 * A connection in pipeline mode, opened when first needed and opened anew once it has failed (the
 * statements on it when it failed fail with it). Its socket is corked from its first statement of a
 * turn of the event loop until the turn's input has been handled.
 */
function pipelinedReader(connectionString: string): Reader {
  let slot: Promise<pg.Client> | null = null;
  let corked = false;
  let ending = false;
  const open = (): Promise<pg.Client> => {
    const client = new pg.Client({ connectionString, pipeline: true });
    const opening = client.connect().then(() => client);
    const drop = () => {
      if (slot === opening) slot = null;
    };
    // A lost connection is reported to the statements on it; the next statement opens a new one.
    client.on('error', drop);
    client.on('end', drop);
    opening.catch(drop);
    slot = opening;
    return opening;
  };
  const cork = (client: pg.Client) => {
    if (corked) return;
    const stream = (client as unknown as { connection?: { stream?: Partial<Socket> } }).connection?.stream;
    if (!stream?.cork || !stream.uncork) return;
    stream.cork();
    corked = true;
    setImmediate(() => {
      corked = false;
      stream.uncork!();
    });
  };
  return {
    async client() {
      if (ending) throw new Error('the database is closed');
      const client = await (slot ?? open());
      cork(client);
      return client;
    },
    async end() {
      ending = true;
      const opened = slot;
      slot = null;
      await opened?.then((c) => c.end(), () => undefined);
    },
  };
}
