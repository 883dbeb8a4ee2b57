/*
 * Tests the waiting games list with the clock under control: the lobby fake answers
 * `getOpenGames`, showing the screen loads the list and starts the 30 second refresh, and the
 * tests advance time to trigger reloads. The current games screen is shown as well where the two
 * lists must divide one reply between them. The models and the lobby's dialog are shared by the
 * tests, so the setup closes what they may have left open and the teardown leaves the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { campaign, duel, lobbyFake, ME } from '../../lobby/fixtures';
import { newGame } from '../../lobby/newgame';
import { app, type FakeApp } from '../../testing';
import { model as current } from '../currentgames/currentgames';
import { model } from './waitinggames';

let fake: FakeApp;

async function show(screen: 'currentgames' | 'waitinggames' = 'waitinggames'): Promise<void> {
  app.instance?.navigate(screen);
  // Advancing by 0 ms runs pending promise callbacks and timers already due without bringing the
  // next refresh closer. Waiting on an ordinary timeout would hang, as the clock is a fake one.
  await vi.advanceTimersByTimeAsync(0);
}

const ids = (rows: { gameId: number }[]) => rows.map((row) => row.gameId);

beforeEach(() => {
  // Comes before anything is shown, so that the refresh timer is created on the fake clock.
  vi.useFakeTimers();
  fake = lobbyFake();
  app.defaults.currentCampaign = campaign;
  fake.device.service.on('getActualCampaign', campaign);
  model.userInfoOpen = false;
  newGame.newGameOpen = false;
});

afterEach(() => {
  // Leaving the screen runs `onAfterHide`, which stops the refresh. This must happen while the
  // fake clock is still installed, since the timer belongs to it.
  app.instance?.navigate('login');
  vi.useRealTimers();
});

describe('the split of one getOpenGames reply', () => {
  // Who is to move in each duel, as the service might send it.
  const games = [
    duel(1, ME, 'inviter'),
    duel(2, 102, 'inviter'),
    duel(3, '7', 'challenger'),
    duel(4, '', 'inviter'),
    duel(5, null, 'challenger', true),
    duel(6, undefined, 'inviter'),
    duel(7, ME, 'challenger', true),
  ];

  // The two lists use opposite tests on the next mover, so a duel fails one exactly when it passes
  // the other. The text '7' does not equal the player's numeric id, which puts duel 3 among the
  // waiting ones.
  it('puts each duel on exactly one of the two lists; an id of another type, empty or absent counts as waiting', async () => {
    fake.device.service.on('getOpenGames', { games });
    await show('currentgames');
    await show();
    const mine = ids(current.currentGamesList);
    const waiting = ids(model.waitingGamesList);
    expect(mine).toEqual([1, 7]);
    expect(waiting).toEqual([2, 3, 4, 5, 6]);
    // Joined and sorted, the ids must equal those of the reply, which shows that no duel is lost
    // and none is listed twice.
    expect([...mine, ...waiting].sort()).toEqual(games.map((g) => g.gameId).sort());
    // The rows are the same rows as on the current games list: the opponent and the scores turned to the player.
    expect(model.waitingGamesList[1]).toEqual({ gameId: 3, id: 103, name: 'opp3', avatarurl: 'opp3.png', userRank: '#opp3', ownScore: 2, opponentScore: 5 });
    expect(fake.device.service.dataOf('getOpenGames').at(-1)).toEqual({ playerId: ME, campaignId: 3 });
  });

  it("sets the icon to the current games' count at show and leaves the count alone, even with an empty list", async () => {
    fake.device.service.on('getOpenGames', { games: [duel(1, ME, 'inviter')] });
    // The value 4 matches neither the one duel in the reply nor the empty waiting list, so a count
    // recalculated from either would be noticed.
    app.defaults.curretnGamesCount = 4;
    await show();
    expect(model.waitingGamesList).toEqual([]);
    expect(model.emptyNotice).toBe(true);
    expect([app.defaults.curretnGamesCount, fake.device.badge]).toEqual([4, 4]);
  });
});

describe('the filter and the refresh', () => {
  beforeEach(() => {
    // Duels 1 and 2 are waiting and 2 is a favourite. Duel 3 is a favourite too, but the player is
    // to move, so the filter must not bring it in.
    fake.device.service.on('getOpenGames', { games: [duel(1, 101, 'inviter'), duel(2, 102, 'inviter', true), duel(3, ME, 'inviter', true)] });
  });

  it('"Lieblingsgegner" holds until the next timed refresh, which shows all waiting duels with "Alle" active', async () => {
    await show();
    model.showFavoriteGames();
    expect(ids(model.waitingGamesList)).toEqual([2]);
    expect([model.allActive, model.favActive]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(30000);
    // One request comes from the show and one from the refresh; switching the filter works on the
    // loaded duels and sends nothing.
    expect(fake.device.service.dataOf('getOpenGames')).toHaveLength(2);
    expect(ids(model.waitingGamesList)).toEqual([1, 2]);
    expect([model.allActive, model.favActive]).toEqual([true, false]);
  });

  it('"Lieblingsgegner" without a favourite among the waiting duels shows the notice', async () => {
    // The reply does contain a favourite, duel 3, but it is the player's move there, so the
    // filtered list is empty.
    fake.device.service.on('getOpenGames', { games: [duel(1, 101, 'inviter'), duel(3, ME, 'inviter', true)] });
    await show();
    model.showFavoriteGames();
    expect([model.waitingGamesList, model.emptyNotice]).toEqual([[], true]);
  });

  it('refreshes every 30 seconds only while shown, from each display again', async () => {
    await show();
    await vi.advanceTimersByTimeAsync(60000);
    // One load at the show plus refreshes at 30 and 60 seconds. Later the new show adds the fourth
    // and its first refresh the fifth, with none during the 120 seconds away.
    expect(fake.device.service.dataOf('getOpenGames')).toHaveLength(3);
    app.instance?.navigate('closedgames');
    await vi.advanceTimersByTimeAsync(120000);
    expect(fake.device.service.dataOf('getOpenGames')).toHaveLength(3);
    await show();
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.device.service.dataOf('getOpenGames')).toHaveLength(5);
  });

  it.each([['0'], [{}], [{ failure: 'network' }]])('a reply %j shows the notice and keeps the earlier rows and duels', async (reply) => {
    await show();
    const kept = app.defaults.currentGames;
    fake.device.service.on('getOpenGames', reply);
    await vi.advanceTimersByTimeAsync(30000);
    expect(model.emptyNotice).toBe(true);
    expect(ids(model.waitingGamesList)).toEqual([1, 2]);
    // Compares identity, not content: a failed load must leave the very same object in place, not
    // an equal copy. The notice therefore appears while the old rows are still in the model.
    expect(app.defaults.currentGames).toBe(kept);
  });
});

describe('taps', () => {
  beforeEach(() => {
    fake.device.service
      .on('getOpenGames', { games: [duel(1, 101, 'inviter')] })
      .on('getUserData', { userName: 'opp1', avatarurl: 'x', userrank: '#1', points: 3, highscoreRank: 2, playedDuels: 4, wonGames: 1 });
  });

  it('on the avatar open the player card; elsewhere on the row the scoreboard with only the duel id', async () => {
    await show();
    const row = model.waitingGamesList[0];
    model.clickedGame(row, 'avatar');
    await vi.advanceTimersByTimeAsync(0);
    expect([model.userInfoOpen, fake.current()]).toEqual([true, 'waitinggames']);
    // The id 101 is the opponent's, taken from the row, and the campaign is the current one.
    expect(fake.device.service.dataOf('getUserData')).toEqual([{ userId: 101, campaignId: 3 }]);
    model.clickedGame(row, 'row');
    // The strict comparison also rejects extra keys holding undefined, so nothing but the id may
    // be handed to the scoreboard.
    expect(app.defaults.scoreBoardData).toStrictEqual({ gameId: 1 });
    expect(fake.current()).toBe('scoreboard');
  });

  it("the new-game button opens the lobby's one dialog on its menu", async () => {
    await show();
    // Starts from another section, so that the expected 'menu' proves the button resets the dialog
    // instead of reopening it where it was left.
    newGame.newGameSection = 'favourites';
    model.startNewGame();
    expect([newGame.newGameOpen, newGame.newGameSection, newGame.newGameTitle]).toEqual([true, 'menu', 'Gegenspieler wählen']);
  });
});
