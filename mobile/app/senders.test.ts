/*
 * Pins down the envelope of each request: the keys of `_data` and their order, and whether `_tk`
 * goes along. One table drives the check that no action is left out and a loop that builds
 * envelopes without sending them. Other cases send through `senders` and compare what the fake
 * service recorded, with the token taken from the stored player or from the call. Because `_data`
 * is JSON text, key order and the type of each value are part of the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { actionNames } from '../../protocol/actions';
import type { ActionData, ActionName } from '../../protocol/schemas';
import { storeUserData } from './records';
import { buildEnvelope, senders } from './senders';
import { fakeApp, type FakeApp } from './testing';

/** Each action's `_data` keys in the order the service expects them, and whether `_tk` goes. */
const catalogue: [ActionName, string[] | '', 'token' | 'none' | 'optional'][] = [
  ['loginUser', ['username', 'password', 'version'], 'none'],
  ['forgotPassword', ['username'], 'none'],
  ['checkUserName', ['username'], 'none'],
  ['registerUser', ['username', 'password', 'email', 'avatar'], 'none'],
  ['getTemporaryAvatars', '', 'optional'],
  ['getUserProfile', ['userId'], 'token'],
  ['updateUserData', ['userId', 'email', 'password'], 'token'],
  ['updateUserPersonalData', ['userId', 'salutation', 'title', 'firstname', 'lastname'], 'token'],
  ['updateUserEmailNotification', ['userId', 'notification'], 'token'],
  ['updateUserSoundActivation', ['userId', 'soundactivated'], 'token'],
  ['unsubscribeLoginMessage', ['userId', 'campaignId'], 'token'],
  ['searchPharmacies', ['query'], 'token'],
  ['updateUserPharmacySelection', ['userId', 'pharmacyID'], 'token'],
  ['logoffUser', ['userId', 'version'], 'token'],
  ['deleteUserProfile', ['userId'], 'token'],
  ['getActualCampaign', [], 'token'],
  ['getOpenGames', ['playerId', 'campaignId'], 'token'],
  ['getClosedGames', ['playerId', 'campaignId'], 'token'],
  ['getUserData', ['userId', 'campaignId'], 'token'],
  ['searchOpponents', ['playerId', 'campaignId', 'query'], 'token'],
  ['getFavoriteOpponents', ['playerId', 'campaignId'], 'token'],
  ['startGameWithRandomPlayer', ['playerInviter', 'campaignId'], 'token'],
  ['createGame', ['playerInviter', 'campaignId', 'playerChallenger'], 'token'],
  ['getRoundsData', ['playerId', 'gameId'], 'token'],
  ['surrenderGame', ['playerId', 'gameId'], 'token'],
  ['addToFavoriteOpponentsList', ['playerId', 'opponentId'], 'token'],
  ['removeFromFavoriteOpponentsList', ['playerId', 'opponentId'], 'token'],
  ['getQuestion', ['playerId', 'gameId'], 'token'],
  ['getMandatoryInfo', ['products'], 'token'],
  ['questionRoundFinished', ['gameId', 'playerId', 'answerHistory'], 'token'],
  ['getHighscoreList', ['playerId', 'campaignId'], 'token'],
  ['getNotifications', ['userId'], 'token'],
  ['markNotificationAsRead', ['userId', 'messageId'], 'token'],
  ['getStaticContent', ['contenttype'], 'none'],
  ['registerDeviceForPushNotification', ['userId', 'androidDeviceId', 'iosDeviceId'], 'token'],
  ['openQuestion', ['playerId', 'gameId', 'questionIndex'], 'token'],
  ['answerQuestion', ['playerId', 'gameId', 'questionIndex', 'answer'], 'token'],
];

let fake: FakeApp;
// A new app for each test starts with no requests recorded, so `sent[0]` is the test's own first
// request, and with no stored player whose token could slip in.
beforeEach(() => {
  fake = fakeApp();
});

/** The fields handed in backwards, so that only the sender can put them in order. */
function backwards(keys: string[] | ''): unknown {
  // The empty text stands for an action without a data object and is passed on as it is; an empty
  // list instead gives an empty object, sent as `{}`.
  if (keys === '') return '';
  // The copy matters: `reverse` works in place and would turn round the very list the result is
  // compared with. Values alternate between text and number, so `['playerId', 'gameId']` gives `{
  // gameId: 'v0', playerId: 1 }`.
  return Object.fromEntries([...keys].reverse().map((k, i) => [k, i % 2 ? i : `v${i}`]));
}

describe('the senders', () => {
  it('cover every action of the catalogue', () => {
    // Both sides are sorted, so only membership counts: a missing, additional or doubled action
    // fails. `actionNames` is copied first because `sort` would reorder the shared list.
    expect(catalogue.map(([a]) => a).sort()).toEqual([...actionNames].sort());
    expect(Object.keys(senders).sort()).toEqual([...actionNames].sort());
  });

  it('send every action with its keys in order and the token by its rule', () => {
    for (const [action, keys, rule] of catalogue) {
      // The token is handed in for every action, so where `_tk` is absent it is the action's rule
      // that left it out, not the lack of a token.
      const envelope = buildEnvelope(action, backwards(keys) as ActionData<typeof action>, 'tok');
      // Compares the list of keys, since `toEqual` on the envelope itself would overlook a `_tk`
      // that is present but undefined. An `optional` action counts as carrying the token here
      // because one was given.
      expect(Object.keys(envelope), action).toEqual(rule === 'none' ? ['_action', '_data'] : ['_action', '_data', '_tk']);
      expect(envelope._action).toBe(action);
      if (keys === '') expect(envelope._data, action).toBe('');
      else expect(Object.keys(JSON.parse(envelope._data) as object), action).toEqual(keys);
      if (rule !== 'none') expect(envelope._tk, action).toBe('tok');
    }
  });

  it('send the avatar change of updateUserData in its own order', () => {
    // `avatar` is handed in first and must come out second. The result is compared as text, as
    // comparing parsed objects would ignore the order.
    const envelope = buildEnvelope('updateUserData', { avatar: 3, userId: 7 }, 'tok');
    expect(envelope._data).toBe('{"userId":7,"avatar":3}');
  });

  it("take the stored player's token, and keep identifiers in their type", async () => {
    storeUserData({
      userName: 'Anna',
      userId: 7,
      apiToken: 'stored-token',
      avatarUrl: '',
      playerName: 'Anna',
      hidePopupForCampaign: '0',
      shouldShowSwipeDemo: true,
      userRank: '',
      soundactivated: '1',
    });
    fake.device.service.on('getOpenGames', { games: [] });
    // No token is passed, so `stored-token` can only come from the record stored above. The
    // identifiers must appear without quotes in `_data`, as the numbers 7 and 2.
    await senders.getOpenGames({ playerId: 7, campaignId: 2 });
    expect(fake.device.service.sent[0].envelope).toEqual({
      _action: 'getOpenGames',
      _data: '{"playerId":7,"campaignId":2}',
      _tk: 'stored-token',
    });
  });

  // Each request is wrapped in a function because the table is evaluated while tests are being
  // collected, before `beforeEach` has made the app that should record it.
  it.each([
    [
      'getTemporaryAvatars from registration: _data and _tk both the empty text',
      () => senders.getTemporaryAvatars(),
      { _action: 'getTemporaryAvatars', _data: '', _tk: '' },
    ],
    [
      'getActualCampaign: _data is the JSON text of an empty object',
      () => senders.getActualCampaign('t'),
      { _action: 'getActualCampaign', _data: '{}', _tk: 't' },
    ],
    [
      'loginUser: no token',
      () => senders.loginUser({ username: 'A', password: 'p', version: 1 }),
      { _action: 'loginUser', _data: '{"username":"A","password":"p","version":1}' },
    ],
  ])('%s', async (_name, send, expected) => {
    await send();
    expect(fake.device.service.sent[0].envelope).toEqual(expected);
  });
});
