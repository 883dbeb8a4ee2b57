/*
 * Shows the closed games screen with scripted `getClosedGames` replies and reads the result from
 * the model's rows and flags and from `defaults`. A reply has to be scripted before `show()`,
 * because the request goes out when the screen is displayed. The model is shared by the whole
 * module, while `lobbyFake` supplies a new device setup for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { campaign, duel, lobbyFake, ME } from '../../lobby/fixtures';
import { app, type FakeApp } from '../../testing';
import { model } from './closedgames';

let fake: FakeApp;

async function show(): Promise<void> {
  app.instance?.navigate('closedgames');
  // Advancing by 0 ms moves no time on but lets the scripted reply and the promises behind it
  // settle, so the rows can be read afterwards.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = lobbyFake();
  // Supplies the campaign id 3 that the request for the closed games carries.
  app.defaults.currentCampaign = campaign;
});

afterEach(() => {
  app.instance?.navigate('login');
  vi.useRealTimers();
});

// Giving up outranks the points: 12 to 3 is lost when the player surrendered. Scores sent as text
// must be compared as numbers, since "10" sorts before "9" as text. The surrender id is compared
// with its type, so the text "7" does not count as the player's own surrender and 12 to 3 stays a
// win.
describe('the result of a closed duel', () => {
  // The player is the inviter against the player 101; the scores as the service may send them.
  it.each([
    ['more points', 12, 9, null, 'thumbs_up'],
    ['fewer points', 4, 9, null, 'thumbs_down'],
    ['equal points', 6, 6, null, 'even'],
    ['10 against 9 sent as text', '10', '9', null, 'thumbs_up'],
    ['9 against 10 sent as text', '9', '10', null, 'thumbs_down'],
    ['equal points as number and text', 7, '7', null, 'even'],
    ['more points but given up by the player', 12, 3, ME, 'thumbs_down'],
    ['fewer points but given up by the opponent', 3, 12, 101, 'thumbs_up'],
    ['equal points, given up by the opponent', 0, 0, 101, 'thumbs_up'],
    ['given up by the player under an id of another type', 12, 3, '7', 'thumbs_up'],
  ])('%s: %j to %j, given up by %j, is %s', async (_case, own, theirs, surrender, result) => {
    fake.device.service.on('getClosedGames', {
      games: [duel(1, 0, 'inviter', false, { scoreInviter: own, scoreChallenger: theirs, surrenderPlayer: surrender })],
    });
    await show();
    expect(model.closedGamesList.map((row) => row.gameStatusIcon)).toEqual([result]);
  });

  it('turns the scores to the player on either side before comparing them', async () => {
    // Inviter 5, challenger 2 in both duels: the player as challenger lost.
    fake.device.service.on('getClosedGames', { games: [duel(1, 0, 'inviter'), duel(2, 0, 'challenger')] });
    await show();
    // Both duels carry the same 5 to 2, but in the second the player is the challenger, so
    // `ownScore` is 2 and the icon turns to a loss.
    expect(model.closedGamesList).toEqual([
      { gameId: 1, id: 101, name: 'opp1', avatarurl: 'opp1.png', userRank: '#opp1', ownScore: 5, opponentScore: 2, gameStatusIcon: 'thumbs_up' },
      { gameId: 2, id: 102, name: 'opp2', avatarurl: 'opp2.png', userRank: '#opp2', ownScore: 2, opponentScore: 5, gameStatusIcon: 'thumbs_down' },
    ]);
    expect(fake.device.service.dataOf('getClosedGames')).toEqual([{ playerId: ME, campaignId: 3 }]);
  });
});

describe('the list', () => {
  beforeEach(() => {
    // Only duel 2 is against a favourite, so the filter leaves a single row.
    fake.device.service.on('getClosedGames', { games: [duel(1, 0, 'inviter'), duel(2, 0, 'inviter', true)] });
  });

  it('"Lieblingsgegner" shows the favourites until the next display, which shows all with "Alle" active', async () => {
    await show();
    model.showFavoriteGames();
    expect(model.closedGamesList.map((row) => row.gameId)).toEqual([2]);
    // Going to another screen first makes the next `show()` a new display, which resets the
    // filter.
    app.instance?.navigate('highscore');
    await show();
    expect(model.closedGamesList.map((row) => row.gameId)).toEqual([1, 2]);
    expect([model.allActive, model.favActive]).toEqual([true, false]);
  });

  it('"Lieblingsgegner" with no closed duel against a favourite shows the notice', async () => {
    fake.device.service.on('getClosedGames', { games: [duel(1, 0, 'inviter')] });
    await show();
    model.showFavoriteGames();
    expect([model.closedGamesList, model.emptyNotice]).toEqual([[], true]);
  });

  // The three replies are a bare text, an object without `games`, and a failed request; each must
  // leave the earlier data in place.
  it.each([['0'], [{}], [{ failure: 'network' }]])('a reply %j at the next display shows the notice over the rows and duels kept', async (reply) => {
    await show();
    const kept = app.defaults.closedGames;
    fake.device.service.on('getClosedGames', reply);
    app.instance?.navigate('highscore');
    await show();
    expect(model.emptyNotice).toBe(true);
    expect(model.closedGamesList).toHaveLength(2);
    // Compares identity: the kept duels must be the same object, not an equal copy.
    expect(app.defaults.closedGames).toBe(kept);
  });

  it('loads once per display: no timer', async () => {
    await show();
    // Two minutes pass without a second request, so a repeating reload within that time would be
    // caught.
    await vi.advanceTimersByTimeAsync(120000);
    expect(fake.device.service.dataOf('getClosedGames')).toHaveLength(1);
  });

  it('a tap on a row opens its scoreboard with only the duel id', async () => {
    await show();
    model.clickedGame(model.closedGamesList[1], 'row');
    // The strict comparison also rejects extra keys whose value is undefined.
    expect(app.defaults.scoreBoardData).toStrictEqual({ gameId: 2 });
    expect(fake.current()).toBe('scoreboard');
  });
});
