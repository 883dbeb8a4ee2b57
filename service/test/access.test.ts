// Every token action sent with another player's token or a bad token, and every action with malformed
// `_data`: each is refused, changes nothing and never answers 5xx.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actionNames, actions, playerKey, type ActionData, type ActionName } from '../../protocol/index.js';
import type { Database } from '../src/db/types.js';
import { startTestService, type TestService } from './harness.js';
import { postMessage } from '../src/usecases/messages.js';
import { addHours, iso } from '../src/lib/time.js';

let s: TestService;
/**
 * The player whose id the test data names. `b` is the opponent in that data, and the one whose
 * token is sent where access to another player is tried.
 */
let a: { id: number; token: string };
let b: { id: number; token: string };
/**
 * Filled by beforeAll and read by sample(), which can therefore be called only inside a test: the
 * tables given to it.each are built earlier, while this is still undefined.
 */
let ids: { campaign: number; message: number; pharmacy: number };

beforeAll(async () => {
  s = await startTestService();
  a = await s.player('Opfer');
  b = await s.player('Fremder');
  const db = s.service.svc.db;
  const now = s.clock.now();
  // Runs from one hour before the clock's time to 100 hours after it, so a refusal cannot come
  // from naming a campaign that is over.
  const campaign = await db
    .insertInto('campaigns')
    .values({ name: 'Lauf', starts_at: iso(addHours(now, -1)), ends_at: iso(addHours(now, 100)) })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Gives `a` a message of their own, so that markNotificationAsRead names a row that exists and
  // could be changed if the request were let through.
  await postMessage(db, a.id, '<p>privat</p>', now);
  const message = await db.selectFrom('messages').select('id').where('player_id', '=', a.id).executeTakeFirstOrThrow();
  const pharmacy = await db
    .insertInto('pharmacies')
    .values({ name: 'Stern-Apotheke', zipcode: '10115', city: 'Berlin', search_key: 'stern-apotheke berlin' })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids = { campaign: campaign.id, message: message.id, pharmacy: pharmacy.id };
});
afterAll(() => s.close());

/** Well-formed `_data` of every action, naming player `me` (and `other` as the opponent). */
function sample(me: number, other: number): { [A in ActionName]: ActionData<A> } {
  const c = ids.campaign;
  return {
    loginUser: { username: 'Opfer', password: 'geheim123', version: 1 },
    forgotPassword: { username: 'Opfer' },
    checkUserName: { username: 'Opfer' },
    registerUser: { username: 'Neu', password: 'pw', email: 'neu@apotheke.example', avatar: 0 },
    getTemporaryAvatars: '',
    getUserProfile: { userId: me },
    updateUserData: { userId: me, email: 'boese@apotheke.example', password: 'uebernommen' },
    updateUserPersonalData: { userId: me, salutation: 'Herr', title: '', firstname: 'X', lastname: 'Y' },
    updateUserEmailNotification: { userId: me, notification: '0' },
    updateUserSoundActivation: { userId: me, soundactivated: '0' },
    unsubscribeLoginMessage: { userId: me, campaignId: c },
    searchPharmacies: { query: 'stern' },
    updateUserPharmacySelection: { userId: me, pharmacyID: ids.pharmacy },
    logoffUser: { userId: me, version: 1 },
    deleteUserProfile: { userId: me },
    getActualCampaign: {},
    getOpenGames: { playerId: me, campaignId: c },
    getClosedGames: { playerId: me, campaignId: c },
    getUserData: { userId: other, campaignId: c },
    searchOpponents: { playerId: me, campaignId: c, query: 'Fre' },
    getFavoriteOpponents: { playerId: me, campaignId: c },
    startGameWithRandomPlayer: { playerInviter: me, campaignId: c },
    createGame: { playerInviter: me, campaignId: c, playerChallenger: other },
    getRoundsData: { playerId: me, gameId: 1 },
    surrenderGame: { playerId: me, gameId: 1 },
    addToFavoriteOpponentsList: { playerId: me, opponentId: other },
    removeFromFavoriteOpponentsList: { playerId: me, opponentId: other },
    getQuestion: { playerId: me, gameId: 1 },
    getMandatoryInfo: { products: 'ibuprofen' },
    questionRoundFinished: { gameId: 1, playerId: me, answerHistory: '1,0,1' },
    openQuestion: { playerId: me, gameId: 1, questionIndex: 0 },
    answerQuestion: { playerId: me, gameId: 1, questionIndex: 0, answer: 1 },
    getHighscoreList: { playerId: me, campaignId: c },
    getNotifications: { userId: me },
    markNotificationAsRead: { userId: me, messageId: ids.message },
    getStaticContent: { contenttype: 'spielregeln' },
    registerDeviceForPushNotification: { userId: me, androidDeviceId: 'gcm-boese', iosDeviceId: '' },
  };
}

/**
 * The tables compared before and after an action. A write to a table not named here goes
 * unnoticed, so a new table has to be added by hand.
 */
const tables: (keyof Database)[] = [
  'players',
  'tokens',
  'campaigns',
  'questions',
  'mandatory_texts',
  'duels',
  'duel_rounds',
  'duel_plays',
  'duel_answers',
  'favourites',
  'standings',
  'messages',
  'static_pages',
  'pharmacies',
  'temporary_avatars',
  'devices',
  'job_leases',
];

/** Every row of every table, in a stable order. */
async function snapshot(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const t of tables) {
    const rows = await s.service.svc.db.selectFrom(t).selectAll().execute();
    // The query sets no order, so the database may return the same rows in another sequence the
    // second time. Sorting their JSON text makes equal contents compare equal.
    out[t] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

/**
 * Takes `data` as finished text, so that malformed forms reach the service unaltered. Without a
 * token the field `_tk` is left out altogether rather than sent empty.
 */
async function send(action: ActionName, data: string, token?: string) {
  const envelope: Record<string, string> = { _action: action, _data: data };
  if (token !== undefined) envelope._tk = token;
  return s.raw(envelope);
}

/**
 * Where `keys` is null the data is bare text: JSON would put quotes round it and so turn a
 * well-formed request into a malformed one.
 */
const encode = (action: ActionName, data: unknown) => (actions[action].keys === null ? String(data) : JSON.stringify(data));

/**
 * Everything not marked 'never', so an action that accepts a token without requiring it is in the
 * list too; the test below steps over that case.
 */
const tokenActions = actionNames.filter((n) => actions[n].token !== 'never');
const namingActions = actionNames.filter((n) => playerKey[n] !== undefined);

describe('access to another player', () => {
  it.each(namingActions)("%s with another player's token is refused and changes nothing", async (action) => {
    // The clock is not moved in this file, so the tokens stay under the hour after which
    // tokenOwner() writes their last use. Looking up a valid token therefore leaves `tokens` and
    // `players` as they were.
    const before = await snapshot();
    const res = await send(action, encode(action, sample(a.id, b.id)[action]), b.token);
    // A refusal has status 200 as well, so the body alone shows it. It is compared with the
    // action's own refusal, since these differ: 0, '0' or false.
    expect(res).toEqual({ status: 200, body: actions[action].refusal });
    expect(await snapshot()).toEqual(before);
  });

  it.each(tokenActions.flatMap((n) => [[n, 'a made-up token', 'x'.repeat(43)] as const, [n, 'no token', undefined] as const]))(
    '%s with %s is refused and changes nothing',
    async (action, _case, token) => {
      if (action === 'getTemporaryAvatars' && token === undefined) return; // public from registration
      const before = await snapshot();
      const res = await send(action, encode(action, sample(a.id, b.id)[action]), token);
      expect(res).toEqual({ status: 200, body: actions[action].refusal });
      expect(await snapshot()).toEqual(before);
    },
  );

  it('a token ended by sign-out is refused', async () => {
    const c = await s.player('Abgemeldet');
    await s.call('logoffUser', { userId: c.id, version: 1 }, c.token);
    expect(await s.call('getUserProfile', { userId: c.id }, c.token)).toBe('0');
  });
});

/** Malformed forms of an action's `_data`, each refused whatever the token. */
function malformed(action: ActionName, good: unknown): string[] {
  if (actions[action].keys === null) return ['{}', 'null', '"x"'];
  const cases = ['null', '[1]', '"text"', '{"unbekannt":1}', JSON.stringify({ ...(good as object), extra: 1 })];
  const entries = Object.entries(good as object);
  // Skipped for an action without keys, such as getActualCampaign: removing or replacing nothing
  // gives {} again, which is its well-formed data and would not be refused.
  if (entries.length) {
    cases.push(JSON.stringify(Object.fromEntries(entries.map(([k]) => [k, { x: 1 }]))));
    cases.push(JSON.stringify(Object.fromEntries(entries.slice(1))));
    // Keeps the types but breaks the ranges: { userId: 7, notification: '0' } becomes a userId of
    // 1.5 and a notification of 300 characters.
    cases.push(JSON.stringify(Object.fromEntries(entries.map(([k, v]) => [k, typeof v === 'string' ? 'x'.repeat(300) : 1.5]))));
  }
  return cases;
}

describe('malformed _data', () => {
  it.each(actionNames)('%s is refused for every malformed form and changes nothing', async (action) => {
    const good = sample(a.id, b.id)[action];
    // The token belongs to the player named in the data, so what gets refused is the form of the
    // data and not the access.
    const token = actions[action].token === 'never' ? undefined : a.token;
    const before = await snapshot();
    for (const data of malformed(action, good)) {
      const res = await send(action, data, token);
      // `data` stands on both sides so that a failure shows which malformed form was let through.
      expect({ data, res }).toEqual({ data, res: { status: 200, body: actions[action].refusal } });
    }
    expect(await snapshot()).toEqual(before);
  });
});
