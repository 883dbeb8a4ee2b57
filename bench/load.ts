// Load benchmark of the game service: `npm run bench:load [-- --players 100000 --duels 1000000]`.
//
// Seeds a SQLite database with players and finished duels (their standings included), starts the
// service in a child process, and runs autocannon with a mix of the actions the app sends most,
// beside a bare Fastify JSON route measured in the same run. Then it measures getHighscoreList
// against rankings of different sizes. It is a benchmark, not a test: it prints figures.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../service/src/db/open.js';
import { resultFor, outcome, STATUS, type Side } from '../service/src/domain/duel.js';
import { hashToken, newToken } from '../service/src/lib/crypto.js';

/**
 * parseArgs hands every count over as a string, so the defaults are strings too and the constants
 * below turn them into numbers. An option not listed here makes it throw before anything is
 * seeded.
 */
const { values: args } = parseArgs({
  options: {
    players: { type: 'string', default: '100000' },
    duels: { type: 'string', default: '1000000' },
    /** Players who send requests during the run (each gets a token and a running duel). */
    active: { type: 'string', default: '1000' },
    duration: { type: 'string', default: '15' },
    connections: { type: 'string', default: '32' },
    /** Sizes of the rankings for the getHighscoreList cost, comma-separated. */
    rankings: { type: 'string', default: '10000,1000000' },
    keep: { type: 'boolean', default: false },
  },
});
const PLAYERS = Number(args.players);
const DUELS = Number(args.duels);
/**
 * At most half the players can be active, because seed() gives each one an opponent of their own:
 * with 1000 players the cap is 500, whose last pair is 999 and 1000.
 */
const ACTIVE = Math.min(Number(args.active), Math.floor(PLAYERS / 2));
const DURATION = Number(args.duration);
const CONNECTIONS = Number(args.connections);
/**
 * Dropping empty parts keeps a trailing comma from becoming a ranking of size 0, since Number('')
 * is 0.
 */
const RANKING_SIZES = args.rankings.split(',').filter(Boolean).map(Number);
const CAMPAIGN = 1;
/**
 * The rounds of the running duels draw their question ids from 1 to this number, so it has to
 * match the rows seeded.
 */
const QUESTIONS = 300;

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * All databases of the run lie in this one folder, which is also the service's data folder, so
 * main() can remove everything at once.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-bench-'));

/** A seeded pseudo-random sequence, so that runs are comparable. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and at each step below, where the
  // addition wraps around.
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    // Math.imul multiplies in 32 bits. An ordinary product could pass 2^53 and lose its low bits,
    // which would change the sequence.
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so Math.floor(random() * n) stays within 0 to n - 1.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Subtracts while both times are still nanosecond bigints and converts only the difference, so no
 * precision is lost: 2,500,000 ns gives 2.5.
 */
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/**
 * One player's sums over their finished duels; the same figures serve for the campaign and for all
 * time, as there is only one campaign.
 */
interface Tally {
  points: number;
  won: number;
  played: number;
}

/** Adds standings (campaign and all time) and the points levels for the tallies. */
function writeStandings(sqlite: SQLite.Database, tallies: Map<number, Tally>, nameOf: (id: number) => string): void {
  const insert = sqlite.prepare('INSERT INTO standings (player_id, campaign_id, points, won, played, name_key) VALUES (?, ?, ?, ?, ?, ?)');
  const levels = new Map<number, number>();
  // transaction() returns a function, and the trailing call runs it. One commit for all rows is
  // far quicker than one per insert.
  sqlite.transaction(() => {
    for (const [id, t] of tallies) {
      // Campaign 0 stands for all time, so each player gets two rows that differ only in the
      // campaign.
      for (const c of [CAMPAIGN, 0]) insert.run(id, c, t.points, t.won, t.played, nameOf(id).toLowerCase());
      // Counts how many players share a points total: three players with 40 points become one
      // level row of 3 for the campaign and one for all time. The levels must be complete before
      // they are written below.
      levels.set(t.points, (levels.get(t.points) ?? 0) + 1);
    }
  })();
  const level = sqlite.prepare('INSERT INTO standing_levels (campaign_id, points, players) VALUES (?, ?, ?)');
  sqlite.transaction(() => {
    for (const [points, n] of levels) for (const c of [CAMPAIGN, 0]) level.run(c, points, n);
  })();
}

/**
 * Padding to seven digits makes names sort in the order of the ids up to 9,999,999: 42 becomes
 * P0000042.
 */
function playerName(i: number): string {
  return `P${String(i).padStart(7, '0')}`;
}

interface Seeded {
  file: string;
  /** Players who send requests: id, token, their running duel. */
  active: { id: number; token: string; duel: number }[];
}

/** A database with `players` players and `duels` finished duels of the campaign, plus the active players' running duels. */
async function seed(file: string, players: number, duels: number, active: number): Promise<Seeded> {
  // Opening and closing the database leaves its tables in the file. The inserts below need them,
  // and nothing else here creates them.
  const db = await openDatabase(file);
  await db.close();
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Skips waiting for the disk, which a file that can be seeded again can afford. The setting
  // belongs to this connection, not to the file, so the service does not inherit it.
  sqlite.pragma('synchronous = OFF');
  // The same sizes give the same data, apart from the times and tokens. Each draw takes the next
  // number of the one sequence, so adding or moving a draw changes all that follows it.
  const random = rng(players + duels);
  const now = Date.now();
  const nowIso = new Date(now).toISOString();

  sqlite
    .prepare('INSERT INTO campaigns (id, name, note_title, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)')
    .run(CAMPAIGN, 'Bench-Challenge', 'Bench', new Date(now - 86_400_000).toISOString(), new Date(now + 90 * 86_400_000).toISOString());
  const q = sqlite.prepare('INSERT INTO questions (question, answer1, answer2, answer3, answer4, right_answer) VALUES (?, ?, ?, ?, ?, ?)');
  sqlite.transaction(() => {
    // The right answer runs through 1 to 4: question 1 has answer 2, question 3 has 4 and question
    // 4 has 1.
    for (let i = 1; i <= QUESTIONS; i++) q.run(`Frage ${i}?`, 'A', 'B', 'C', 'D', (i % 4) + 1);
  })();

  const p = sqlite.prepare('INSERT INTO players (id, name, name_key, confirmed, created_at, last_active_at) VALUES (?, ?, ?, 1, ?, ?)');
  const BATCH = 50_000;
  // Each batch is its own transaction, which bounds its size. Ids start at 1, hence the players +
  // 1 below: 120,000 players go in as 1–50,000, 50,001–100,000 and 100,001–120,000.
  for (let from = 1; from <= players; from += BATCH) {
    sqlite.transaction(() => {
      for (let i = from; i < Math.min(from + BATCH, players + 1); i++) {
        // The last activity lies 0 to 29 whole days back. Inside this loop the name hides the
        // parameter `active`, the number of active players.
        const active = new Date(now - Math.floor(random() * 30) * 86_400_000).toISOString();
        p.run(i, playerName(i), playerName(i).toLowerCase(), nowIso, active);
      }
    })();
  }

  const tallies = new Map<number, Tally>();
  // Creates a player's entry at their first duel, so players who were never drawn get no standings
  // row.
  const tally = (id: number, points: number, won: number) => {
    const t = tallies.get(id) ?? { points: 0, won: 0, played: 0 };
    t.points += points;
    t.won += won;
    t.played += 1;
    tallies.set(id, t);
  };
  const d = sqlite.prepare(
    `INSERT INTO duels (campaign_id, inviter_id, challenger_id, status, next_player_id, actual_round, score_inviter,
       score_challenger, surrender_player_id, running_pair, reminded, created_at, moved_at, ended_at)
     VALUES (?, ?, ?, ?, ?, 5, ?, ?, ?, NULL, 0, ?, ?, ?)`,
  );
  for (let from = 0; from < duels; from += BATCH) {
    sqlite.transaction(() => {
      for (let k = from; k < Math.min(from + BATCH, duels); k++) {
        const a = 1 + Math.floor(random() * players);
        // Draws from one id fewer and moves up those from a onwards, so b never equals a and every
        // other player is equally likely. With 10 players and a = 4, a drawn 3 stays 3, 4 becomes
        // 5 and 9 becomes 10. It takes at least two players.
        let b = 1 + Math.floor(random() * (players - 1));
        if (b >= a) b++;
        const si = Math.floor(random() * 16);
        const sc = Math.floor(random() * 16);
        // About one duel in twenty is given up, by either side equally often. The second number is
        // drawn only in that case.
        const gaveUp: Side | null = random() < 0.05 ? (random() < 0.5 ? 'inviter' : 'challenger') : null;
        // The result and both sides' points come from the service's own rules, so the standings
        // agree with the duels stored.
        const result = outcome(si, sc, gaveUp);
        const ri = resultFor('inviter', si, result, gaveUp);
        const rc = resultFor('challenger', sc, result, gaveUp);
        tally(a, ri.points, ri.won);
        tally(b, rc.points, rc.won);
        // Duels end one second apart, the oldest first: the last one ended a second before `now`.
        const at = new Date(now - (duels - k) * 1000).toISOString();
        const surrender = gaveUp === 'inviter' ? a : gaveUp === 'challenger' ? b : null;
        d.run(CAMPAIGN, a, b, STATUS.over, b, si, sc, surrender, at, at, at);
      }
    })();
  }
  // Has to wait until all duels are tallied, as it inserts finished sums and does not update rows.
  writeStandings(sqlite, tallies, playerName);

  // The active players: a token each, a few messages, and a running duel whose first round is served.
  const seeded: Seeded = { file, active: [] };
  const t = sqlite.prepare('INSERT INTO tokens (player_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const m = sqlite.prepare('INSERT INTO messages (player_id, text, read, created_at) VALUES (?, ?, ?, ?)');
  const running = sqlite.prepare(
    `INSERT INTO duels (campaign_id, inviter_id, challenger_id, status, next_player_id, actual_round, running_pair, created_at, moved_at)
     VALUES (?, ?, ?, 1, ?, 1, ?, ?, ?) RETURNING id`,
  );
  const round = sqlite.prepare('INSERT INTO duel_rounds (duel_id, round, question1, question2, question3) VALUES (?, 1, ?, ?, ?)');
  const served = sqlite.prepare('INSERT INTO duel_plays (duel_id, round, player_id, served_at) VALUES (?, 1, ?, ?)');
  sqlite.transaction(() => {
    for (let k = 0; k < active; k++) {
      // Active players take the odd ids and their opponents the even ids that follow: k = 2 gives
      // 5 against 6. So nobody is in two of these running duels.
      const id = 1 + k * 2;
      const opponent = id + 1;
      const token = newToken();
      // The database gets only the hash; the plain token goes into `seeded`, because the requests
      // have to send it.
      t.run(id, hashToken(token), nowIso, nowIso);
      for (let j = 0; j < 5; j++) m.run(id, `<p>Nachricht ${j}</p>`, j % 2, nowIso);
      // get() runs the insert and returns the new id, which the round and the play below refer to.
      // The pair key has the lower id first, such as 1:5:6.
      const { id: duel } = running.get(CAMPAIGN, id, opponent, id, `${CAMPAIGN}:${id}:${opponent}`, nowIso, nowIso) as { id: number };
      const qs = [1, 2, 3].map(() => 1 + Math.floor(random() * QUESTIONS));
      round.run(duel, qs[0], qs[1], qs[2]);
      served.run(duel, id, nowIso);
      seeded.active.push({ id, token, duel });
    }
  })();
  // Moves the write-ahead log into the main file and empties it, so the service does not start
  // with the seeding's log to work through.
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  // Stores statistics for SQLite's query planner in the file, where the service's connections find
  // them on opening.
  sqlite.exec('ANALYZE');
  sqlite.close();
  return seeded;
}

/** Starts a script in a child process on a free port and waits for /healthz. */
async function startChild(script: string, env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  // PORT and HOST come last in the environment, so they win over the caller's values and the
  // shell's. The child's standard output is dropped, while its errors show in the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  // Tries up to 200 times with 100 ms between, so a child has at least 20 s to start. A refused
  // connection and a reply that is not ok both lead to another try.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}healthz`)).ok) return { url, child };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller never receives this child and could not stop it, so it is ended here before the
  // error is thrown.
  child.kill();
  throw new Error(`${script} did not start`);
}

function envelope(action: string, data: unknown, token: string): string {
  // The data is JSON inside JSON: `_data` holds a string that the service has to parse a second
  // time, as in {"_action":"getActualCampaign","_data":"{}","_tk":"…"}.
  return JSON.stringify({ _action: action, _data: JSON.stringify(data), _tk: token });
}

interface Figures {
  rps: number;
  p99: number;
  p50: number;
  errors: number;
  non2xx: number;
}

async function cannon(opts: autocannon.Options): Promise<Figures> {
  // The caller's options are spread last, so the warm-up runs can shorten the duration to 2 s.
  const r = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...opts });
  return { rps: r.requests.average, p99: r.latency.p99, p50: r.latency.p50, errors: r.errors, non2xx: r.non2xx };
}

/** The mix: what the app sends while players look at their lists and play. */
function mix(active: Seeded['active']): autocannon.Request[] {
  const pick = () => active[Math.floor(Math.random() * active.length)]!;
  const req = (build: (p: Seeded['active'][number]) => string): autocannon.Request => ({
    method: 'POST',
    path: '/service/service.php',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    // autocannon calls this before each request, so every one gets a newly drawn player. It
    // returns a copy and leaves the shared request object as it was.
    setupRequest: (r) => ({ ...r, body: build(pick()) }),
  });
  // Each connection goes through the list in order, so an action's share is the number of its
  // entries: getOpenGames and getRoundsData stand here twice and make up about 20 % each, the
  // others 10 %.
  return [
    req((p) => envelope('getOpenGames', { playerId: p.id, campaignId: CAMPAIGN }, p.token)),
    req((p) => envelope('getActualCampaign', {}, p.token)),
    req((p) => envelope('getRoundsData', { playerId: p.id, gameId: p.duel }, p.token)),
    req((p) => envelope('getOpenGames', { playerId: p.id, campaignId: CAMPAIGN }, p.token)),
    req((p) => envelope('getNotifications', { userId: p.id }, p.token)),
    req((p) => envelope('getQuestion', { playerId: p.id, gameId: p.duel }, p.token)),
    req((p) => envelope('getClosedGames', { playerId: p.id, campaignId: CAMPAIGN }, p.token)),
    req((p) => envelope('getHighscoreList', { playerId: p.id, campaignId: CAMPAIGN }, p.token)),
    req((p) => envelope('getRoundsData', { playerId: p.id, gameId: p.duel }, p.token)),
    req((p) => envelope('getUserData', { userId: 1 + Math.floor(Math.random() * PLAYERS), campaignId: CAMPAIGN }, p.token)),
  ];
}

function serviceEnv(file: string): NodeJS.ProcessEnv {
  // startChild lays these over the benchmark's own environment, so a KAPSELO_DB set in the shell
  // cannot lead the service to another database.
  return { KAPSELO_DB: file, KAPSELO_DATA_DIR: work, KAPSELO_JOBS: '0', KAPSELO_DEMO: '0', LOG_LEVEL: 'warn', KAPSELO_WORKERS: '1' };
}

/** Sequential getHighscoreList calls of a player below the first 100 (the reply with the most work). */
async function highscoreCost(url: string, p: { id: number; token: string }, calls: number): Promise<{ mean: number; p99: number }> {
  const times: number[] = [];
  const body = envelope('getHighscoreList', { playerId: p.id, campaignId: CAMPAIGN }, p.token);
  // The first 20 calls only warm up: 200 calls asked for means 220 sent and 200 timed. Each waits
  // for the one before, so no time spent queueing behind another call is counted.
  for (let i = 0; i < calls + 20; i++) {
    const t0 = process.hrtime.bigint();
    const res = await fetch(`${url}service/service.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const reply = (await res.json()) as { alltime?: unknown[] };
    // A reply without the all-time list would be timed as though it were a ranking, so the first
    // reply is checked and stops the run.
    if (i === 0 && !Array.isArray(reply.alltime)) throw new Error('getHighscoreList refused');
    // Taken after the body has been read and parsed, so the time covers the whole reply and not
    // just its headers.
    if (i >= 20) times.push(ms(t0));
  }
  times.sort((a, b) => a - b);
  // Relies on the sort above: of 200 times the p99 is index 198, the second slowest.
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p99: times[Math.floor(times.length * 0.99)]! };
}

/** A ranking of `n` players (and their duels' standings only): the database that getHighscoreList reads. */
async function rankingDatabase(n: number): Promise<{ file: string; player: { id: number; token: string } }> {
  const file = path.join(work, `ranking-${n}.sqlite`);
  const db = await openDatabase(file);
  await db.close();
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  const random = rng(n);
  const nowIso = new Date().toISOString();
  sqlite.prepare('INSERT INTO campaigns (id, name, starts_at, ends_at) VALUES (?, ?, ?, ?)').run(CAMPAIGN, 'Bench', nowIso, nowIso);
  const p = sqlite.prepare('INSERT INTO players (id, name, name_key, confirmed, created_at, last_active_at) VALUES (?, ?, ?, 1, ?, ?)');
  const tallies = new Map<number, Tally>();
  for (let from = 1; from <= n; from += 100_000) {
    sqlite.transaction(() => {
      for (let i = from; i < Math.min(from + 100_000, n + 1); i++) {
        p.run(i, playerName(i), playerName(i).toLowerCase(), nowIso, nowIso);
        const played = 1 + Math.floor(random() * 40);
        const won = Math.floor(random() * (played + 1));
        // The standings are drawn directly, with no duels behind them. Wins never exceed duels
        // played; 10 played, 4 won and a draw of 0.5 give 4 * 5 + 50 = 70 points.
        tallies.set(i, { played, won, points: won * 5 + Math.floor(random() * played * 10) });
      }
    })();
  }
  writeStandings(sqlite, tallies, playerName);
  // The player asking stands in the middle of the ranking.
  const sorted = [...tallies.entries()].sort(
    ([ia, a], [ib, b]) => b.points - a.points || b.won - a.won || a.played - b.played || ia - ib,
  );
  // The order is more points, then more wins, then fewer duels, then the lower id. Of 10,000
  // players this takes the 5001st. A ranking needs at least 200 players for the one asking to
  // stand below the first 100.
  const id = sorted[Math.floor(sorted.length / 2)]![0];
  const token = newToken();
  sqlite.prepare('INSERT INTO tokens (player_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(id, hashToken(token), nowIso, nowIso);
  sqlite.exec('ANALYZE');
  sqlite.close();
  return { file, player: { id, token } };
}

async function main(): Promise<void> {
  console.log(`Kapselo load benchmark: ${PLAYERS} players, ${DUELS} finished duels, ${ACTIVE} players sending requests`);
  console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION} s per run; working in ${work}`);
  // Holds the children still to be stopped. Each is added as soon as it has started, so the
  // finally block reaches it even if the next step throws.
  const children: ChildProcess[] = [];
  try {
    let t0 = process.hrtime.bigint();
    const seeded = await seed(path.join(work, 'bench.sqlite'), PLAYERS, DUELS, ACTIVE);
    console.log(`seeded in ${(ms(t0) / 1000).toFixed(1)} s`);

    const trivial = await startChild(path.join(root, 'bench', 'trivial-server.ts'), {});
    children.push(trivial.child);
    const service = await startChild(path.join(root, 'service', 'src', 'main.ts'), serviceEnv(seeded.file));
    children.push(service.child);

    // Warm up both, then measure.
    await cannon({ url: `${trivial.url}ping`, method: 'POST', body: '{}', headers: { 'content-type': 'application/json' }, duration: 2 });
    await cannon({ url: service.url, requests: mix(seeded.active), duration: 2 });
    // Both processes are up, but they are driven one after the other, so neither figure is taken
    // while the other is under load.
    const base = await cannon({ url: `${trivial.url}ping`, method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    const load = await cannon({ url: service.url, requests: mix(seeded.active) });

    const row = (name: string, f: Figures) =>
      `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors + f.non2xx}`;
    console.log('');
    console.log(row('trivial Fastify JSON route', base));
    console.log(row('service, mix of 10 actions', load));
    // splice(0) empties the list while handing out its children, so the finally block does not
    // signal them again.
    for (const c of children.splice(0)) c.kill();

    console.log('');
    for (const n of RANKING_SIZES) {
      t0 = process.hrtime.bigint();
      const ranking = await rankingDatabase(n);
      const seededIn = ms(t0) / 1000;
      // Every size gets its own database and a new service, so nothing cached in the process
      // carries over from the size before.
      const svc = await startChild(path.join(root, 'service', 'src', 'main.ts'), serviceEnv(ranking.file));
      children.push(svc.child);
      const cost = await highscoreCost(svc.url, ranking.player, 200);
      console.log(
        `getHighscoreList at ${String(n).padStart(9)} players: mean ${cost.mean.toFixed(2)} ms, p99 ${cost.p99.toFixed(2)} ms (seeded in ${seededIn.toFixed(1)} s)`,
      );
      for (const c of children.splice(0)) c.kill();
    }
  } finally {
    for (const c of children) c.kill();
    // With --keep the folder stays; its path was printed at the start.
    if (!args.keep) fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
