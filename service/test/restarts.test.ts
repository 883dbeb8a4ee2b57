// The service as `npm start` runs it, through its own start on a fresh database and through a restart
// of its PostgreSQL server under load: the processes keep running, and what was acknowledged stays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, type ActionData, type ActionName, type RoundsData } from '../../protocol/index.js';
import { openDatabase } from '../src/db/open.js';
import { addHours, iso } from '../src/lib/time.js';
import { createPlayer } from '../src/usecases/players.js';
import { ownPostgres, type OwnPostgres } from './own-postgres.js';
import { freePort, startServiceProcess } from './process.js';

/**
 * Picks which of the two suites below runs: the SQLite one unless KAPSELO_TEST_DB is exactly 'pg',
 * otherwise the PostgreSQL one.
 */
const isPg = process.env.KAPSELO_TEST_DB === 'pg';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-restarts-'));
  // PostgreSQL's server refuses to run as root and runs as another user, who needs to reach its folder.
  fs.chmodSync(dir, 0o755);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A function, because dir gets its value only in beforeAll; a constant here would be computed
 * while dir is still undefined.
 */
const noApp = () => path.join(dir, 'no-app');

describe.runIf(!isPg)('four workers on a new SQLite file', () => {
  it('all start at once, none of them ended and started again', async () => {
    const dataDir = path.join(dir, 'fresh');
    const port = await freePort();
    const service = await startServiceProcess(port, {
      KAPSELO_DB: path.join(dataDir, 'kapselo.sqlite'),
      KAPSELO_DATA_DIR: dataDir,
      KAPSELO_APP_DIR: noApp(),
      KAPSELO_WORKERS: '4',
    });
    try {
      // The first worker answers; the others are still starting, and one that fails would say so.
      await pause(4000);
      expect(await (await fetch(`${service.url}healthz`)).json()).toEqual({ status: 'ok' });
      // The health check can be answered by a single worker, so the empty error output is what
      // speaks for the other three.
      expect(service.errors()).toBe('');
    } finally {
      await service.stop('SIGTERM');
    }
  });
});

/**
 * Tells a service that gives no usable answer apart from one that refuses: a refusal arrives as an
 * ordinary JSON reply and is returned, not thrown.
 */
class Down extends Error {}

/**
 * Posts one action and returns the parsed reply without looking at the HTTP status, so callers
 * tell success from refusal by the reply's shape.
 */
async function call<A extends ActionName>(url: string, action: A, data: ActionData<A>, token?: string): Promise<unknown> {
  // The data is JSON text inside the JSON envelope, so it is encoded twice; an action whose keys
  // are null sends an empty string instead.
  const envelope: Record<string, string> = { _action: action, _data: actions[action].keys === null ? '' : JSON.stringify(data) };
  if (token !== undefined) envelope._tk = token;
  try {
    const res = await fetch(`${url}service/service.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope) });
    return await res.json();
  } catch {
    // Reached when the connection fails and also when the body is not JSON.
    throw new Down();
  }
}

describe.runIf(isPg)('a restart of the PostgreSQL server under load', () => {
  let server: OwnPostgres;
  beforeAll(async () => {
    server = await ownPostgres(dir);
    server.start();
  });
  afterAll(() => {
    // A test that failed between its stop and start leaves the server down, and stopping it again
    // may throw.
    try {
      server.stop();
    } catch {
      /* not running */
    }
  });

  it.each([1, 2])(
    'leaves the service of %i worker(s) running: it refuses while the server is away and answers once it is back, keeping every acknowledged move',
    async (workers) => {
      const dbUrl = server.url;
      const db = await openDatabase(dbUrl);
      const players: { id: number; name: string }[] = [];
      let campaignId: number;
      try {
        // The campaign began an hour ago and ends in 240 hours, so it is open for the whole test.
        // Both runs use the same server, and the worker count in the names tells their rows apart.
        const now = new Date();
        await db.kysely
          .insertInto('questions')
          .values(
            Array.from({ length: 30 }, (_, i) => ({
              question: `Frage ${workers}-${i}?`,
              answer1: 'A',
              answer2: 'B',
              answer3: 'C',
              answer4: 'D',
              right_answer: 1,
            })),
          )
          .execute();
        campaignId = (
          await db.kysely
            .insertInto('campaigns')
            .values({ name: `Neustart ${workers}`, starts_at: iso(addHours(now, -1)), ends_at: iso(addHours(now, 240)) })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        for (let i = 0; i < 8; i++) {
          const name = `Neu${workers}x${i}`;
          players.push({ id: await createPlayer(db.kysely, { name, password: 'pw', email: '', confirmed: true }, now), name });
        }
      } finally {
        await db.close();
      }

      const dataDir = path.join(dir, `pg-service-${workers}`);
      const port = await freePort();
      // The background jobs run too: the bots' job holds a connection of its own for its lock.
      const service = await startServiceProcess(port, {
        KAPSELO_DB: dbUrl,
        KAPSELO_DATA_DIR: dataDir,
        KAPSELO_APP_DIR: noApp(),
        KAPSELO_WORKERS: String(workers),
        KAPSELO_JOBS: '1',
        KAPSELO_RATE_LIMIT_FACTOR: '100',
      });
      try {
        const url = service.url;
        // Everyone signs in before the server goes away, and the same tokens are used afterwards,
        // so the sessions have to outlast the restart too.
        const tokens = new Map<number, string>();
        for (const p of players)
          tokens.set(p.id, ((await call(url, 'loginUser', { username: p.name, password: 'pw', version: 1 })) as { token: string }).token);

        const acknowledged: { duel: number; round: number; player: number; at: number }[] = [];
        let refused = 0;
        // Only a provisional limit: the restart below replaces it with two seconds after the
        // server's return, and the loops read it anew on each pass. If the server is back after
        // 2.5 seconds, they stop at about 4.5.
        let deadline = Date.now() + 30_000;
        // Plays one pair's duels until the deadline. Each pass either obtains a duel or makes one
        // move in it, and reads the state afresh, so a refusal at any step just leads to another
        // pass.
        const pairWorker = async (a: { id: number }, b: { id: number }) => {
          let duel: number | null = null;
          while (Date.now() < deadline) {
            try {
              if (duel === null) {
                const id = await call(url, 'createGame', { playerInviter: a.id, campaignId, playerChallenger: b.id }, tokens.get(a.id));
                if (typeof id === 'number') duel = id;
                else {
                  refused++;
                  // A refused creation does not prove that no duel exists, so the open games are
                  // asked for and the first one is taken up. Without one, duel stays null and the
                  // next pass tries to create again.
                  const open = (await call(url, 'getOpenGames', { playerId: a.id, campaignId }, tokens.get(a.id))) as { games?: { gameId: number }[] };
                  duel = open.games?.[0]?.gameId ?? null;
                  if (duel === null) await pause(20);
                }
                continue;
              }
              const state = (await call(url, 'getRoundsData', { playerId: a.id, gameId: duel }, tokens.get(a.id))) as RoundsData | string;
              if (typeof state !== 'object') {
                refused++;
                await pause(20);
                continue;
              }
              // With this status the pair lets go of the duel, and the next pass creates a new
              // one.
              if (state.gameStatus === '20') {
                duel = null;
                continue;
              }
              // Either player may be next, so the question and the answers go out under the
              // mover's own token, while the state is always read with the first player's.
              const mover = state.nextPlayer;
              const questions = await call(url, 'getQuestion', { playerId: mover, gameId: duel }, tokens.get(mover));
              if (!Array.isArray(questions) || questions.length !== 3) {
                refused++;
                await pause(20);
                continue;
              }
              // Three random marks such as "1,0,1", the form the stored history is matched against
              // at the end.
              const answers = [0, 1, 2].map(() => (Math.random() < 0.5 ? '1' : '0')).join(',');
              const round = await call(url, 'questionRoundFinished', { gameId: duel, playerId: mover, answerHistory: answers }, tokens.get(mover));
              // A move counts as acknowledged only if the reply is the round number read before
              // it. One that was stored but whose reply got lost counts as refused, which does no
              // harm: the final check goes from acknowledged to stored, not the other way.
              if (round === state.actualRound) acknowledged.push({ duel, round, player: mover, at: Date.now() });
              else refused++;
            } catch (err) {
              if (!(err instanceof Down)) throw err;
              // The service itself is not there: that is the fault this test is about.
              throw new Error(`the service stopped answering: ${service.errors()}`, { cause: err });
            }
          }
        };

        // Runs alongside the players: one second of load, one second without the server, then two
        // more seconds of play. The time of return is taken after the start call, so later moves
        // can be told from earlier ones.
        const restart = (async () => {
          await pause(1000);
          server.stop();
          await pause(1000);
          server.start();
          const back = Date.now();
          deadline = back + 2000;
          return back;
        })();
        // Eight players make four pairs, 0 with 1 up to 6 with 7, so no two loops play in the same
        // duel.
        const workersDone = Array.from({ length: players.length / 2 }, (_, i) => pairWorker(players[2 * i]!, players[2 * i + 1]!));
        const [back] = await Promise.all([restart, ...workersDone]);

        // The same processes answered before and after; none ended.
        expect(service.child.exitCode).toBeNull();
        expect(service.errors()).not.toMatch(/ended with|Unhandled|ECONNRESET/);
        // Requests failed while the server was away (with the refusal), and moves were acknowledged after it came back.
        expect(refused).toBeGreaterThan(0);
        expect(acknowledged.filter((a) => a.at > back).length).toBeGreaterThan(0);
        // Reads the tables over a connection of its own, so the result does not depend on what the
        // service reports.
        const check = await openDatabase(dbUrl);
        try {
          const plays = await check.kysely.selectFrom('duel_plays').select(['duel_id', 'round', 'player_id', 'answer_history']).execute();
          // Keyed by duel, round and player, such as "12:3:7"; a missing row gives undefined,
          // which fails the match below.
          const stored = new Map(plays.map((p) => [`${p.duel_id}:${p.round}:${p.player_id}`, p.answer_history]));
          // The service judges the answers itself: what counts is that every acknowledged round is stored.
          for (const a of acknowledged) expect(stored.get(`${a.duel}:${a.round}:${a.player}`), `duel ${a.duel} round ${a.round}`).toMatch(/^[01],[01],[01]$/);
        } finally {
          await check.close();
        }
      } finally {
        await service.stop('SIGTERM');
      }
    },
    60_000,
  );
});
