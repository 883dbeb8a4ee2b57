// Two instances of the service on one database, as behind a load balancer: what one takes in, the other
// serves (a photo, a move in a duel), and each background job's work is done once, although both run
// the jobs from the moment they start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionData, ActionName, ActionReply } from '../../protocol/index.js';
import { actions } from '../../protocol/index.js';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/database.js';
import { BOTS, seedBots } from '../src/jobs/bots.js';
import { iso } from '../src/lib/time.js';
import { writeTransaction } from '../src/db/transaction.js';
import { RANKINGS_KEEP_MS } from '../src/queries/read-model.js';
import { createPlayer } from '../src/usecases/players.js';
import { addToStandings } from '../src/usecases/standings.js';
import type { Services } from '../src/services.js';
import { freshDatabase } from './harness.js';
import { freePort, startServiceProcess, type ServiceProcess } from './process.js';

/**
 * Milliseconds, the unit of the ages that `duel` and `at` take.
 */
const HOUR = 3_600_000;
/**
 * Handed to both instances as KAPSELO_TURN_HOURS and used to age the seeded duels, so one number
 * sets the limit and the cases on either side of it.
 */
const TURN_HOURS = 72;

let database: { url: string; drop: () => Promise<void> };
/**
 * Collects the temporary directories as they are made, so that afterAll can remove them even when
 * beforeAll broke off halfway.
 */
let dirs: string[] = [];
/**
 * The test's own connection beside those of the two processes: it seeds the database and later
 * reads what the jobs wrote there.
 */
let db: Db;
let a: ServiceProcess;
let b: ServiceProcess;

/** What the test left due before the instances started. */
const due = { expiring: 0, reminded: 0, withBot: 0, oldMessages: 0 };
/**
 * Filled by beforeAll. Read these inside a test body, not while the tests are being declared, when
 * they are still 0.
 */
const ids = { ada: 0, ben: 0, cleo: 0, dora: 0, bot: 0, campaign: 0 };

/**
 * Posts one action to the chosen instance. The type parameter ties the data and the reply to the
 * action's name, but the reply is only cast, and the HTTP status is not looked at: a refusal comes
 * back as a value that the caller has to tell apart.
 */
async function call<A extends ActionName>(on: ServiceProcess, action: A, data: ActionData<A>, token?: string): Promise<ActionReply<A>> {
  // The data is JSON inside JSON: encoded here as a string, then again with the whole envelope. An
  // action whose `keys` is null sends an empty string instead.
  const envelope: Record<string, string> = { _action: action, _data: actions[action].keys === null ? '' : JSON.stringify(data) };
  if (token !== undefined) envelope._tk = token;
  const res = await fetch(`${on.url}service/service.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope) });
  return (await res.json()) as ActionReply<A>;
}

/**
 * Throws on a reply that is not an object, so that a refused sign-in fails here with the player's
 * name and not later through a missing token. The password has to match the one beforeAll gives
 * each player.
 */
async function signIn(on: ServiceProcess, username: string): Promise<string> {
  const reply = await call(on, 'loginUser', { username, password: 'geheim123', version: 1 });
  if (typeof reply !== 'object' || reply === null) throw new Error(`sign-in of ${username} refused`);
  return reply.token;
}

// All the due work is written before the processes start, because their jobs run from the first
// moment; seeded later, it could be met by one instance's pass alone.
beforeAll(async () => {
  database = await freshDatabase();
  // mkdtempSync adds a random ending, so two calls with the same name give two directories.
  const dataDir = (name: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kapselo-${name}-`));
    dirs.push(dir);
    return dir;
  };
  // Without a URL from the harness both instances open the same SQLite file, which lies in a
  // directory belonging to neither.
  const url = database.url || path.join(dataDir('shared'), 'kapselo.sqlite');
  db = await openDatabase(url);
  const k = db.kysely;
  const now = Date.now();
  // Takes an age, so a negative number gives a time to come: the campaign's end, at(-90 * 24 *
  // HOUR), lies 90 days ahead.
  const at = (msAgo: number) => iso(new Date(now - msAgo));
  const player = (name: string) =>
    createPlayer(db.kysely, { name, password: 'geheim123', email: `${name.toLowerCase()}@test.example`, confirmed: true }, new Date(now));
  [ids.ada, ids.ben, ids.cleo, ids.dora] = [await player('Ada'), await player('Ben'), await player('Cleo'), await player('Dora')];
  await k
    .insertInto('questions')
    .values(Array.from({ length: 30 }, (_, i) => ({ question: `Frage ${i}?`, answer1: 'A', answer2: 'B', answer3: 'C', answer4: 'D', right_answer: 1 })))
    .execute();
  ids.campaign = (
    await k
      .insertInto('campaigns')
      .values({ name: 'Challenge', starts_at: at(24 * HOUR), ends_at: at(-90 * 24 * HOUR) })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Only the database and the clock are supplied, and the cast hides the rest: if seedBots starts
  // to use another service, the compiler will not point here.
  await seedBots({ db: db.kysely, clock: { now: () => new Date(now) } } as Services);
  ids.bot = (await k.selectFrom('players').select('id').where('name', '=', BOTS[0].name).executeTakeFirstOrThrow()).id;
  // Writes a duel in round 1 straight into the table, as moves this old cannot be made through the
  // service. `running_pair` puts the smaller id first, so players 5 and 3 in campaign 1 give
  // "1:3:5" whoever invited.
  const duel = (inviter: number, challenger: number, next: number, movedAgo: number) =>
    k
      .insertInto('duels')
      .values({
        campaign_id: ids.campaign,
        inviter_id: inviter,
        challenger_id: challenger,
        status: 1,
        next_player_id: next,
        actual_round: 1,
        running_pair: `${ids.campaign}:${Math.min(inviter, challenger)}:${Math.max(inviter, challenger)}`,
        created_at: at(movedAgo),
        moved_at: at(movedAgo),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Ben stands in the campaign's ranking, so that its first rows show his avatar.
  await writeTransaction(k, (tx) => addToStandings(tx, [{ playerId: ids.ben, campaignId: ids.campaign, points: 7, won: 1 }]));
  // Last moved 73 hours ago, one more than the 72 allowed, with Cleo to move: she is the one
  // recorded as giving up.
  due.expiring = (await duel(ids.cleo, ids.dora, ids.cleo, (TURN_HOURS + 1) * HOUR)).id;
  // Last moved 60 hours ago, so 12 of Dora's 72 hours are left: late enough for a reminder, too
  // early to expire.
  due.reminded = (await duel(ids.dora, ids.ada, ids.dora, (TURN_HOURS - 12) * HOUR)).id;
  // The bot is to move and the last move is a minute old, well over the one-second delay set
  // below, so its turn is due at once.
  due.withBot = (await duel(ids.bot, ids.cleo, ids.bot, 60_000)).id;
  // Read and 60 days old, so due for removal; the last test waits until Ben has no read message
  // left.
  await k
    .insertInto('messages')
    .values(Array.from({ length: 30 }, () => ({ player_id: ids.ben, text: '<p>alt</p>', read: 1, created_at: at(60 * 24 * HOUR) })))
    .execute();
  due.oldMessages = 30;

  // The instances share the database but not the data directory, so a photo kept only in the
  // directory of the one that took it in would not be found by the other.
  const env = (name: string) => ({
    KAPSELO_DB: url,
    KAPSELO_DATA_DIR: dataDir(name),
    KAPSELO_APP_DIR: path.join(dataDir(name), 'no-app'),
    KAPSELO_JOBS: '1',
    KAPSELO_TURN_HOURS: String(TURN_HOURS),
    KAPSELO_BOT_DELAY_SECONDS: '1',
  });
  // Both at once, so that their jobs' first passes meet.
  [a, b] = await Promise.all([startServiceProcess(await freePort(), env('a')), startServiceProcess(await freePort(), env('b'))]);
}, 60_000);

// The instances stop before the database they use is dropped. The optional calls cover a beforeAll
// that failed before the processes or the connection existed.
afterAll(async () => {
  await Promise.all([a?.stop('SIGTERM'), b?.stop('SIGTERM')]);
  await db?.close();
  await database.drop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe('two instances on one database', () => {
  it('serve a photo that was uploaded through the other', async () => {
    const token = await signIn(a, 'Ada');
    // Larger than the 256 pixels expected at the end, so the width read back shows that the stored
    // picture was scaled and not passed on as sent.
    const jpeg = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#48c' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('userid', String(ids.ada));
    form.append('_tk', token);
    form.append('avatar', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'ich.jpg');
    const uploaded = await fetch(`${a.url}service/upload.php`, { method: 'POST', body: form });
    expect(uploaded.status).toBe(200);
    const { avatarurl } = (await uploaded.json()) as { avatarurl: string };
    // A relative `avatarurl` is resolved against B's address, so the request goes to the instance
    // that never received the upload.
    const fromB = await fetch(new URL(avatarurl, b.url));
    expect(fromB.status).toBe(200);
    expect(fromB.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await fromB.arrayBuffer())).metadata()).width).toBe(256);
  });

  it('read a duel moved on the other', async () => {
    // Each player stays on one instance throughout: Ben makes his moves on A, and Ada only looks
    // on from B.
    const [onA, onB] = [await signIn(a, 'Ben'), await signIn(b, 'Ada')];
    const gameId = await call(a, 'createGame', { playerInviter: ids.ben, campaignId: ids.campaign, playerChallenger: ids.ada }, onA);
    expect(typeof gameId).toBe('number');
    const questions = await call(a, 'getQuestion', { playerId: ids.ben, gameId: Number(gameId) }, onA);
    expect(Array.isArray(questions) && questions.length).toBe(3);
    // Every question's right answer is 1: right, right, wrong.
    for (const [questionIndex, answer] of [1, 1, 2].entries()) {
      expect(await call(a, 'openQuestion', { playerId: ids.ben, gameId: Number(gameId), questionIndex }, onA)).toMatchObject({ rightAnswer: 0 });
      expect(await call(a, 'answerQuestion', { playerId: ids.ben, gameId: Number(gameId), questionIndex, answer }, onA)).toEqual({
        rightAnswer: 1,
        right: answer === 1 ? '1' : '0',
      });
    }
    expect(await call(a, 'questionRoundFinished', { gameId: Number(gameId), playerId: ids.ben, answerHistory: '1,1,0' }, onA)).toBe(1);
    // Two right answers out of three give the inviter 2 points, and the turn has passed to Ada,
    // all read from B.
    expect(await call(b, 'getRoundsData', { playerId: ids.ada, gameId: Number(gameId) }, onB)).toMatchObject({
      nextPlayer: ids.ada,
      scoreInviter: 2,
      rounds: { '1': { [String(ids.ben)]: { answerHistory: '1,1,0', roundWon: 2 } } },
    });
  });

  it('show a change of the ranking made through the other within the time the first rows are kept, and their own at once', async () => {
    const [onA, onB] = [await signIn(a, 'Ben'), await signIn(b, 'Cleo')];
    // Gives undefined when Ben has no row in the campaign's list, which the matches below would
    // then report.
    const bensAvatar = async (on: ServiceProcess, token: string, player: number) => {
      const lists = await call(on, 'getHighscoreList', { playerId: player, campaignId: ids.campaign }, token);
      if (typeof lists !== 'object') throw new Error('rankings refused');
      return lists.campaign.find((row) => row.playerid === ids.ben)?.avatarurl;
    };
    // This read also makes B hold the rows with the old avatar. Without it B would have nothing
    // outdated to show, and the wait below would prove nothing.
    const before = await bensAvatar(b, onB, ids.cleo);
    expect(before).toMatch(/av\d+\.png$/);
    expect(before).not.toMatch(/av3\.png$/);
    // B keeps the first rows it has just read; A changes what they show.
    expect(await call(a, 'updateUserData', { userId: ids.ben, avatar: 3 }, onA)).toBe(true);
    const changedAt = Date.now();
    // Asked once, without waiting: the instance that made the change has to show it straight away.
    expect(await bensAvatar(a, onA, ids.ben)).toMatch(/av3\.png$/);
    let seenOnB = before;
    // Stops 3 seconds after the bound, so a change that never arrives fails at the expectation
    // below instead of running into the test's timeout.
    while (seenOnB === before && Date.now() - changedAt < RANKINGS_KEEP_MS + 3000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      seenOnB = await bensAvatar(b, onB, ids.cleo);
    }
    expect(seenOnB).toMatch(/av3\.png$/);
    // The bound the README states, with room for the requests' own time on a busy machine.
    expect(Date.now() - changedAt).toBeLessThan(RANKINGS_KEEP_MS + 1000);
  });

  it("do each background job's work once", async () => {
    const k = db.kysely;
    const messages = (playerId: number, like: string) =>
      k.selectFrom('messages').select('id').where('player_id', '=', playerId).where('text', 'like', like).execute();
    // True once all four pieces of work show in the database: the duel expired, Dora reminded, the
    // bot's round stored, Ben's old messages gone.
    const done = async () =>
      (await k.selectFrom('duels').select('status').where('id', '=', due.expiring).executeTakeFirstOrThrow()).status === 20 &&
      (await messages(ids.dora, '%am Zug%')).length > 0 &&
      (await k.selectFrom('duel_plays').select('round').where('duel_id', '=', due.withBot).where('player_id', '=', ids.bot).execute()).length > 0 &&
      (await k.selectFrom('messages').select('id').where('player_id', '=', ids.ben).where('read', '=', 1).execute()).length === 0;
    // `waited` adds up only the pauses, so the real limit is 20 seconds plus the time of the
    // queries.
    for (let waited = 0; !(await done()); waited += 200) {
      if (waited > 20_000) throw new Error('the jobs did not run');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Both instances have had their passes (and would have had more, had the first not done the work).
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // Throws when the player has no standing in the campaign, so a duel that was never counted
    // fails too.
    const standing = (playerId: number) =>
      k.selectFrom('standings').select(['played', 'won']).where('player_id', '=', playerId).where('campaign_id', '=', ids.campaign).executeTakeFirstOrThrow();
    // The expired duel ended once: one outcome message each, one duel in each standing.
    expect(await k.selectFrom('duels').select(['status', 'surrender_player_id']).where('id', '=', due.expiring).executeTakeFirstOrThrow()).toEqual({
      status: 20,
      surrender_player_id: ids.cleo,
    });
    expect([(await messages(ids.cleo, '%abgelaufen%')).length, (await messages(ids.dora, '%abgelaufen%')).length]).toEqual([1, 1]);
    // A duel ended by both instances would show as played: 2. Cleo's duel with the bot is still
    // running and adds nothing.
    expect([await standing(ids.cleo), await standing(ids.dora)]).toEqual([
      { played: 1, won: 0 },
      { played: 1, won: 0 },
    ]);
    // One reminder; the bot played its turn once and the challenger is to move.
    expect(await messages(ids.dora, '%am Zug%')).toHaveLength(1);
    // A second play by the other instance would add a row here.
    expect(await k.selectFrom('duel_plays').select('round').where('duel_id', '=', due.withBot).where('player_id', '=', ids.bot).execute()).toEqual([
      { round: 1 },
    ]);
    expect(await k.selectFrom('duels').select('next_player_id').where('id', '=', due.withBot).executeTakeFirstOrThrow()).toEqual({ next_player_id: ids.cleo });
  });
});
