// Scale benchmark of the game service: `npm run bench:scale [-- --sizes 10k,100k --db sqlite,pg --workers 1,4]`.
//
// For each database and size it takes a seeded database (seeding it through the migrations the first
// time, then keeping it under .tmp/bench/), copies it for the run, starts the service and the trivial
// Fastify route with the same number of processes, and drives both with autocannon from several
// driver processes (as many as the trivial route still gains from): the trivial route, the session
// mix, each action alone under load, and each action's mean cost alone on one connection. It prints
// req/s, p50 and p99 beside the trivial route's, the refusals the replies carried, and at the end each
// action's cost at every size measured. With `--against <ref>` the service of that commit ("before")
// and this checkout's ("after") take turns on copies of the same seed, and each figure of the two is
// printed side by side. It is a benchmark, not a test: it prints figures.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { DriverResult, DuelRow, FromDriver, ToDriver } from './scale/driver.js';
import { prepareAgainst, type Against } from './scale/against.js';
import { cpuSeconds, forkedChildren } from './scale/cpu.js';
import { freePort } from './scale/free-port.js';
import { Histogram } from './scale/histogram.js';
import { rampSeconds } from './scale/ramp.js';
import { startBenchPostgres, type PgServer } from './scale/postgres.js';
import { keptPg, keptSqlite, pgUrlFor, type Cast } from './scale/seed.js';
import { SOLO } from './scale/sessions.js';
import { loadConfig } from '../service/src/config.js';
import { CURRENT_CAMPAIGN, PAST_CAMPAIGN, parseSize, sizeLabel } from './scale/shape.js';

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '10k,100k' },
    db: { type: 'string', default: 'sqlite,pg' },
    /** Worker processes of the service; `default`: as many as the service starts by itself. */
    workers: { type: 'string', default: '1,4' },
    /** A commit to compare this checkout with: its service runs from a worktree under .tmp/bench/. */
    against: { type: 'string', default: '' },
    /** Runs of each service per configuration, taking turns (default: 2 with --against, else 1). */
    rounds: { type: 'string', default: '' },
    /** Load driver processes to start the driver check from (default: as many as the workers). */
    drivers: { type: 'string', default: '' },
    /** Seconds of the trivial route and of the session mix. */
    duration: { type: 'string', default: '15' },
    /**
     * Seconds of the session mix sent, unmeasured, before anything is measured on the service: the
     * database's pages come into memory (a million players' database is read from disk at first).
     */
    warmup: { type: 'string', default: '20' },
    /** Seconds of each action alone under load. */
    'solo-duration': { type: 'string', default: '5' },
    /** Seconds of each action alone on one connection (its mean cost). */
    'cost-seconds': { type: 'string', default: '2' },
    /** Rounds of the cost measurement: each measures every action once at every size. */
    'cost-rounds': { type: 'string', default: '4' },
    /** Connections per service worker. */
    connections: { type: 'string', default: '32' },
    /** What to run: mix, solo, cost (comma-separated). */
    runs: { type: 'string', default: 'mix,solo,cost' },
    /** Actions alone, comma-separated (default: all). */
    actions: { type: 'string', default: '' },
    /** An existing PostgreSQL server to seed and run on instead of the benchmark's own. */
    'pg-url': { type: 'string', default: '' },
    /** Share of the finished duels stored with their rounds and plays, at 1M players and above. */
    'detail-1m': { type: 'string', default: '1' },
    /**
     * Run ANALYZE on the SQLite copy first. The service itself never does, so by default the planner
     * works without statistics, as on a database the service made.
     */
    'sqlite-analyze': { type: 'boolean', default: false },
    /** Write a CPU profile of each service process into this folder (open it in Chrome's DevTools). */
    profile: { type: 'string', default: '' },
    /** Seed again even when a kept database exists. */
    fresh: { type: 'boolean', default: false },
    /** Only seed (and keep) the databases. */
    'seed-only': { type: 'boolean', default: false },
  },
});

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const benchDir = path.join(root, '.tmp', 'bench');
const SIZES = args.sizes.split(',').filter(Boolean).map(parseSize);
const DBS = args.db.split(',').filter(Boolean) as ('sqlite' | 'pg')[];
type WorkerSetting = number | 'default';
const WORKERS: WorkerSetting[] = args.workers
  .split(',')
  .filter(Boolean)
  .map((w) => {
    if (w === 'default') return w;
    const n = Number(w);
    if (!(Number.isInteger(n) && n >= 1)) throw new Error(`--workers takes counts and default, not ${w}`);
    return n;
  });
const ROUNDS = Math.max(1, Number(args.rounds || (args.against ? 2 : 1)));
const FIRST_DRIVERS = args.drivers ? Math.max(1, Number(args.drivers)) : null;
/** The trivial route must rise by more than this with one more driver process for it to be taken. */
const DRIVER_GAIN = 1.05;
const MAX_DRIVERS = os.availableParallelism();
const DURATION = Number(args.duration);
const SOLO_DURATION = Number(args['solo-duration']);
const WARMUP = Number(args.warmup);
const COST_SECONDS = Number(args['cost-seconds']);
const COST_ROUNDS = Math.max(1, Number(args['cost-rounds']));
const CONNECTIONS = Number(args.connections);
const RUNS = new Set(args.runs.split(','));
const ACTIONS = args.actions ? args.actions.split(',') : Object.keys(SOLO);
for (const a of ACTIONS) if (!SOLO[a]) throw new Error(`no such action alone: ${a} (one of ${Object.keys(SOLO).join(', ')})`);
for (const d of DBS) if (d !== 'sqlite' && d !== 'pg') throw new Error(`--db takes sqlite and pg, not ${d}`);
/** Running duels handed to the drivers (their moves: far more than any run makes). */
const MAX_DUELS = 1_000_000;
const DAY = 86_400_000;

const say = (line = '') => process.stdout.write(`${line}\n`);

// ---------------------------------------------------------------------------------------------
// Processes

interface Child {
  url: string;
  process: ChildProcess;
}

/** Starts a script under tsx on a free loopback port, from `cwd` (a checkout's root), and waits for its /healthz. */
async function startChild(script: string, env: NodeJS.ProcessEnv, nodeArgs: string[] = [], cwd = root): Promise<Child> {
  const port = await freePort();
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  // Minutes at most: a service may first bring its copy of a large database up to its migrations.
  const until = Date.now() + 600_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}healthz`)).ok) return { url, process: child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`${path.relative(root, script)} did not start`);
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

/**
 * Waits until the service answers /healthz promptly three times in a row (a run leaves up to one
 * request per connection behind, which at seconds per request keeps the service busy for minutes).
 */
async function settle(url: string): Promise<void> {
  const until = Date.now() + 900_000;
  let fast = 0;
  while (Date.now() < until && fast < 3) {
    const t0 = Date.now();
    try {
      await fetch(`${url}healthz`);
      fast = Date.now() - t0 < 50 ? fast + 1 : 0;
    } catch {
      fast = 0;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

class Driver {
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (r: DriverResult) => void; reject: (e: Error) => void }>();
  readonly ready: Promise<void>;

  constructor(readonly process: ChildProcess) {
    let onReady = () => {};
    this.ready = new Promise((resolve) => (onReady = resolve));
    process.on('message', (msg: FromDriver) => {
      if (msg.type === 'ready') onReady();
      else if (msg.type === 'result') this.waiting.get(msg.id)?.resolve(msg.result);
      else this.waiting.get(msg.id)?.reject(new Error(msg.message));
    });
  }

  static start(init: Extract<ToDriver, { type: 'init' }>): Driver {
    const child = fork(path.join(root, 'bench', 'scale', 'driver.ts'), [], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const driver = new Driver(child);
    child.send(init);
    return driver;
  }

  run(request: Omit<Extract<ToDriver, { type: 'run' }>, 'type' | 'id'>): Promise<DriverResult> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.process.send({ type: 'run', id, ...request } satisfies ToDriver);
    });
  }

  stop(): void {
    this.process.disconnect();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Figures {
  rps: number;
  hist: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
  refused: number;
  actions: Map<string, { hist: Histogram; refused: number }>;
  movesLeft: number;
  /**
   * CPU milliseconds per request answered: of the processes driven (null where unknown), of their main
   * threads alone, of the database server (PostgreSQL's).
   */
  cpuMs?: number | null;
  mainCpuMs?: number | null;
  dbCpuMs?: number | null;
}

function combine(results: DriverResult[]): Figures {
  const hist = new Histogram();
  const actions = new Map<string, { hist: Histogram; refused: number }>();
  let rps = 0;
  let errors = 0;
  let timeouts = 0;
  let non2xx = 0;
  let refused = 0;
  let movesLeft = 0;
  for (const r of results) {
    rps += r.responses / r.seconds;
    hist.merge(r.overall);
    errors += r.errors;
    timeouts += r.timeouts;
    non2xx += r.non2xx;
    movesLeft += r.movesLeft;
    for (const [name, a] of Object.entries(r.actions)) {
      let mine = actions.get(name);
      if (!mine) {
        mine = { hist: new Histogram(), refused: 0 };
        actions.set(name, mine);
      }
      mine.hist.merge(a.hist);
      mine.refused += a.refused;
      refused += a.refused;
    }
  }
  return { rps, hist, errors, timeouts, non2xx, refused, actions, movesLeft };
}

const num = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const msText = (n: number) => (n >= 100 ? num(n, 0) : n >= 10 ? num(n, 1) : num(n, 2));
const pad = (s: string, n: number) => s.padStart(n);

function header(): string {
  return `${'what'.padEnd(30)}${pad('req/s', 10)}${pad('% trivial', 11)}${pad('p50 ms', 10)}${pad('×triv', 8)}${pad('p99 ms', 10)}${pad('×triv', 8)}${pad('refused', 9)}${pad('errors', 8)}${pad('cpu ms', 9)}${pad('main ms', 9)}${pad('db cpu', 9)}`;
}

const cpuText = (ms: number | null | undefined) => (ms == null ? '-' : num(ms, 3));

function row(name: string, f: Figures, base: Figures): string {
  if (f.hist.count === 0) {
    return `${name.padEnd(30)}${pad('0', 10)}   no reply within the run${f.timeouts ? ` (${num(f.timeouts)} timeouts)` : ''}`;
  }
  const p50 = f.hist.quantile(0.5);
  const p99 = f.hist.quantile(0.99);
  const share = (100 * f.rps) / base.rps;
  return (
    name.padEnd(30) +
    pad(num(f.rps), 10) +
    pad(`${share >= 10 ? num(share, 0) : num(share, 2)} %`, 11) +
    pad(msText(p50), 10) +
    pad(num(p50 / base.hist.quantile(0.5), 1), 8) +
    pad(msText(p99), 10) +
    pad(num(p99 / base.hist.quantile(0.99), 1), 8) +
    pad(num(f.refused), 9) +
    pad(num(f.errors + f.non2xx), 8) +
    pad(cpuText(f.cpuMs), 9) +
    pad(cpuText(f.mainCpuMs), 9) +
    pad(cpuText(f.dbCpuMs), 9)
  );
}

// ---------------------------------------------------------------------------------------------
// Runs

interface RunDb {
  /** KAPSELO_DB of the service. */
  url: string;
  cast: Cast;
  castFile: string;
  drop(): Promise<void>;
}

/** Tokens used just now and the campaign dates of today, so that a kept seed behaves as a fresh one. */
function refreshTexts(now: number) {
  return {
    used: new Date(now).toISOString(),
    past: [new Date(now - 400 * DAY).toISOString(), new Date(now - 30 * DAY).toISOString()] as const,
    current: [new Date(now - 30 * DAY).toISOString(), new Date(now + 335 * DAY).toISOString()] as const,
  };
}

/**
 * Copies the kept seed to the run's file, leaving the seed's own pages out of the page cache (GNU dd
 * drops the cache of what it has read). At a million players the database is most of the machine's
 * memory: a plain copy leaves the seed's pages, read at every run and so the last to be dropped, in
 * the memory that the database under test would have on a machine that runs only the service.
 */
function copyUncached(from: string, to: string): void {
  const dd = spawnSync('dd', [`if=${from}`, `of=${to}`, 'bs=16M', 'iflag=nocache', 'status=none'], { stdio: 'pipe' });
  if (dd.status !== 0) fs.copyFileSync(from, to);
}

/** Whether to seed again: with --fresh, the first time a database and size are asked for in this run. */
const seededNow = new Set<string>();
function freshFor(dbName: 'sqlite' | 'pg', players: number): boolean {
  const key = `${dbName}:${players}`;
  const fresh = args.fresh && !seededNow.has(key);
  seededNow.add(key);
  return fresh;
}

/** The share of the finished duels kept with their details at this size (undefined: the shape's own). */
const detailAt = (players: number) => (players >= 1e6 ? Number(args['detail-1m']) : undefined);

/** A copy of the kept seed for one service; `tag` tells apart copies of one size that exist at once. */
async function sqliteRun(players: number, tag = ''): Promise<RunDb> {
  const kept = await keptSqlite(benchDir, players, freshFor('sqlite', players), detailAt(players), against?.upTo);
  const file = path.join(benchDir, `run-${sizeLabel(players)}${tag && `-${tag}`}.sqlite`);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  copyUncached(kept.file, file);
  const db = new SQLite(file);
  const t = refreshTexts(Date.now());
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE id <= ?').run(t.used, kept.cast.cast.length);
  db.prepare('UPDATE campaigns SET starts_at = ?, ends_at = ? WHERE id = ?').run(...t.past, PAST_CAMPAIGN);
  db.prepare('UPDATE campaigns SET starts_at = ?, ends_at = ? WHERE id = ?').run(...t.current, CURRENT_CAMPAIGN);
  if (args['sqlite-analyze']) db.exec('ANALYZE');
  db.close();
  return {
    url: file,
    cast: kept.cast,
    castFile: kept.castFile,
    drop: async () => {
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    },
  };
}

async function pgRun(server: string, players: number, tag = ''): Promise<RunDb> {
  const kept = await keptPg(server, benchDir, players, freshFor('pg', players), detailAt(players), against?.upTo);
  const name = `kapselo_run_${sizeLabel(players).toLowerCase()}${tag && `_${tag}`}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name} TEMPLATE "${kept.database}" STRATEGY FILE_COPY`);
  } finally {
    await admin.end();
  }
  const url = pgUrlFor(server, name);
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const t = refreshTexts(Date.now());
    await c.query('UPDATE tokens SET last_used_at = $1 WHERE id <= $2', [t.used, kept.cast.cast.length]);
    await c.query('UPDATE campaigns SET starts_at = $1, ends_at = $2 WHERE id = $3', [...t.past, PAST_CAMPAIGN]);
    await c.query('UPDATE campaigns SET starts_at = $1, ends_at = $2 WHERE id = $3', [...t.current, CURRENT_CAMPAIGN]);
  } finally {
    await c.end();
  }
  return {
    url,
    cast: kept.cast,
    castFile: kept.castFile,
    drop: async () => {
      const a = new pg.Client({ connectionString: server });
      await a.connect();
      try {
        await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await a.end();
      }
    },
  };
}

/** The running duels of the current campaign, in random order (the drivers play those where a cast player is to move). */
async function runningDuels(db: RunDb): Promise<DuelRow[]> {
  const text = `SELECT id, inviter_id, challenger_id, actual_round, next_player_id FROM duels
    WHERE status < 20 AND campaign_id = ${CURRENT_CAMPAIGN}`;
  let rows: { id: number; inviter_id: number; challenger_id: number; actual_round: number; next_player_id: number }[];
  if (db.url.startsWith('postgres')) {
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    try {
      rows = (await c.query(text)).rows;
    } finally {
      await c.end();
    }
  } else {
    const s = new SQLite(db.url, { readonly: true });
    rows = s.prepare(text).all() as typeof rows;
    s.close();
  }
  const out: DuelRow[] = rows.map((r) => [r.id, r.inviter_id, r.challenger_id, r.actual_round, r.next_player_id]);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out.slice(0, MAX_DUELS);
}

// ---------------------------------------------------------------------------------------------
// The services compared

/** A service to measure: this checkout's, or the commit's of `--against`. */
interface Side {
  /** before: the commit compared against; after: this checkout. */
  name: 'before' | 'after';
  /** How the runs name it. */
  label: string;
  /** The checkout it runs from. */
  root: string;
}

let against: Against | null = null;
let sides: Side[] = [{ name: 'after', label: 'this checkout', root }];
const comparing = () => sides.length > 1;

/** A service on a run's copy of a database, with its load drivers, ready to be driven. */
interface Rig {
  label: string;
  side: Side;
  service: Child;
  /** Its worker processes, as counted. */
  workers: number;
  drivers: Driver[];
  /** The running duels handed to the drivers in which a cast player is to move. */
  playable: number;
  close(): Promise<void>;
}

/**
 * The worker processes a service runs: node:cluster forks them as children of the first process, which
 * answers itself when there is one worker. Where /proc does not tell, the count set, or this checkout's
 * default for the machine and the database.
 */
function workersOf(service: Child, setting: WorkerSetting, dbUrl: string): number {
  const forked = forkedChildren(service.process.pid!);
  if (forked !== null) return Math.max(1, forked.length);
  return setting === 'default' ? loadConfig({ KAPSELO_DB: dbUrl }).workers : setting;
}

/**
 * Starts a side's service on `db` and then as many drivers as `driverCount` asks for once it knows the
 * service's workers (the drivers' share of the duels taken apart by the count).
 */
async function openRig(
  dbName: 'sqlite' | 'pg',
  players: number,
  setting: WorkerSetting,
  db: RunDb,
  side: Side,
  driverCount: (workers: number) => Promise<number>,
): Promise<Rig> {
  const label = `${dbName === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ${sizeLabel(players)}`;
  const duels = await runningDuels(db);
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-bench-'));
  const drivers: Driver[] = [];
  let service: Child | null = null;
  const close = async () => {
    for (const d of drivers) d.stop();
    if (service) await stopChild(service.process);
    fs.rmSync(data, { recursive: true, force: true });
  };
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      KAPSELO_DB: db.url,
      KAPSELO_DATA_DIR: data,
      KAPSELO_JOBS: '0',
      KAPSELO_DEMO: '0',
      LOG_LEVEL: 'warn',
    };
    // The service's own default: nothing said, not even what the shell that started the benchmark says.
    if (setting === 'default') delete env.KAPSELO_WORKERS;
    else env.KAPSELO_WORKERS = String(setting);
    const profileDir = args.profile ? path.resolve(args.profile, comparing() ? side.name : '') : '';
    service = await startChild(
      path.join(side.root, 'service', 'src', 'start.ts'),
      env,
      profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
      side.root,
    );
    const workers = workersOf(service, setting, db.url);
    const count = await driverCount(workers);
    for (let d = 0; d < count; d++) {
      drivers.push(
        Driver.start({
          type: 'init',
          castFile: db.castFile,
          players,
          duels: duels.filter((_, i) => i % count === d),
          seed: players + d,
        }),
      );
    }
    await Promise.all(drivers.map((d) => d.ready));
    const playable = duels.filter((d) => d[4] <= db.cast.cast.length).length;
    return { label, side, service, workers, drivers, playable, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * Drives one target from all the drivers, `connections` spread over them, and adds the CPU that the
 * process driven (with its workers and threads) and the database server used per request answered.
 */
async function drive(drivers: Driver[], driven: Child, dbPid: number | null, steps: string, connections: number, seconds: number): Promise<Figures> {
  const target = steps === 'trivial' ? 'trivial' : 'service';
  const share = (i: number) => Math.max(1, Math.floor(connections / drivers.length) + (i < connections % drivers.length ? 1 : 0));
  const pids = [driven.process.pid!];
  // The CPU is counted from the end of the ramp that the drivers leave out, as the replies are.
  const at0: { cpu: ReturnType<typeof cpuSeconds>; db: ReturnType<typeof cpuSeconds> } = { cpu: null, db: null };
  const rampEnd = setTimeout(
    () => {
      at0.cpu = cpuSeconds(pids);
      at0.db = dbPid ? cpuSeconds([dbPid]) : null;
    },
    1000 * rampSeconds(seconds),
  );
  const runs = Promise.all(drivers.map((d, i) => d.run({ target, url: driven.url, steps, connections: share(i), seconds })));
  const f = combine(await runs.finally(() => clearTimeout(rampEnd)));
  const cpu1 = cpuSeconds(pids);
  const db1 = dbPid ? cpuSeconds([dbPid]) : null;
  const answered = f.hist.count;
  const { cpu: cpu0, db: db0 } = at0;
  if (answered > 0) {
    f.cpuMs = cpu0 && cpu1 ? (1000 * (cpu1.all - cpu0.all)) / answered : null;
    f.mainCpuMs = cpu0 && cpu1 ? (1000 * (cpu1.main - cpu0.main)) / answered : null;
    f.dbCpuMs = db0 && db1 ? (1000 * (db1.all - db0.all)) / answered : null;
  }
  if (target === 'service') await settle(driven.url);
  return f;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * How many driver processes the trivial route of `workers` processes needs: from the first count
 * (the workers, or --drivers) one more at a time, while one more still raises its req/s by more than
 * DRIVER_GAIN. Fewer would measure the drivers, not the service.
 */
async function checkDrivers(trivial: Child, workers: number, castFile: string, players: number): Promise<number> {
  const connections = CONNECTIONS * workers;
  const seconds = Math.min(DURATION, 10);
  const pool: Driver[] = [];
  const atLeast = async (n: number) => {
    while (pool.length < n) pool.push(Driver.start({ type: 'init', castFile, players, duels: [], seed: players + pool.length }));
    await Promise.all(pool.map((d) => d.ready));
  };
  const rates = new Map<number, number>();
  const rate = async (n: number) => {
    if (!rates.has(n)) rates.set(n, (await drive(pool.slice(0, n), trivial, null, 'trivial', connections, seconds)).rps);
    return rates.get(n)!;
  };
  try {
    let count = Math.min(MAX_DRIVERS, FIRST_DRIVERS ?? workers);
    await atLeast(Math.min(MAX_DRIVERS, count + 1));
    await drive(pool, trivial, null, 'trivial', connections, 2);
    const first = await rate(count);
    for (let now = first; count < MAX_DRIVERS; count++) {
      await atLeast(count + 1);
      const next = await rate(count + 1);
      if (next <= DRIVER_GAIN * now) break;
      now = next;
    }
    say(`trivial route (${workers} proc.): ${[...rates].map(([n, r]) => `${plural(n, 'driver')} ${num(r)} req/s`).join(', ')}: driver count ${count}`);
    return count;
  } finally {
    for (const d of pool) d.stop();
  }
}

/** One service's run in a configuration: the trivial route measured just before it, and each run (the mix, each action alone). */
interface Turn {
  side: Side;
  workers: number;
  trivial: Figures;
  runs: Map<string, Figures>;
}

/** The trivial route, then the session mix and each action alone under load, on one service. */
async function runTurn(rig: Rig, trivial: Child, dbPid: number | null, round: number): Promise<Turn> {
  const connections = CONNECTIONS * rig.workers;
  const all = (steps: string, seconds: number) =>
    drive(rig.drivers, steps === 'trivial' ? trivial : rig.service, steps === 'trivial' ? null : dbPid, steps, connections, seconds);
  say();
  const who = comparing() ? `${rig.side.name} (${rig.side.label}), round ${round}: ` : '';
  say(
    `${who}${rig.label} players, ${plural(rig.workers, 'worker')}: ${connections} connections from ${plural(rig.drivers.length, 'driver')}, ${rig.playable} duels where a cast player is to move`,
  );
  await all('trivial', 2);
  const base = await all('trivial', DURATION);
  say(header());
  say(row(`trivial route (${rig.workers} proc.)`, base, base));
  const runs = new Map<string, Figures>();
  if (WARMUP > 0) await all('mix', WARMUP);
  if (RUNS.has('mix')) {
    await all('mix', 3);
    const mix = await all('mix', DURATION);
    runs.set('session mix', mix);
    say(row('session mix', mix, base));
    for (const [name, a] of [...mix.actions].sort((x, y) => y[1].hist.count - x[1].hist.count)) {
      say(
        `  ${name.padEnd(26)}${pad(num((100 * a.hist.count) / mix.hist.count, 1), 6)} % of requests, mean ${pad(msText(a.hist.mean), 7)} ms, p99 ${pad(msText(a.hist.quantile(0.99)), 7)} ms${a.refused ? `, ${num(a.refused)} refused` : ''}`,
      );
    }
    if (mix.timeouts) say(`  ${mix.timeouts} timeouts`);
  }
  if (RUNS.has('solo')) {
    for (const action of ACTIONS) {
      const f = await all(action, SOLO_DURATION);
      runs.set(action, f);
      say(row(`${action} alone`, f, base));
    }
  }
  return { side: rig.side, workers: rig.workers, trivial: base, runs };
}

/**
 * One configuration (database, size, workers): the driver check (once for each count of workers met),
 * then each service in turn, `ROUNDS` times, each on its own copy of the seed and after the trivial
 * route, then the figures side by side.
 */
async function runConfig(dbName: 'sqlite' | 'pg', players: number, setting: WorkerSetting, serverUrl: string, dbServer: PgServer | null): Promise<void> {
  const configLabel = `${dbName === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ${sizeLabel(players)} players, ${setting === 'default' ? 'the default workers' : plural(setting, 'worker')}`;
  const trivialScript = path.join(root, 'bench', 'trivial-server.ts');
  const trivial: { child: Child | null; processes: number } = { child: null, processes: 0 };
  /** Driver processes by the workers' count (with the default workers the two services may start different counts). */
  const driversFor = new Map<number, number>();
  const dbPid = dbServer?.pid() ?? null;
  const turns: Turn[] = [];
  say();
  say(`${configLabel}${comparing() ? `: ${plural(ROUNDS, 'round')} of before (${against!.short}) and after (this checkout), each on a copy of the seed` : ''}`);
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      for (const side of sides) {
        const db = dbName === 'sqlite' ? await sqliteRun(players) : await pgRun(serverUrl, players);
        let rig: Rig | null = null;
        try {
          rig = await openRig(dbName, players, setting, db, side, async (workers) => {
            // The yardstick runs as many processes as the service it stands beside.
            if (trivial.processes !== workers) {
              if (trivial.child) await stopChild(trivial.child.process);
              trivial.child = null;
              trivial.child = await startChild(trivialScript, { KAPSELO_WORKERS: String(workers) });
              trivial.processes = workers;
            }
            if (!driversFor.has(workers)) driversFor.set(workers, await checkDrivers(trivial.child!, workers, db.castFile, players));
            return driversFor.get(workers)!;
          });
          turns.push(await runTurn(rig, trivial.child!, dbPid, round));
        } finally {
          await rig?.close();
          await db.drop();
        }
      }
    }
  } finally {
    if (trivial.child) await stopChild(trivial.child.process);
  }
  if (comparing()) printComparison(configLabel, dbName, turns);
}

/** One figure of a run, as the comparison prints it. */
interface Figure {
  name: string;
  of(f: Figures, trivial: Figures): number | null;
  text(n: number): string;
}

const FIGURES: Figure[] = [
  { name: 'req/s', of: (f) => f.rps, text: (n) => num(n) },
  { name: '% trivial', of: (f, t) => (100 * f.rps) / t.rps, text: (n) => num(n, n >= 10 ? 1 : 2) },
  { name: 'p50 ms', of: (f) => (f.hist.count ? f.hist.quantile(0.5) : null), text: msText },
  { name: 'p99 ms', of: (f) => (f.hist.count ? f.hist.quantile(0.99) : null), text: msText },
  { name: 'cpu ms/req', of: (f) => f.cpuMs ?? null, text: (n) => num(n, 3) },
  { name: 'db cpu ms/req', of: (f) => f.dbCpuMs ?? null, text: (n) => num(n, 3) },
  { name: 'refused', of: (f) => f.refused, text: (n) => num(n) },
  { name: 'errors', of: (f) => f.errors + f.non2xx + f.timeouts, text: (n) => num(n) },
];

/** The trivial route's figures that say something (it refuses nothing). */
const TRIVIAL_FIGURES = new Set(['req/s', 'p50 ms', 'p99 ms', 'cpu ms/req']);

/**
 * Each figure of before and after side by side, every round's, and the ratio after/before of their
 * medians; a figure that is nothing in every round on both sides (no errors, no database server) is left out.
 */
function printComparison(configLabel: string, dbName: 'sqlite' | 'pg', turns: Turn[]): void {
  const before = turns.filter((t) => t.side.name === 'before');
  const after = turns.filter((t) => t.side.name === 'after');
  const workersText = (ts: Turn[]) => [...new Set(ts.map((t) => t.workers))].join(', ');
  const runs = ['trivial route', ...new Set(turns.flatMap((t) => [...t.runs.keys()]))];
  const lines: string[][] = [];
  for (const run of runs) {
    let first = true;
    for (const figure of FIGURES) {
      if (run === 'trivial route' && !TRIVIAL_FIGURES.has(figure.name)) continue;
      if (figure.name === 'db cpu ms/req' && dbName !== 'pg') continue;
      const values = (ts: Turn[]) =>
        ts.map((t) => {
          const f = run === 'trivial route' ? t.trivial : t.runs.get(run);
          return f ? figure.of(f, t.trivial) : null;
        });
      const b = values(before);
      const a = values(after);
      if (figure.name === 'errors' && [...b, ...a].every((n) => !n)) continue;
      const known = (xs: (number | null)[]) => xs.filter((x): x is number => x !== null);
      const mb = known(b).length ? median(known(b)) : null;
      const ma = known(a).length ? median(known(a)) : null;
      const cells = (xs: (number | null)[]) => xs.map((x) => (x === null ? '-' : figure.text(x))).join('  ');
      lines.push([
        first ? (run === 'trivial route' || run === 'session mix' ? run : `${run} alone`) : '',
        figure.name,
        cells(b),
        cells(a),
        mb && ma !== null ? num(ma / mb, 2) : '-',
      ]);
      first = false;
    }
  }
  const headings = ['run', 'figure', `before (${against!.short})`, 'after (this checkout)', 'after/before'];
  const widths = headings.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)) + 3);
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('');
  say();
  say(`${configLabel}: before = ${against!.ref} (${against!.short}), after = this checkout; every round's figure, and after/before of their medians`);
  say(`workers: before ${workersText(before)}, after ${workersText(after)}`);
  say(line(headings));
  for (const l of lines) say(line(l));
}

/** The mean cost (ms) of each request of one action alone on one connection, by the action's requests. */
async function costOf(rig: Rig, action: string): Promise<Map<string, number>> {
  // A few sessions first (they warm up, and say how many fit in the time), then the measured ones.
  const one = (amount: number) =>
    rig.drivers[0]!.run({ target: 'service', url: rig.service.url, steps: action, connections: 1, seconds: COST_SECONDS, amount });
  const length = SOLO[action]!.length;
  const probe = combine([await one(3 * length)]);
  const sessions = Math.min(5000, Math.max(5, Math.round((COST_SECONDS * 1000) / Math.max(0.01, probe.hist.mean * length))));
  const f = combine([await one(sessions * length)]);
  return new Map([...f.actions].map(([name, a]) => [name, a.hist.mean]));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Mean cost (ms) of each action alone on one connection, by the column's label (database, size, and the side when comparing). */
const costs = new Map<string, Map<string, number>>();
const costLabel = (rig: Rig) => (comparing() ? `${rig.label} ${rig.side.name}` : rig.label);

/**
 * Each action's mean cost at every size, the sizes' services (and when comparing, both sides') running
 * side by side (one worker each): each action is measured in turn on every service, in rounds whose
 * order alternates (first to last, then last to first), and the median of the rounds stands. So the
 * figures compared are taken seconds apart, not minutes, and a machine whose speed drifts meanwhile
 * weighs on every one alike.
 */
async function measureCosts(dbName: 'sqlite' | 'pg', serverUrl: string): Promise<void> {
  const dbs: RunDb[] = [];
  const rigs: Rig[] = [];
  try {
    for (const players of SIZES) {
      for (const side of sides) {
        const tag = comparing() ? side.name : '';
        const db = dbName === 'sqlite' ? await sqliteRun(players, tag) : await pgRun(serverUrl, players, tag);
        dbs.push(db);
        rigs.push(await openRig(dbName, players, 1, db, side, () => Promise.resolve(1)));
      }
    }
    say();
    say(`${rigs.map(costLabel).join(', ')}: each action alone on one connection, ${COST_ROUNDS} rounds alternating between them`);
    for (const rig of rigs) {
      if (WARMUP > 0) await drive(rig.drivers, rig.service, null, 'mix', CONNECTIONS, WARMUP);
      await settle(rig.service.url);
    }
    for (const action of ACTIONS) {
      const samples = rigs.map(() => new Map<string, number[]>());
      for (let round = 0; round < COST_ROUNDS; round++) {
        const order = rigs.map((_, i) => (round % 2 === 0 ? i : rigs.length - 1 - i));
        for (const i of order) {
          for (const [name, ms] of await costOf(rigs[i]!, action)) {
            const mine = samples[i]!.get(name) ?? [];
            mine.push(ms);
            samples[i]!.set(name, mine);
          }
        }
      }
      rigs.forEach((rig, i) => {
        const mine = costs.get(costLabel(rig)) ?? new Map<string, number>();
        costs.set(costLabel(rig), mine);
        for (const [name, xs] of samples[i]!) if (!mine.has(name)) mine.set(name, median(xs));
      });
    }
  } finally {
    for (const rig of rigs) await rig.close();
    for (const db of dbs) await db.drop();
  }
}

function printCosts(): void {
  if (costs.size === 0) return;
  const labels = [...costs.keys()];
  const actions = [...new Set(labels.flatMap((c) => [...costs.get(c)!.keys()]))];
  const cost = (label: string, action: string) => costs.get(label)?.get(action);
  /** A column of the table: its heading and its text for an action. */
  const columns: { head: string; cell(action: string): string }[] = [];
  const ratio = (x: number | undefined, y: number | undefined) => (x && y ? `${num(x / y, 2)}×` : '-');
  for (const db of ['SQLite', 'PostgreSQL']) {
    const mine = labels.filter((c) => c.startsWith(`${db} `));
    const groups = comparing() ? sides.map((s) => mine.filter((c) => c.endsWith(` ${s.name}`))) : [mine];
    for (const g of groups.filter((g) => g.length > 0)) {
      for (const c of g) columns.push({ head: c, cell: (a) => (cost(c, a) === undefined ? '-' : msText(cost(c, a)!)) });
      if (g.length > 1) columns.push({ head: 'growth', cell: (a) => ratio(cost(g[g.length - 1]!, a), cost(g[0]!, a)) });
    }
    if (comparing()) {
      for (const c of mine.filter((c) => c.endsWith(' after'))) {
        const b = c.replace(/ after$/, ' before');
        columns.push({ head: `${c.replace(/ after$/, '').replace(`${db} `, '')} after/before`, cell: (a) => ratio(cost(c, a), cost(b, a)) });
      }
    }
  }
  say();
  say(`Mean cost of one request, each action alone on one connection (ms); growth: largest size / smallest${comparing() ? '; after/before at each size' : ''}`);
  const width = (head: string) => Math.max(10, head.length + 2);
  say('action'.padEnd(26) + columns.map((c) => pad(c.head, width(c.head))).join(''));
  for (const a of actions) say(a.padEnd(26) + columns.map((c) => pad(c.cell(a), width(c.head))).join(''));
}

async function main(): Promise<void> {
  if (args.against) {
    against = prepareAgainst(root, benchDir, args.against);
    sides = [
      { name: 'before', label: `${args.against}, ${against.short}`, root: against.root },
      { name: 'after', label: 'this checkout', root },
    ];
  }
  say(`Kapselo scale benchmark: ${SIZES.map(sizeLabel).join(', ')} players on ${DBS.join(', ')}, ${WORKERS.join(', ')} worker(s)`);
  say(
    `${DURATION} s trivial route and mix, ${SOLO_DURATION} s per action alone, ${COST_SECONDS} s per action cost (${COST_ROUNDS} rounds); kept databases in ${path.relative(root, benchDir)}/`,
  );
  if (against) {
    say(`before: ${against.ref} (${against.sha}) from ${path.relative(root, against.root)}/; after: this checkout; ${plural(ROUNDS, 'round')} each`);
    if (against.upTo)
      say(`the seed has the migrations up to ${against.upTo}, as ${against.short}; this checkout's service brings its copy up to date as it starts`);
  }
  for (const dbName of DBS) {
    let server: PgServer | null = null;
    try {
      let serverUrl = '';
      if (dbName === 'pg') {
        if (args['pg-url']) serverUrl = args['pg-url'];
        else {
          server = await startBenchPostgres(path.join(benchDir, 'pg'));
          serverUrl = server.url;
        }
      }
      for (const players of SIZES) {
        if (args['seed-only']) {
          if (dbName === 'sqlite') await keptSqlite(benchDir, players, freshFor('sqlite', players), detailAt(players), against?.upTo);
          else await keptPg(serverUrl, benchDir, players, freshFor('pg', players), detailAt(players), against?.upTo);
          continue;
        }
        if (!RUNS.has('mix') && !RUNS.has('solo')) continue;
        for (const setting of WORKERS) await runConfig(dbName, players, setting, serverUrl, server);
      }
      if (RUNS.has('cost') && !args['seed-only']) await measureCosts(dbName, serverUrl);
    } finally {
      server?.stop();
    }
  }
  printCosts();
}

await main();
