// Seeds a benchmark database of a given size through the service's migrations, on SQLite or on
// PostgreSQL, and keeps it: a second run copies the kept database instead of seeding again.
//
// The migrations make the tables and indexes. On SQLite the indexes stay while the rows go in, so that
// their pages fill as those of a database that grew through the service (about seven eighths full):
// SQLite's CREATE INDEX packs every page full, and there the first new row in any page of an index
// splits it, which a database in use shows only now and then. PostgreSQL builds its indexes with room
// left in each page (fillfactor), so there the plain secondary indexes are dropped while the rows go
// in and made again from their own definitions afterwards (much faster than keeping them up to date
// row by row). SQLite takes the rows through prepared statements in big transactions, PostgreSQL as
// multi-row inserts from unnest() arrays over several connections at once.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../../service/src/db/open.js';
import type { Database } from '../../service/src/db/types.js';
import { outcome, resultFor, runningPairKey, STATUS, type Side } from '../../service/src/domain/duel.js';
import { hashToken, newToken } from '../../service/src/lib/crypto.js';
import { CURRENT_CAMPAIGN, isDeleted, isUnconfirmed, PAST_CAMPAIGN, playerName, rng, shapeOf, sizeLabel, type Shape } from './shape.js';

type Value = number | string | null;
type TableName = keyof Database;

/** The columns the seeder writes, in order, with their PostgreSQL array types for unnest(). */
const COLUMNS = {
  campaigns: { id: 'int', name: 'text', note_title: 'text', note_text: 'text', teaser: 'text', starts_at: 'text', ends_at: 'text' },
  questions: { id: 'int', question: 'text', answer1: 'text', answer2: 'text', answer3: 'text', answer4: 'text', right_answer: 'int' },
  players: {
    id: 'int',
    name: 'text',
    name_key: 'text',
    email: 'text',
    confirmed: 'int',
    deleted: 'int',
    avatar: 'int',
    created_at: 'text',
    last_active_at: 'text',
  },
  tokens: { id: 'int', player_id: 'int', token_hash: 'text', created_at: 'text', last_used_at: 'text' },
  favourites: { player_id: 'int', opponent_id: 'int' },
  duels: {
    id: 'int',
    campaign_id: 'int',
    inviter_id: 'int',
    challenger_id: 'int',
    status: 'int',
    next_player_id: 'int',
    actual_round: 'int',
    score_inviter: 'int',
    score_challenger: 'int',
    surrender_player_id: 'int',
    running_pair: 'text',
    created_at: 'text',
    moved_at: 'text',
    ended_at: 'text',
  },
  duel_rounds: { duel_id: 'int', round: 'int', question1: 'int', question2: 'int', question3: 'int' },
  duel_plays: { duel_id: 'int', round: 'int', player_id: 'int', answer_history: 'text', right_answers: 'int', served_at: 'text', played_at: 'text' },
  messages: { id: 'int', player_id: 'int', text: 'text', read: 'int', created_at: 'text' },
  standings: { player_id: 'int', campaign_id: 'int', points: 'int', won: 'int', played: 'int', name_key: 'text' },
  standing_levels: { campaign_id: 'int', points: 'int', players: 'int' },
  standing_figures: { campaign_id: 'int', points: 'int', won: 'int', played: 'int', players: 'int' },
} as const satisfies { [T in TableName]?: Record<string, 'int' | 'text'> };

type Seeded = keyof typeof COLUMNS;

/** Where the rows go. `row` is synchronous; `checkpoint` lets the sink commit or wait for its writers. */
interface Sink {
  row(table: Seeded, values: Value[]): void;
  checkpoint(): Promise<void>;
  finish(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// SQLite

/** Rows per INSERT statement: one statement with many rows costs far less per row than one per row. */
const SQLITE_ROWS = 64;

class SqliteSink implements Sink {
  private readonly statements = new Map<string, SQLite.Statement>();
  private readonly buffers = new Map<Seeded, Value[]>();
  private sinceCommit = 0;

  constructor(private readonly db: SQLite.Database) {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    // Each table's rows wait in their own buffer, so a row may go in before the row it points at.
    db.pragma('foreign_keys = OFF');
    // The indexes are kept up to date row by row: their pages stay in memory (a million players' take a few GiB).
    db.pragma('cache_size = -8000000');
    db.pragma('temp_store = MEMORY');
    db.exec('BEGIN');
  }

  private statement(table: Seeded, rows: number): SQLite.Statement {
    const key = `${table}:${rows}`;
    let stmt = this.statements.get(key);
    if (!stmt) {
      const cols = Object.keys(COLUMNS[table]);
      const one = `(${cols.map(() => '?').join(', ')})`;
      stmt = this.db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${Array.from({ length: rows }, () => one).join(', ')}`);
      this.statements.set(key, stmt);
    }
    return stmt;
  }

  row(table: Seeded, values: Value[]): void {
    let buffer = this.buffers.get(table);
    if (!buffer) {
      buffer = [];
      this.buffers.set(table, buffer);
    }
    for (const v of values) buffer.push(v);
    if (buffer.length === values.length * SQLITE_ROWS) {
      this.statement(table, SQLITE_ROWS).run(buffer);
      buffer.length = 0;
    }
    this.sinceCommit++;
  }

  private flush(): void {
    for (const [table, buffer] of this.buffers) {
      const width = Object.keys(COLUMNS[table]).length;
      if (buffer.length > 0) this.statement(table, buffer.length / width).run(buffer);
      buffer.length = 0;
    }
  }

  async checkpoint(): Promise<void> {
    if (this.sinceCommit < 1_000_000) return;
    this.db.exec('COMMIT');
    this.db.exec('BEGIN');
    this.sinceCommit = 0;
  }

  async finish(): Promise<void> {
    this.flush();
    this.db.exec('COMMIT');
    this.db.pragma('journal_mode = WAL');
    this.db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

const PG_BATCH = 20_000;
const PG_WRITERS = 6;

class PgSink implements Sink {
  private readonly buffers = new Map<Seeded, Value[][]>();
  private readonly inFlight = new Set<Promise<void>>();
  private failure: unknown = null;
  private indexes: { name: string; sql: string }[] = [];
  private foreignKeys: { table: string; name: string; definition: string }[] = [];

  constructor(private readonly pool: pg.Pool) {}

  row(table: Seeded, values: Value[]): void {
    let columns = this.buffers.get(table);
    if (!columns) {
      columns = Object.keys(COLUMNS[table]).map(() => []);
      this.buffers.set(table, columns);
    }
    for (let i = 0; i < values.length; i++) columns[i]!.push(values[i]!);
    if (columns[0]!.length >= PG_BATCH) this.send(table);
  }

  private send(table: Seeded): void {
    const columns = this.buffers.get(table);
    if (!columns || columns[0]!.length === 0) return;
    this.buffers.delete(table);
    const types = COLUMNS[table] as Record<string, 'int' | 'text'>;
    const names = Object.keys(types);
    const arrays = names.map((n, i) => `$${i + 1}::${types[n] === 'int' ? 'integer' : 'text'}[]`);
    const text = `INSERT INTO ${table} (${names.join(', ')}) SELECT * FROM unnest(${arrays.join(', ')})`;
    const p: Promise<void> = this.pool
      .query(text, columns)
      .then(() => undefined)
      .catch((err: unknown) => {
        this.failure ??= err;
      })
      .finally(() => this.inFlight.delete(p));
    this.inFlight.add(p);
  }

  async checkpoint(): Promise<void> {
    while (this.inFlight.size >= PG_WRITERS) await Promise.race(this.inFlight);
    if (this.failure) throw this.failure;
  }

  async dropIndexes(): Promise<void> {
    // Foreign keys go too: the writers' batches commit in any order, and each checked row costs.
    const fks = await this.pool.query<{ table: string; name: string; definition: string }>(
      `SELECT conrelid::regclass::text AS table, conname AS name, pg_get_constraintdef(oid) AS definition
         FROM pg_constraint WHERE contype = 'f' AND connamespace = current_schema()::regnamespace`,
    );
    this.foreignKeys = fks.rows;
    for (const f of fks.rows) await this.pool.query(`ALTER TABLE ${f.table} DROP CONSTRAINT "${f.name}"`);
    // Indexes that back no constraint (primary keys and unique constraints stay).
    const { rows } = await this.pool.query<{ name: string; sql: string }>(
      `SELECT indexname AS name, indexdef AS sql FROM pg_indexes
        WHERE schemaname = current_schema() AND indexname NOT IN (SELECT conname FROM pg_constraint)`,
    );
    this.indexes = rows;
    for (const i of rows) await this.pool.query(`DROP INDEX "${i.name}"`);
  }

  async finish(): Promise<void> {
    for (const table of [...this.buffers.keys()]) this.send(table);
    await Promise.all(this.inFlight);
    if (this.failure) throw this.failure;
    // Identity columns go on after the highest id written.
    for (const table of ['players', 'tokens', 'campaigns', 'questions', 'duels', 'messages']) {
      await this.pool.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT max(id) FROM ${table}), 1))`);
    }
    await runAll(
      this.indexes.map((i) => async () => {
        const c = await this.pool.connect();
        try {
          await c.query("SET maintenance_work_mem = '1GB'");
          await c.query(i.sql);
        } finally {
          c.release();
        }
      }),
      PG_WRITERS,
    );
    // The foreign keys come back unchecked at once, then each table's are checked (tables side by side).
    for (const f of this.foreignKeys) {
      await this.pool.query(`ALTER TABLE ${f.table} ADD CONSTRAINT "${f.name}" ${f.definition} NOT VALID`);
    }
    const byTable = new Map<string, { name: string }[]>();
    for (const f of this.foreignKeys) byTable.set(f.table, [...(byTable.get(f.table) ?? []), f]);
    await runAll(
      [...byTable].map(([table, keys]) => async () => {
        for (const f of keys) await this.pool.query(`ALTER TABLE ${table} VALIDATE CONSTRAINT "${f.name}"`);
      }),
      PG_WRITERS,
    );
    const { rows } = await this.pool.query<{ t: string }>(`SELECT tablename AS t FROM pg_tables WHERE schemaname = current_schema()`);
    await runAll(
      rows.map((r) => () => this.pool.query(`VACUUM (ANALYZE) "${r.t}"`).then(() => undefined)),
      PG_WRITERS,
    );
  }
}

async function runAll(tasks: (() => Promise<void>)[], parallel: number): Promise<void> {
  const queue = [...tasks];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let t = queue.shift(); t; t = queue.shift()) await t();
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// The rows

/** What a load driver needs of a seeded database: the cast's tokens and one message id each. */
export interface Cast {
  players: number;
  /** [player id, token, id of one of the player's messages (0: none)] */
  cast: [number, string, number][];
  seededAt: string;
  seedSeconds: number;
}

const DAY = 86_400_000;

const QUESTION_TOPICS = [
  ['Welcher Wirkstoff gehört zur Gruppe der', ['Protonenpumpenhemmer', 'Betablocker', 'ACE-Hemmer', 'Statine', 'Sartane', 'NSAR']],
  ['Welche Wechselwirkung ist bei gleichzeitiger Einnahme von', ['Johanniskraut', 'Grapefruitsaft', 'Milch', 'Alkohol', 'Antazida']],
  ['Wie lange ist eine angebrochene Packung haltbar bei', ['Augentropfen', 'Nasenspray', 'Insulin', 'Salben im Tiegel', 'Säften']],
  ['Welcher Hinweis gehört in die Beratung zu', ['Antibiotika', 'Blutdrucksenkern', 'Schilddrüsenhormonen', 'Bisphosphonaten']],
] as const;
const ANSWERS = [
  'Omeprazol',
  'Metoprolol',
  'Ramipril',
  'Simvastatin',
  'Candesartan',
  'Ibuprofen',
  'Vier Wochen',
  'Sechs Monate',
  'Nüchtern einnehmen',
  'Mit viel Wasser',
  'Abstand von zwei Stunden',
  'Nicht zerkauen',
  'Kühl lagern',
  'Keine',
  'Verstärkte Wirkung',
  'Abgeschwächte Wirkung',
  'Morgens einnehmen',
  'Abends einnehmen',
  'Drei Tage',
  'Ein Jahr',
];

const TWO = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
const THREE = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
const days = new Map<number, string>();

/** The same text as `new Date(ms).toISOString()`, several times faster (the seeder writes millions). */
function isoAt(ms: number): string {
  const t = Math.floor(ms);
  const day = Math.floor(t / DAY);
  let date = days.get(day);
  if (date === undefined) {
    date = new Date(day * DAY).toISOString().slice(0, 11);
    days.set(day, date);
  }
  let rest = t - day * DAY;
  const milli = rest % 1000;
  rest = (rest - milli) / 1000;
  const sec = rest % 60;
  rest = (rest - sec) / 60;
  const min = rest % 60;
  const hour = (rest - min) / 60;
  return `${date}${TWO[hour]}:${TWO[min]}:${TWO[sec]}.${THREE[milli]}Z`;
}

interface Tally {
  points: number;
  won: number;
  played: number;
}

/** Writes every row of a database of `shape` into `sink`; returns the cast. */
async function generate(sink: Sink, shape: Shape, now: number, progress: (what: string) => void): Promise<Cast> {
  const random = rng(shape.players * 7 + 1);
  const int = (n: number) => Math.floor(random() * n);
  const N = shape.players;

  // Campaigns: a past one and the one running now. The run refreshes the dates of the running one.
  sink.row('campaigns', [
    PAST_CAMPAIGN,
    'Herbst-Challenge',
    'Herbst-Challenge',
    '<p>Die Challenge des Herbstes.</p>',
    '<p>Jetzt mitspielen!</p>',
    isoAt(now - 400 * DAY),
    isoAt(now - 30 * DAY),
  ]);
  sink.row('campaigns', [
    CURRENT_CAMPAIGN,
    'Frühjahrs-Challenge',
    'Frühjahrs-Challenge',
    '<p>Wer weiß am meisten über Wechselwirkungen?</p>',
    '<p>Die neue Challenge läuft!</p>',
    isoAt(now - 30 * DAY),
    isoAt(now + 335 * DAY),
  ]);

  for (let q = 1; q <= shape.questions; q++) {
    const [stem, objects] = QUESTION_TOPICS[q % QUESTION_TOPICS.length]!;
    const object = objects[int(objects.length)]!;
    const answers = [0, 1, 2, 3].map(() => ANSWERS[int(ANSWERS.length)]!);
    sink.row('questions', [q, `${stem} ${object}? (Frage ${q})`, answers[0]!, answers[1]!, answers[2]!, answers[3]!, 1 + int(4)]);
  }

  // Players: the cast first (ids 1..cast), then everyone else. Names are unique without regard to case.
  progress('players');
  const names: string[] = [''];
  const taken = new Set<string>();
  for (let id = 1; id <= N; id++) {
    let name = playerName(random);
    while (taken.has(name.toLowerCase())) name = `${name}${int(10)}`;
    taken.add(name.toLowerCase());
    names.push(name);
    const created = now - (400 + int(400)) * DAY;
    const active = id <= shape.cast ? now - int(3) * DAY : now - int(120) * DAY;
    const local =
      name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '.')
        .replace(/^\.|\.$/g, '') || 'spieler';
    sink.row('players', [
      id,
      name,
      name.toLowerCase(),
      `${local}.${id}@apotheke.example`,
      isUnconfirmed(id, shape.cast) ? 0 : 1,
      isDeleted(id, shape.cast) ? 1 : 0,
      int(13),
      isoAt(created),
      isoAt(active),
    ]);
    if (id % 10_000 === 0) await sink.checkpoint();
  }
  taken.clear();

  // Tokens: the cast's are known to the load drivers; others exist for the table's size, hashes only.
  progress('tokens');
  const castTokens: string[] = [];
  const nowIso = isoAt(now);
  let tokenId = 0;
  for (let id = 1; id <= shape.cast; id++) {
    const token = newToken();
    castTokens.push(token);
    sink.row('tokens', [++tokenId, id, hashToken(token), nowIso, nowIso]);
    if (id % 10_000 === 0) await sink.checkpoint();
  }
  for (let k = 0; k < shape.otherTokens; k++) {
    const id = shape.cast + 1 + (k % (N - shape.cast));
    sink.row('tokens', [++tokenId, id, hashToken(newToken()), isoAt(now - int(60) * DAY), isoAt(now - int(30) * DAY)]);
    if (k % 10_000 === 0) await sink.checkpoint();
  }

  const playable = (id: number) => !isUnconfirmed(id, shape.cast);
  /** The active players (the cast) play more: six duels in ten have a cast player on a side. */
  const somePlayer = (castShare: number): number => {
    for (;;) {
      const id = random() < castShare ? 1 + int(shape.cast) : 1 + int(N);
      if (playable(id)) return id;
    }
  };

  for (let id = 1; id <= shape.cast; id++) {
    const favourites = new Set<number>();
    for (let k = int(5); k > 0; k--) favourites.add(somePlayer(0.5));
    favourites.delete(id);
    for (const f of favourites) sink.row('favourites', [id, f]);
  }

  // Finished duels, oldest first: the first half in the past campaign, the rest in the running one.
  progress('finished duels');
  const tallies = new Map<number, Tally>();
  const tally = (player: number, campaign: number, points: number, won: number) => {
    const key = player * 4 + campaign;
    const t = tallies.get(key);
    if (t) {
      t.points += points;
      t.won += won;
      t.played += 1;
    } else {
      tallies.set(key, { points, won, played: 1 });
    }
  };
  const rights = () => (random() < 0.6 ? 1 : 0) + (random() < 0.6 ? 1 : 0) + (random() < 0.6 ? 1 : 0);
  const history = (right: number) => ['0,0,0', '1,0,0', '1,1,0', '1,1,1'][right]!;
  const three = (): [number, number, number] => {
    const a = 1 + int(shape.questions);
    let b = 1 + int(shape.questions - 1);
    if (b >= a) b++;
    let c = 1 + int(shape.questions);
    while (c === a || c === b) c = 1 + int(shape.questions);
    return [a, b, c];
  };
  /**
   * Writes `rounds` rounds of a duel, the opener of each round first (the inviter in odd rounds);
   * with `openerOnlyInLast` the last round has only its opener's play. Returns the scores and the
   * time of the last play; `write` false only counts.
   */
  const writeRounds = (id: number, a: number, b: number, rounds: number, openerOnlyInLast: boolean, start: number, wait: number, write: boolean) => {
    let si = 0;
    let sc = 0;
    let at = start;
    for (let r = 1; r <= rounds; r++) {
      const order = r % 2 === 1 ? [a, b] : [b, a];
      const [q1, q2, q3] = three();
      if (write) sink.row('duel_rounds', [id, r, q1, q2, q3]);
      for (const p of r === rounds && openerOnlyInLast ? [order[0]!] : order) {
        const right = rights();
        if (p === a) si += right;
        else sc += right;
        const served = at + int(wait);
        at = served + 20_000 + int(70_000);
        if (write) sink.row('duel_plays', [id, r, p, history(right), right, isoAt(served), isoAt(at)]);
      }
    }
    return { si, sc, at };
  };

  const F = shape.finishedDuels;
  const pastEnd = now - 31 * DAY;
  const pastStart = now - 400 * DAY;
  const currentStart = now - 30 * DAY;
  const currentEnd = now - 3 * DAY;
  const detailEvery = shape.detailShare >= 1 ? 1 : Math.round(1 / shape.detailShare);
  for (let k = 0; k < F; k++) {
    const id = k + 1;
    const past = k < F / 2;
    const campaign = past ? PAST_CAMPAIGN : CURRENT_CAMPAIGN;
    const share = past ? k / (F / 2) : (k - F / 2) / (F / 2);
    const created = past ? pastStart + share * (pastEnd - pastStart) : currentStart + share * (currentEnd - currentStart);
    const a = somePlayer(0.6);
    let b = somePlayer(0.4);
    while (b === a) b = somePlayer(0.4);
    // One in twenty is given up (or expired) by one side after 0 to 4 complete rounds.
    const gaveUp: Side | null = random() < 0.05 ? (random() < 0.5 ? 'inviter' : 'challenger') : null;
    const rounds = gaveUp ? int(5) : 5;
    const { si, sc, at } = writeRounds(id, a, b, rounds, false, created, 3_600_000, k % detailEvery === 0);
    const ended = at + int(DAY);
    const result = outcome(si, sc, gaveUp);
    // Given up before the side that gave up played a round: no win for the other side either.
    const unplayed = gaveUp !== null && rounds === 0;
    const ri = resultFor('inviter', si, result, gaveUp, unplayed);
    const rc = resultFor('challenger', sc, result, gaveUp, unplayed);
    for (const c of [campaign, 0]) {
      tally(a, c, ri.points, ri.won);
      tally(b, c, rc.points, rc.won);
    }
    const surrender = gaveUp === 'inviter' ? a : gaveUp === 'challenger' ? b : null;
    sink.row('duels', [
      id,
      campaign,
      a,
      b,
      STATUS.over,
      rounds % 2 === 1 ? b : a,
      Math.max(1, rounds),
      si,
      sc,
      surrender,
      null,
      isoAt(created),
      isoAt(ended),
      isoAt(ended),
    ]);
    if (id % 2_000 === 0) {
      await sink.checkpoint();
      if (id % 1_000_000 === 0) progress(`finished duels: ${id / 1e6}M of ${F / 1e6}M`);
    }
  }

  // Running duels of the current campaign: every one has a cast player as inviter, half of them a
  // cast player as challenger too. Each stands at a random round, with either side to move.
  progress('running duels');
  const pairs = new Set<string>();
  for (let k = 0; k < shape.runningDuels; k++) {
    const id = F + k + 1;
    const a = 1 + int(shape.cast);
    let b = random() < 0.5 ? 1 + int(shape.cast) : somePlayer(0);
    let pair = runningPairKey(CURRENT_CAMPAIGN, a, b);
    while (b === a || pairs.has(pair) || isDeleted(b, shape.cast)) {
      b = somePlayer(0.3);
      pair = runningPairKey(CURRENT_CAMPAIGN, a, b);
    }
    pairs.add(pair);
    const round = 1 + int(5);
    // The side that opens the round (inviter in odd rounds) moves first; when it has played, the other.
    const opener = round % 2 === 1 ? a : b;
    const second = opener === a ? b : a;
    const openerPlayed = random() < 0.5;
    const moved = now - int(2 * DAY);
    const { si, sc, at } = writeRounds(id, a, b, openerPlayed ? round : round - 1, openerPlayed, moved - (round * 2 + 1) * 3_600_000, 600_000, true);
    const created = moved - (round * 2 + 2) * 3_600_000;
    const nobodyPlayed = round === 1 && !openerPlayed;
    sink.row('duels', [
      id,
      CURRENT_CAMPAIGN,
      a,
      b,
      nobodyPlayed ? STATUS.created : STATUS.running,
      openerPlayed ? second : opener,
      round,
      si,
      sc,
      null,
      pair,
      isoAt(created),
      isoAt(Math.max(moved, at)),
      null,
    ]);
    if (k % 2_000 === 0) await sink.checkpoint();
  }
  pairs.clear();

  // Messages: challenges, outcomes, reminders and the operator's news, spread over the last 400 days.
  progress('messages');
  const castMessage = new Array<number>(shape.cast + 1).fill(0);
  const b = (id: number) => `<b>${names[id]!.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</b>`;
  for (let m = 1; m <= shape.messages; m++) {
    const player = somePlayer(0.5);
    const other = 1 + int(N);
    const s1 = int(16);
    const s2 = int(16);
    let text: string;
    switch (int(6)) {
      case 0:
        text = `<p>${b(other)} hat dich zu einem Duell herausgefordert.</p>`;
        break;
      case 1:
        text = `<p>Glückwunsch! Du hast das Duell gegen ${b(other)} mit ${Math.max(s1, s2)}:${Math.min(s1, s2)} gewonnen.</p>`;
        break;
      case 2:
        text = `<p>Du hast das Duell gegen ${b(other)} mit ${Math.min(s1, s2)}:${Math.max(s1, s2)} verloren.</p>`;
        break;
      case 3:
        text = `<p>Du bist im Duell gegen ${b(other)} am Zug. Spiele innerhalb von 24 Stunden, sonst zählt das Duell als aufgegeben.</p>`;
        break;
      case 4:
        text = `<p>Dein Duell gegen ${b(other)} endet unentschieden: ${s1}:${s1}.</p>`;
        break;
      default:
        text = '<p>Neu in der Frühjahrs-Challenge: Fragen zu Wechselwirkungen und zur Selbstmedikation. Viel Erfolg!</p>';
    }
    const at = now - 400 * DAY + (m / shape.messages) * 399 * DAY;
    const read = m / shape.messages < 0.9 || random() < 0.4 ? 1 : 0;
    sink.row('messages', [m, player, text, read, isoAt(at)]);
    if (player <= shape.cast && (castMessage[player] === 0 || read === 0)) castMessage[player] = m;
    if (m % 2_000 === 0) await sink.checkpoint();
  }

  // Standings and the number of players at each points figure, per campaign and all time (0).
  progress('standings');
  const levels = new Map<number, number>();
  const keys = [...tallies.keys()].sort((x, y) => x - y);
  for (const key of keys) {
    const t = tallies.get(key)!;
    const player = Math.floor(key / 4);
    const campaign = key % 4;
    sink.row('standings', [player, campaign, t.points, t.won, t.played, names[player]!.toLowerCase()]);
    const level = campaign * 1e9 + t.points;
    levels.set(level, (levels.get(level) ?? 0) + 1);
    if (key % 10_000 === 0) await sink.checkpoint();
  }
  for (const [level, count] of levels) sink.row('standing_levels', [Math.floor(level / 1e9), level % 1e9, count]);
  // The players per set of figures, as the service keeps them beside the levels.
  const figures = new Map<string, number>();
  for (const [key, t] of tallies) {
    const figure = `${key % 4}:${t.points}:${t.won}:${t.played}`;
    figures.set(figure, (figures.get(figure) ?? 0) + 1);
  }
  for (const [figure, count] of figures) sink.row('standing_figures', [...figure.split(':').map(Number), count]);

  return {
    players: N,
    cast: castTokens.map((token, i) => [i + 1, token, castMessage[i + 1]!]),
    seededAt: isoAt(now),
    seedSeconds: 0,
  };
}

// ---------------------------------------------------------------------------------------------
// Kept databases

const here = path.dirname(new URL(import.meta.url).pathname);

/**
 * A fingerprint of the schema the migrations make (all of them, or those up to `upTo`) and of this
 * seeder: a kept database is used only while both are unchanged, so that a new migration or a change
 * of the shape seeds afresh.
 */
export async function fingerprint(upTo?: string): Promise<string> {
  const db = await openDatabase(':memory:', upTo);
  let schema: string;
  try {
    const rows = await sql<{ sql: string | null }>`SELECT sql FROM sqlite_master ORDER BY type, name`.execute(db.kysely);
    schema = rows.rows.map((r) => r.sql ?? '').join('\n');
  } finally {
    await db.close();
  }
  const hash = createHash('sha256').update(schema);
  for (const file of ['seed.ts', 'shape.ts']) hash.update(fs.readFileSync(path.join(here, file)));
  return hash.digest('hex').slice(0, 10);
}

function log(line: string): void {
  process.stdout.write(`  ${line}\n`);
}

export interface KeptSqlite {
  file: string;
  cast: Cast;
  castFile: string;
}

/**
 * Writes the rows, naming the migrations where they do not fit the tables: a database seeded for an
 * older commit has only that commit's migrations, and the seeder writes the newest tables.
 */
async function generateInto(sink: Sink, shape: Shape, upTo: string | undefined, progress: (what: string) => void): Promise<Cast> {
  try {
    return await generate(sink, shape, Date.now(), progress);
  } catch (e) {
    if (!upTo) throw e;
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(
      `the seeder's rows do not fit the tables of the migrations up to ${upTo} (${why}): compare with a commit that has all of this checkout's migrations`,
      { cause: e },
    );
  }
}

/**
 * The kept SQLite database of this size, seeded first when there is none; `upTo`: the last migration
 * it has (all by default), for a database that an older commit opens too.
 */
export async function keptSqlite(dir: string, players: number, fresh: boolean, detailShare?: number, upTo?: string): Promise<KeptSqlite> {
  const shape = { ...shapeOf(players), ...(detailShare !== undefined ? { detailShare } : {}) };
  const name = `sqlite-${sizeLabel(players)}-${await fingerprint(upTo)}${shape.detailShare < 1 ? `-d${shape.detailShare}` : ''}`;
  const file = path.join(dir, `${name}.sqlite`);
  const castFile = path.join(dir, `${name}.json`);
  if (!fresh && fs.existsSync(file) && fs.existsSync(castFile)) {
    return { file, cast: JSON.parse(fs.readFileSync(castFile, 'utf8')) as Cast, castFile };
  }
  fs.mkdirSync(dir, { recursive: true });
  for (const old of fs.readdirSync(dir).filter((f) => f.startsWith(`sqlite-${sizeLabel(players)}-`))) fs.rmSync(path.join(dir, old));
  const part = `${file}.part`;
  const t0 = Date.now();
  log(`seeding SQLite with ${sizeLabel(players)} players into ${part}`);
  const db = await openDatabase(part, upTo);
  await db.close();
  const sink = new SqliteSink(new SQLite(part));
  const cast = await generateInto(sink, shape, upTo, (what) => log(`${what} (${((Date.now() - t0) / 1000).toFixed(0)} s)`));
  await sink.finish();
  cast.seedSeconds = (Date.now() - t0) / 1000;
  fs.writeFileSync(castFile, JSON.stringify(cast));
  fs.renameSync(part, file);
  log(`seeded in ${cast.seedSeconds.toFixed(0)} s: ${(fs.statSync(file).size / 2 ** 30).toFixed(2)} GiB`);
  return { file, cast, castFile };
}

export interface KeptPg {
  /** The template database holding the seed. */
  database: string;
  cast: Cast;
  castFile: string;
}

function pgUrlFor(serverUrl: string, database: string): string {
  const u = new URL(serverUrl);
  u.pathname = `/${database}`;
  return u.toString();
}

/** The kept PostgreSQL template database of this size on the server, seeded first when there is none; `upTo` as for SQLite. */
export async function keptPg(serverUrl: string, dir: string, players: number, fresh: boolean, detailShare?: number, upTo?: string): Promise<KeptPg> {
  const shape = { ...shapeOf(players), ...(detailShare !== undefined ? { detailShare } : {}) };
  const label = sizeLabel(players).toLowerCase();
  const database = `kapselo_seed_${label}_${await fingerprint(upTo)}${shape.detailShare < 1 ? `_d${String(shape.detailShare).replace('.', '')}` : ''}`;
  const castFile = path.join(dir, `pg-${database}.json`);
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // The database's comment names its seed, so that a cast file from another server's seed is not taken for it.
    const found = await admin.query<{ seed: string | null }>("SELECT shobj_description(oid, 'pg_database') AS seed FROM pg_database WHERE datname = $1", [
      database,
    ]);
    if (!fresh && found.rows.length > 0 && fs.existsSync(castFile)) {
      const cast = JSON.parse(fs.readFileSync(castFile, 'utf8')) as Cast;
      if (found.rows[0]!.seed === cast.seededAt) return { database, cast, castFile };
    }
    // Earlier seeds of this size (another fingerprint, or interrupted) make room for the new one.
    const old = await admin.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [`kapselo_seed_${label}_%`]);
    for (const r of old.rows) {
      await admin.query(`ALTER DATABASE "${r.datname}" WITH IS_TEMPLATE false`);
      await admin.query(`DROP DATABASE "${r.datname}" WITH (FORCE)`);
    }
    if (fs.existsSync(dir)) {
      for (const f of fs.readdirSync(dir).filter((f) => f.startsWith(`pg-kapselo_seed_${label}_`))) fs.rmSync(path.join(dir, f));
    }
    await admin.query(`DROP DATABASE IF EXISTS "kapselo_seeding_${label}" WITH (FORCE)`);
    await admin.query(`CREATE DATABASE "kapselo_seeding_${label}"`);
  } finally {
    await admin.end();
  }
  const t0 = Date.now();
  log(`seeding PostgreSQL with ${sizeLabel(players)} players into kapselo_seeding_${label}`);
  const url = pgUrlFor(serverUrl, `kapselo_seeding_${label}`);
  const db = await openDatabase(url, upTo);
  await db.close();
  const pool = new pg.Pool({ connectionString: url, max: PG_WRITERS });
  try {
    const sink = new PgSink(pool);
    await sink.dropIndexes();
    const cast = await generateInto(sink, shape, upTo, (what) => log(`${what} (${((Date.now() - t0) / 1000).toFixed(0)} s)`));
    log(`indexes and VACUUM ANALYZE (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
    await sink.finish();
    cast.seedSeconds = (Date.now() - t0) / 1000;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(castFile, JSON.stringify(cast));
  } finally {
    await pool.end();
  }
  const done = new pg.Client({ connectionString: serverUrl });
  await done.connect();
  try {
    await done.query(`ALTER DATABASE "kapselo_seeding_${label}" RENAME TO "${database}"`);
    await done.query(`ALTER DATABASE "${database}" WITH IS_TEMPLATE true`);
    const { seededAt } = JSON.parse(fs.readFileSync(castFile, 'utf8')) as Cast;
    await done.query(`COMMENT ON DATABASE "${database}" IS '${seededAt.replace(/[^0-9TZ:.-]/g, '')}'`);
    const size = await done.query<{ s: string }>('SELECT pg_size_pretty(pg_database_size($1)) AS s', [database]);
    log(`seeded in ${((Date.now() - t0) / 1000).toFixed(0)} s: ${size.rows[0]!.s}`);
  } finally {
    await done.end();
  }
  return { database, cast: JSON.parse(fs.readFileSync(castFile, 'utf8')) as Cast, castFile };
}

export { pgUrlFor };
