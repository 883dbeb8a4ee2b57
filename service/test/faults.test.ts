// The fault run: a few seconds of concurrent duels against the real service process, which is killed
// with SIGKILL in the middle and started again. Afterwards every acknowledged move is stored exactly
// once, the scores and standings follow from the stored answers, and nothing is half-written.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, type ActionData, type ActionName, type RoundsData } from '../../protocol/index.js';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/database.js';
import { DRAW_BONUS, WIN_BONUS } from '../src/domain/duel.js';
import { addHours, iso } from '../src/lib/time.js';
import { createPlayer } from '../src/usecases/players.js';
import { freshDatabase } from './harness.js';
import { freePort, startServiceProcess, type ServiceProcess } from './process.js';

const PAIRS = 8;
/** Play before the kill, and again after the restart. */
const BEFORE_KILL_MS = 1200;
const AFTER_RESTART_MS = 1500;

let dataDir: string;
let database: { url: string; drop: () => Promise<void> };
let dbUrl: string;
let campaignId: number;
const players: { id: number; name: string }[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-faults-'));
  database = await freshDatabase();
  dbUrl = database.url || path.join(dataDir, 'kapselo.sqlite');
  const db = await openDatabase(dbUrl);
  try {
    const now = new Date();
    await db.kysely
      .insertInto('questions')
      .values(Array.from({ length: 40 }, (_, i) => ({ question: `Frage ${i}?`, answer1: 'A', answer2: 'B', answer3: 'C', answer4: 'D', right_answer: 1 })))
      .execute();
    const campaign = await db.kysely
      .insertInto('campaigns')
      .values({ name: 'Lauf', starts_at: iso(addHours(now, -1)), ends_at: iso(addHours(now, 240)) })
      .returning('id')
      .executeTakeFirstOrThrow();
    campaignId = campaign.id;
    for (let i = 0; i < PAIRS * 2; i++) {
      const name = `Last${i}`;
      players.push({ id: await createPlayer(db.kysely, { name, password: 'pw', email: '', confirmed: true }, now), name });
    }
  } finally {
    await db.close();
  }
});

afterAll(async () => {
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

class Down extends Error {}

/** One action as the app sends it; a service that is not there throws Down. */
async function call<A extends ActionName>(url: string, action: A, data: ActionData<A>, token?: string): Promise<unknown> {
  const envelope: Record<string, string> = { _action: action, _data: actions[action].keys === null ? '' : JSON.stringify(data) };
  if (token !== undefined) envelope._tk = token;
  let res: Response;
  try {
    res = await fetch(`${url}service/service.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope) });
    return await res.json();
  } catch {
    throw new Down();
  }
}

interface Acknowledged {
  duel: number;
  round: number;
  player: number;
  answers: string;
}

describe('the fault run', () => {
  it('keeps every acknowledged move exactly once, and scores and standings that follow from the stored answers, through a SIGKILL', async () => {
    const port = await freePort();
    // The app judges: each move stores the answers it sends, which the run chooses at random and checks.
    const env = {
      KAPSELO_DB: dbUrl,
      KAPSELO_DATA_DIR: dataDir,
      KAPSELO_RATE_LIMIT_FACTOR: '100',
      KAPSELO_APP_DIR: path.join(dataDir, 'no-app'),
      KAPSELO_JUDGING: 'app',
    };
    let service: ServiceProcess = await startServiceProcess(port, env);
    const url = service.url;
    const tokens = new Map<number, string>();
    for (const p of players) {
      const record = (await call(url, 'loginUser', { username: p.name, password: 'pw', version: 1 })) as { token: string };
      tokens.set(p.id, record.token);
    }

    const acknowledged: Acknowledged[] = [];
    const createdDuels = new Set<number>();
    // Until the restarted service has had its share of play (and at most half a minute in all).
    let deadline = Date.now() + 30_000;
    let restarting: Promise<void> | null = null;

    /** Plays duel after duel between two players until the deadline; a lost reply is followed by a fresh look. */
    const pairWorker = async (a: { id: number }, b: { id: number }) => {
      let duel: number | null = null;
      while (Date.now() < deadline) {
        try {
          if (duel === null) {
            const id = await call(url, 'createGame', { playerInviter: a.id, campaignId, playerChallenger: b.id }, tokens.get(a.id));
            if (typeof id === 'number') {
              createdDuels.add(id);
              duel = id;
            } else {
              // A duel created before a lost reply: find it.
              const open = (await call(url, 'getOpenGames', { playerId: a.id, campaignId }, tokens.get(a.id))) as { games: { gameId: number }[] };
              duel = open.games[0]?.gameId ?? null;
              if (duel !== null) createdDuels.add(duel);
            }
            continue;
          }
          const state = (await call(url, 'getRoundsData', { playerId: a.id, gameId: duel }, tokens.get(a.id))) as RoundsData;
          if (state.gameStatus === '20') {
            duel = null;
            continue;
          }
          const mover = state.nextPlayer;
          const questions = await call(url, 'getQuestion', { playerId: mover, gameId: duel }, tokens.get(mover));
          if (!Array.isArray(questions) || questions.length !== 3) continue;
          const answers = [0, 1, 2].map(() => (Math.random() < 0.5 ? '1' : '0')).join(',');
          const round = await call(url, 'questionRoundFinished', { gameId: duel, playerId: mover, answerHistory: answers }, tokens.get(mover));
          if (round === state.actualRound) acknowledged.push({ duel, round, player: mover, answers });
        } catch (err) {
          if (!(err instanceof Down)) throw err;
          if (restarting) await restarting;
          else await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    };

    const killer = (async () => {
      await new Promise((resolve) => setTimeout(resolve, BEFORE_KILL_MS));
      const acknowledgedBefore = acknowledged.length;
      restarting = (async () => {
        await service.stop('SIGKILL');
        service = await startServiceProcess(port, env);
      })();
      await restarting;
      restarting = null;
      deadline = Date.now() + AFTER_RESTART_MS;
      return acknowledgedBefore;
    })();

    const workers = Array.from({ length: PAIRS }, (_, i) => pairWorker(players[2 * i]!, players[2 * i + 1]!));
    const [acknowledgedBeforeKill] = await Promise.all([killer, ...workers]);
    await service.stop('SIGKILL');
    // Moves were acknowledged before the kill and after the restart.
    expect(acknowledgedBeforeKill).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(acknowledgedBeforeKill);

    const db = await openDatabase(dbUrl);
    try {
      await checkStored(db, acknowledged, createdDuels);
    } finally {
      await db.close();
    }
  });
});

async function checkStored(db: Db, acknowledged: Acknowledged[], createdDuels: Set<number>): Promise<void> {
  const k = db.kysely;
  const plays = await k.selectFrom('duel_plays').selectAll().where('answer_history', 'is not', null).execute();
  const key = (duel: number, round: number, player: number) => `${duel}:${round}:${player}`;
  const stored = new Map(plays.map((p) => [key(p.duel_id, p.round, p.player_id), p]));
  // Every acknowledged move, once, with the answers sent (the key is the table's primary key).
  for (const a of acknowledged) expect(stored.get(key(a.duel, a.round, a.player))?.answer_history).toBe(a.answers);

  const duels = await k.selectFrom('duels').selectAll().execute();
  for (const id of createdDuels) expect(duels.some((d) => d.id === id)).toBe(true);
  const figures = new Map<number, { points: number; won: number; played: number }>();
  for (const d of duels) {
    const mine = plays.filter((p) => p.duel_id === d.id);
    const right = (player: number) => mine.filter((p) => p.player_id === player).reduce((sum, p) => sum + p.right_answers, 0);
    expect([d.id, d.score_inviter, d.score_challenger]).toEqual([d.id, right(d.inviter_id), right(d.challenger_id)]);
    for (const p of mine) expect(p.right_answers).toBe(p.answer_history!.split(',').filter((x) => x === '1').length);
    if (d.status === 20) {
      expect([d.id, mine.length, d.running_pair, d.ended_at !== null]).toEqual([d.id, 10, null, true]);
      for (const [own, other, player] of [
        [d.score_inviter, d.score_challenger, d.inviter_id],
        [d.score_challenger, d.score_inviter, d.challenger_id],
      ] as const) {
        const f = figures.get(player) ?? { points: 0, won: 0, played: 0 };
        f.points += own + (own > other ? WIN_BONUS : own === other ? DRAW_BONUS : 0);
        f.won += own > other ? 1 : 0;
        f.played += 1;
        figures.set(player, f);
      }
    } else {
      // A running duel: the rounds before the current one complete, the mover's part of it not stored.
      expect(d.running_pair).not.toBeNull();
      const before = mine.filter((p) => p.round < d.actual_round);
      expect([d.id, before.length]).toEqual([d.id, 2 * (d.actual_round - 1)]);
      expect(mine.some((p) => p.round === d.actual_round && p.player_id === d.next_player_id)).toBe(false);
      expect(mine.every((p) => p.round <= d.actual_round)).toBe(true);
    }
  }
  const finished = duels.filter((d) => d.status === 20).length;
  expect(finished).toBeGreaterThan(0);

  // Standings (all time and the campaign alike) from the stored answers, and the levels from the standings.
  const standings = await k.selectFrom('standings').selectAll().execute();
  for (const campaign of [0, duels[0]!.campaign_id]) {
    const rows = standings.filter((s) => s.campaign_id === campaign);
    expect(new Map(rows.map((s) => [s.player_id, { points: s.points, won: s.won, played: s.played }]))).toEqual(figures);
    const levels = await k.selectFrom('standing_levels').select(['points', 'players']).where('campaign_id', '=', campaign).execute();
    const expected = new Map<number, number>();
    for (const s of rows) expected.set(s.points, (expected.get(s.points) ?? 0) + 1);
    expect(new Map(levels.map((l) => [l.points, l.players]))).toEqual(expected);
  }

  // The messages of each change came with it: one challenge per duel, two outcomes per finished duel.
  const messages = await k.selectFrom('messages').select('text').execute();
  expect(messages.filter((m) => m.text.includes('herausgefordert'))).toHaveLength(duels.length);
  expect(messages.filter((m) => /gewonnen|verloren|unentschieden/.test(m.text))).toHaveLength(2 * finished);

  if (db.dialect === 'sqlite') {
    expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(k)).rows).toEqual([{ integrity_check: 'ok' }]);
    expect((await sql`PRAGMA foreign_key_check`.execute(k)).rows).toEqual([]);
  } else {
    // PostgreSQL checks the foreign keys on every write; that they are there is checked here.
    const constraints = await sql<{
      n: number;
    }>`select count(*)::int as n from information_schema.table_constraints where constraint_type = 'FOREIGN KEY'`.execute(k);
    expect(constraints.rows[0]!.n).toBeGreaterThanOrEqual(18);
  }
}
