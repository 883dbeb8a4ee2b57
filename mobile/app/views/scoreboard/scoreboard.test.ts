/*
 * Exercises the scoreboard's view model without its page: each test registers replies on a fake
 * service, opens a duel through the app's navigation and checks the model, the requests sent and
 * the screen reached. The model is a module-level object that outlives a test, as does the record
 * of which duel was loaded last, so beforeEach builds a new fake app and then loads duel 1 to
 * bring both to a known state. Replies have to be registered before the call that requests them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { FakeService } from '../../device/fake';
import { app, duelRecord, fakeApp, type FakeApp } from '../../testing';
import { model } from './scoreboard';

const ME = 7;
const OTHER = 9;

/**
 * The overrides are spread last and replace whole fields: passing rounds would drop all five
 * entries here, not merge into them.
 */
function duel(gameId: number, overrides: Record<string, unknown> = {}) {
  return duelRecord({
    gameId,
    scoreInviter: 3,
    scoreChallenger: 2,
    actualRound: 2,
    rounds: { '1': { [ME]: { answerHistory: '1,0,1', roundWon: 1 }, [OTHER]: { answerHistory: '0,0,1', roundWon: 0 } }, '2': [], '3': [], '4': [], '5': [] },
    ...overrides,
  });
}

let fake: FakeApp;
/**
 * A zero timeout fires after the promise callbacks already queued, which lets a reply without
 * delay reach the model. A reply registered with a delay of 500 needs a longer wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function storePlayer(): void {
  const player = {
    userName: 'Anna',
    userId: ME,
    apiToken: 'tok',
    avatarUrl: '',
    playerName: 'Anna',
    hidePopupForCampaign: '0',
    shouldShowSwipeDemo: true,
    userRank: '',
    soundactivated: '1',
  };
  fake.device.store.setItem('Kapselo_users', JSON.stringify([player]));
}

/**
 * The duel's id must be in the defaults before navigating, because showing the screen reads it at
 * once for the request. If the scoreboard is still the current screen, it is left first so that
 * the second navigation is a real change of screen.
 */
async function open(gameId: number): Promise<void> {
  if (fake.current() === 'scoreboard') app.instance?.navigate('currentgames');
  app.defaults.scoreBoardData = { gameId };
  app.instance?.navigate('scoreboard');
  await settle();
}

function footer() {
  return { play: model.playVisible, surrender: model.surrenderVisible };
}

// The order matters: the player is stored before the board opens, since without one no board is
// requested. The last step leaves the scoreboard, so tests that navigate there directly also
// trigger a new show.
beforeEach(async () => {
  fake = fakeApp();
  storePlayer();
  app.defaults.curretnGamesCount = 4;
  // Every test starts from a board of the type "complex" shown last.
  fake.device.service.on('getRoundsData', duel(1));
  await open(1);
  app.instance?.navigate('currentgames');
});

describe('loading the board', () => {
  it('sends the player and the duel, mirrors the games counter and shows the board', async () => {
    fake.device.service.on('getRoundsData', duel(31));
    await open(31);
    // The last request is the one to check, as beforeEach has already sent one for duel 1.
    expect(fake.device.service.dataOf('getRoundsData').at(-1)).toEqual({ playerId: ME, gameId: 31 });
    expect(fake.device.badge).toBe(4);
    expect(model.boardVisible).toBe(true);
    expect(model.scoreBoardList).toHaveLength(1);
    expect(model.scoreBoardList[0]).toMatchObject({ name1: 'Anna', name2: 'Bert', score: '3 - 2' });
    expect(model.currentOpponentId).toBe(OTHER);
    expect(model.currentOpponentName).toBe('Bert');
  });

  // Play shows only for "complex", surrender for everything but "simple". The third row differs
  // from the first only in the id's type: '7' instead of 7 gives "mixed", so play stays hidden.
  it.each([
    ['the player to move, running', { nextPlayer: ME, gameStatus: '10' }, 'complex', { play: true, surrender: true }],
    ['the opponent to move', { nextPlayer: OTHER, gameStatus: '1' }, 'mixed', { play: false, surrender: true }],
    ['the own id as text', { nextPlayer: String(ME), gameStatus: '10' }, 'mixed', { play: false, surrender: true }],
    ['over', { nextPlayer: ME, gameStatus: '20' }, 'simple', { play: false, surrender: false }],
  ])('sets the footer for %s', async (_case, overrides, type, expected) => {
    fake.device.service.on('getRoundsData', duel(31, overrides));
    await open(31);
    expect(model.scoreBoardType).toBe(type);
    expect(footer()).toEqual(expected);
  });

  // Duel 40 leaves the type "mixed" behind. Showing duel 41 clears both buttons, then the
  // remembered type brings surrender back until the delayed reply turns the board "simple".
  it('keeps the footer of the board shown last until the reply of another duel arrives', async () => {
    fake.device.service.on('getRoundsData', duel(40, { nextPlayer: OTHER }));
    await open(40);
    app.instance?.navigate('currentgames');
    fake.device.service.on('getRoundsData', duel(41, { gameStatus: '20' }), 500);
    app.defaults.scoreBoardData = { gameId: 41 };
    app.instance?.navigate('scoreboard');
    expect(footer()).toEqual({ play: false, surrender: true });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(footer()).toEqual({ play: false, surrender: false });
  });

  it.each([
    ['"0"', '0'],
    ['an empty object', {}],
    ['a failed request', FakeService.fail('network')],
  ])('hides the board and withdraws play and surrender after %s', async (_case, reply) => {
    fake.device.service.on('getRoundsData', reply);
    await open(50);
    expect(model.boardVisible).toBe(false);
    expect(footer()).toEqual({ play: false, surrender: false });
    // The list still holds the row of duel 1, so a hidden button alone would not stop play;
    // startGame itself has to refuse after the failed load.
    model.startGame();
    expect(fake.current()).toBe('scoreboard');
    expect(app.defaults.runningGameData).toBeUndefined();
  });

  it('goes to login without a request when no player is stored', async () => {
    fake.device.store.setItem('Kapselo_users', '');
    // Counted here because beforeEach has already sent requests; only the difference shows that
    // none was added.
    const before = fake.device.service.sent.length;
    await open(31);
    expect(fake.current()).toBe('login');
    expect(fake.device.service.sent.length).toBe(before);
  });
});

describe('the campaign logo', () => {
  it('appears on a page bound before the campaign was known, once the lobby has loaded it', () => {
    // The pages are mounted at start-up; the lobby loads the campaign later.
    const shown = computed(() => model.campaignLogo);
    // This first read caches the computed value. It changes below only if the getter's source, the
    // app's defaults, is reactive.
    expect(shown.value).toBe('');
    app.defaults.currentCampaign = { campaignId: 3, campaignInfoImage: 'images/transparent.png' };
    expect(shown.value).toBe('images/transparent.png');
  });
});

describe('starting play', () => {
  it('hands the round and the opponent to the question round', async () => {
    // Round 4 replaces the fixture's 2, so the value handed over must come from this reply.
    fake.device.service.on('getRoundsData', duel(31, { actualRound: 4 }));
    await open(31);
    model.startGame();
    expect(app.defaults.runningGameData).toEqual({ actualRound: 4, opponentName: 'Bert' });
    expect(app.defaults.scoreBoardData).toEqual({ gameId: 31 });
    expect(fake.current()).toBe('gameinterface');
  });

  it('does not start from the board of the duel shown before while the new one loads', async () => {
    fake.device.service.on('getRoundsData', duel(60), 500);
    app.defaults.scoreBoardData = { gameId: 60 };
    app.instance?.navigate('scoreboard');
    // Play is visible because the footer follows duel 1's "complex" board. startGame still
    // returns, since the loaded duel is 1 and the requested one is 60.
    expect(model.playVisible).toBe(true);
    model.startGame();
    expect(fake.current()).toBe('scoreboard');
  });
});

describe('surrender', () => {
  it.each([
    ['"0"', '0', 'scoreboard'],
    ['a failed request', FakeService.fail('network'), 'scoreboard'],
    ['true', true, 'currentgames'],
  ])('after a reply %s', async (_case, reply, screen) => {
    fake.device.service.on('getRoundsData', duel(31));
    await open(31);
    // Only opens the confirmation and sends nothing, so the reply can still be registered after
    // it.
    model.surrenderGame();
    fake.device.service.on('surrenderGame', reply);
    await model.doSurrenderGame();
    expect(fake.device.service.dataOf('surrenderGame').at(-1)).toEqual({ playerId: ME, gameId: 31 });
    expect(fake.current()).toBe(screen);
    // The dialog closes only along with the move to the current games; a refused or failed
    // surrender leaves it open.
    expect(model.surrenderOpen).toBe(screen === 'scoreboard');
  });
});

describe('the favourite opponent', () => {
  it('asks to add a non-favourite with the name in bold, and to remove a favourite', async () => {
    fake.device.service.on('getRoundsData', duel(31));
    await open(31);
    expect(model.favoriteBadge).toBe('+');
    model.changeFavoriteStatus();
    expect(model.favoritesOpen).toBe(true);
    expect(model.favoritesMessage).toEqual({ before: 'Möchten Sie', name: 'Bert', after: 'in ihre Lieblingsgegnerliste aufnehmen?' });

    // The same screen is loaded again with a favourite, so badge and question must follow the new
    // record, not the earlier one.
    fake.device.service.on('getRoundsData', duel(32, { isFavoriteOpponent: true }));
    await open(32);
    expect(model.favoriteBadge).toBe('-');
    model.changeFavoriteStatus();
    expect(model.favoritesMessage.before).toBe('Du möchtest deinen Gegner aus der Lieblingsgegner-Liste streichen?');
    expect(model.favoritesMessage.name).toBe('');
  });

  it.each([
    ['accepted', true, true],
    ['refused with "0"', '0', false],
    ['not answered', FakeService.fail('network'), false],
  ])('flips the badge only when the change is %s', async (_case, reply, flips) => {
    fake.device.service.on('getRoundsData', duel(31));
    await open(31);
    fake.device.service.on('addToFavoriteOpponentsList', reply).on('removeFromFavoriteOpponentsList', reply);

    model.changeFavoriteStatus();
    model.doChangeFavorites();
    expect(model.favoritesOpen).toBe(false);
    // doChangeFavorites returns no promise to await, so the test lets the reply arrive before
    // reading the badge.
    await settle();
    expect(fake.device.service.dataOf('addToFavoriteOpponentsList').at(-1)).toEqual({ playerId: ME, opponentId: OTHER });
    expect([model.isFavorite, model.favoriteBadge]).toEqual(flips ? [true, '-'] : [false, '+']);

    // The second change follows the state the first one left. After an accepted add it sends a
    // removal; after a refused one the opponent is still no favourite, so it sends another add and
    // the removals stay at 0. Both paths end at '+'.
    model.changeFavoriteStatus();
    model.doChangeFavorites();
    await settle();
    const removals = fake.device.service.dataOf('removeFromFavoriteOpponentsList');
    expect(removals.length).toBe(flips ? 1 : 0);
    expect([model.isFavorite, model.favoriteBadge]).toEqual([false, '+']);
  });
});
