/*
 * Drives the current games screen through its reactive model, with a fake app standing in for
 * device, service and navigation, and with faked timers. A case usually sets the service's
 * replies, navigates to the screen, lets the pending promises settle, and then reads the model,
 * the stored records, the calls sent or the screen now shown. The model and the new-game dialog
 * are module-level objects that outlive a single case, so the setup resets the flags that would
 * leak into the next one. Replies must be registered before the display or the timer tick that
 * fetches them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type FakeApp } from '../../testing';
import { CONSTANTS_KEY, getStoredUserData, storeUserData } from '../../records';
import { campaign, duel, lobbyFake, ME, player } from '../../lobby/fixtures';
import { model } from './currentgames';
import { invitationBody } from '../../lobby/invitation';
import { newGame, NO_FAVOURITES, NOT_CREATED_CHOSEN, NOT_CREATED_RANDOM } from '../../lobby/newgame';
import { buildGameRows } from '../../lobby/rows';

let fake: FakeApp;

/**
 * Advancing by 0 ms settles the chain of campaign reply, games reply and list building without
 * moving the clock, so the 30-second refresh has not fired when this returns.
 */
async function show(): Promise<void> {
  app.instance?.navigate('currentgames');
  await vi.advanceTimersByTimeAsync(0);
}

// The fake clock has to be installed before any display, because the refresh interval must be
// created on it for the cases to step through it.
beforeEach(() => {
  vi.useFakeTimers();
  fake = lobbyFake();
  // Duels 1 and 3 have the player to move, duel 2 has the opponent 102. Only duel 3 carries the
  // favourite flag, so the full list is 1 and 3 and the favourites list is 3 alone.
  fake.device.service
    .on('getActualCampaign', campaign)
    .on('getOpenGames', { games: [duel(1, ME, 'inviter'), duel(2, 100 + 2, 'inviter'), duel(3, ME, 'challenger', true)] });
  // Without this reset a notice, swipe hint or player card opened by one case would still read as
  // open in the next, since showing the screen sets these flags to true but does not clear them.
  Object.assign(model, { userInfoOpen: false, campPopupOpen: false, swipeOverlayOpen: false, popupChecked: false, popupUnChecked: true });
  newGame.newGameOpen = false;
});

// Leaving the screen comes first, so that its refresh stops while the fake clock that owns it is
// still installed. Restoring the real timers first would leave the refresh running into the next
// case.
afterEach(() => {
  app.instance?.navigate('login');
  vi.useRealTimers();
});

describe('the list', () => {
  // Duels 1 and 3 carry the same pair of scores seen from two sides: as inviter the player reads 5
  // to 2, as challenger 2 to 5. Duel 2 is dropped because its next player is 102.
  it("takes the player's-move duels in the reply's order, with the opponent and the scores turned to the player", async () => {
    await show();
    expect(model.currentGamesList).toEqual([
      { gameId: 1, id: 101, name: 'opp1', avatarurl: 'opp1.png', userRank: '#opp1', ownScore: 5, opponentScore: 2 },
      { gameId: 3, id: 103, name: 'opp3', avatarurl: 'opp3.png', userRank: '#opp3', ownScore: 2, opponentScore: 5 },
    ]);
    expect(app.defaults.curretnGamesCount).toBe(2);
    expect(fake.device.badge).toBe(2);
    expect(model.emptyNotice).toBe(false);
    expect(fake.device.service.dataOf('getOpenGames')).toEqual([{ playerId: ME, campaignId: 3 }]);
  });

  // Built directly from records, without a display. A loose comparison would accept both duels and
  // return 1 and 2; the strict one returns only 2.
  it('compares nextPlayer strictly: "7" is not the player 7', () => {
    const rows = buildGameRows([duel(1, '7', 'inviter'), duel(2, ME, 'inviter')], ME, 'all');
    expect(rows.map((r) => r.gameId)).toEqual([2]);
  });

  it('with only the opponents to move shows the notice and sets the counter and the icon to 0', async () => {
    fake.device.service.on('getOpenGames', { games: [duel(2, 102, 'inviter')] });
    // The badge starts at 9 so that the 0 below proves it was written. The show step leaves the
    // badge alone on this screen; generateList sets it from the number of rows, also when that
    // number is 0.
    fake.device.badge = 9;
    await show();
    expect(model.currentGamesList).toEqual([]);
    expect(model.emptyNotice).toBe(true);
    expect([app.defaults.curretnGamesCount, fake.device.badge]).toEqual([0, 0]);
  });

  // The filter rebuilds the list from the games already loaded, so the badge drops from 2 to 1
  // with no new request. The tick at 30 seconds makes the second request, and an accepted load
  // returns to the unfiltered list.
  it('the favourites filter counts its own rows, and the next timed refresh shows all again', async () => {
    await show();
    model.showFavoriteGames();
    expect(model.currentGamesList.map((r) => r.gameId)).toEqual([3]);
    expect([model.favActive, model.allActive, fake.device.badge]).toEqual([true, false, 1]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.device.service.dataOf('getOpenGames')).toHaveLength(2);
    expect(model.currentGamesList.map((r) => r.gameId)).toEqual([1, 3]);
    expect([model.favActive, model.allActive]).toEqual([false, true]);
  });

  // The first load must succeed so that there are rows to keep. The notice and the two old rows
  // are then true together: emptyNotice reports the last reply, while the list and the counter
  // still belong to the last accepted one.
  it.each([['0'], [{ failure: 'network' }]])('a games reply %j shows the notice and keeps the earlier rows', async (reply) => {
    await show();
    fake.device.service.on('getOpenGames', reply);
    await vi.advanceTimersByTimeAsync(30000);
    expect(model.emptyNotice).toBe(true);
    expect(model.currentGamesList).toHaveLength(2);
    expect(app.defaults.curretnGamesCount).toBe(2);
  });

  // In 90 seconds a running refresh would tick three times. The single request is the one made at
  // the display, so hiding the screen has stopped the interval.
  it('refreshes every 30 seconds only while shown', async () => {
    await show();
    app.instance?.navigate('waitinggames');
    await vi.advanceTimersByTimeAsync(90000);
    expect(fake.device.service.dataOf('getOpenGames')).toHaveLength(1);
  });

  // The second argument names the part that was tapped. The avatar asks for player 101, the
  // opponent of duel 1, and stays on the screen; the row hands over gameId 1 and navigates. Both
  // taps use the same row object.
  it('a tap on a row opens its scoreboard; a tap on its avatar opens the player card instead', async () => {
    fake.device.service.on('getUserData', { userName: 'opp1', avatarurl: 'x', userrank: '#1', points: 3, highscoreRank: 2, playedDuels: 4, wonGames: 1 });
    await show();
    const row = model.currentGamesList[0];
    model.clickedGame(row, 'avatar');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.current()).toBe('currentgames');
    expect(model.userInfoOpen).toBe(true);
    expect(fake.device.service.dataOf('getUserData')).toEqual([{ userId: 101, campaignId: 3 }]);
    model.clickedGame(row, 'row');
    expect(app.defaults.scoreBoardData).toEqual({ gameId: 1 });
    expect(fake.current()).toBe('scoreboard');
  });
});

describe('the campaign', () => {
  it('is kept in defaults with the info image replaced; without the field it stays absent', async () => {
    await show();
    expect(app.defaults.currentCampaign).toMatchObject({ campaignId: 3, campaignInfoImage: 'images/transparent.png' });
    // Destructuring removes the key altogether. Setting it to undefined would not do, because the
    // screen tests with the in operator and would then still write the placeholder picture.
    const { campaignInfoImage: _gone, ...without } = campaign;
    fake.device.service.on('getActualCampaign', without);
    // The campaign is loaded once per display, so the screen has to be left and shown again to
    // take in the changed reply.
    app.instance?.navigate('waitinggames');
    await show();
    expect(app.defaults.currentCampaign).not.toHaveProperty('campaignInfoImage');
  });

  // An empty object counts as no campaign, just like a refusal or a failed request. The show
  // returns before it loads games or starts the refresh, so even 60 seconds, two refresh
  // intervals, bring no games request.
  it.each([['0'], [{}], [{ failure: 'network' }]])('a reply %j sends the app to login, with no games and no timer', async (reply) => {
    fake.device.service.on('getActualCampaign', reply);
    await show();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.current()).toBe('login');
    expect(fake.device.service.dataOf('getOpenGames')).toHaveLength(0);
  });

  // The reply takes 500 ms and the screen is left before that. The campaign is still kept in
  // defaults for the other screens, but the check for the shown screen then ends the step before
  // notice, games and refresh.
  it('left before the campaign arrives: no notice over the next screen and no refresh while hidden', async () => {
    // A stored "0" differs from campaign 3, so the notice would open if the screen were still
    // shown. That makes the closed popup below meaningful.
    storeUserData(player({ hidePopupForCampaign: '0' }));
    fake.device.service.on('getActualCampaign', campaign, 500);
    app.instance?.navigate('currentgames');
    app.instance?.navigate('waitinggames');
    await vi.advanceTimersByTimeAsync(60000);
    expect(app.defaults.currentCampaign).toMatchObject({ campaignId: 3 });
    expect(model.campPopupOpen).toBe(false);
    expect(fake.device.service.dataOf('getOpenGames')).toHaveLength(0);
  });

  // The stored value is compared strictly with the numeric campaign id 3: the number 3 keeps the
  // notice away, while "3" and "0" are both different values and open it.
  it.each([
    ['the same id', 3, false],
    ['the id as text', '3', true],
    ['"0"', '0', true],
  ])('the notice with %s stored (%j) opens: %s', async (_case, stored, opens) => {
    storeUserData(player({ hidePopupForCampaign: stored }));
    await show();
    expect(model.campPopupOpen).toBe(opens);
    if (opens) expect([model.campPopupTitle, model.campPopupText]).toEqual(['Winter-Challenge', '<p>Willkommen</p>']);
    // The games do not wait for the notice.
    expect(model.currentGamesList).toHaveLength(2);
  });

  // The first value is the state of the box, the second the unsubscribe calls expected. Seen is
  // stored in both cases; only the ticked box sends a request.
  it.each([
    ['unticked', false, []],
    ['ticked', true, [{ userId: ME, campaignId: 3 }]],
  ])('closed %s: stored as seen, unsubscribed only when ticked, box unticked, then the swipe hint', async (_case, ticked, unsubscribed) => {
    storeUserData(player({ hidePopupForCampaign: '0' }));
    fake.device.store.removeItem(CONSTANTS_KEY);
    // The unsubscribe fails on purpose: its reply is not looked at, so a failure must not keep the
    // box ticked or hold back the swipe hint.
    fake.device.service.on('unsubscribeLoginMessage', { failure: 'status' });
    await show();
    expect(model.swipeOverlayOpen).toBe(false);
    // campPopupClose clears campPopupOpen before its first await, so the second of two
    // simultaneous calls returns at once. If the flag were cleared after the request, the ticked
    // case would unsubscribe twice.
    if (ticked) model.clickedPopupCheck();
    // The dialog's own dismissal follows the button: the second close does nothing more.
    await Promise.all([model.campPopupClose(), model.campPopupClose()]);
    // The id is stored as the number 3, the type the campaign has. Stored as text it would fail
    // the strict comparison and the notice would open again at the next display.
    expect(getStoredUserData()).toMatchObject({ hidePopupForCampaign: 3 });
    expect(fake.device.service.dataOf('unsubscribeLoginMessage')).toEqual(unsubscribed);
    expect([model.popupChecked, model.popupUnChecked, model.campPopupOpen]).toEqual([false, true, false]);
    expect(model.swipeOverlayOpen).toBe(true);
  });
});

describe('the swipe hint', () => {
  // The hint opens directly at the display only when no campaign notice is due; otherwise it waits
  // for the notice to be closed.
  it('is created as true on the first display, shown until closed once, then never again', async () => {
    fake.device.store.removeItem(CONSTANTS_KEY);
    await show();
    // With nothing stored the fallback is an empty text, on which JSON.parse throws, so a missing
    // record fails the case instead of passing as an empty one.
    expect(JSON.parse(fake.device.store.getItem(CONSTANTS_KEY) ?? '')).toEqual({ shouldShowSwipeDemo: true });
    expect(model.swipeOverlayOpen).toBe(true);
    model.closeOverlay();
    expect(JSON.parse(fake.device.store.getItem(CONSTANTS_KEY) ?? '')).toEqual({ shouldShowSwipeDemo: false });
    // The second display finds a record that is not null, so it does not create a fresh one with
    // true, and the stored false keeps the hint closed.
    app.instance?.navigate('waitinggames');
    await show();
    expect(model.swipeOverlayOpen).toBe(false);
  });
});

describe('player info popup', () => {
  it.each([['0'], [{}]])('a reply %j opens nothing and says nothing', async (reply) => {
    fake.device.service.on('getUserData', reply);
    // The screen is not shown in these cases, so the campaign whose id goes into the request has
    // to be put in place by hand.
    app.defaults.currentCampaign = campaign;
    // An old player is left in the model to show that a useless reply empties the card's data
    // instead of leaving the previous player there.
    model.userInfo = { userName: 'old' } as never;
    await model.getUserInfo(101);
    expect(model.userInfo).toEqual([]);
    expect(model.userInfoOpen).toBe(false);
    expect(fake.device.alerts).toHaveLength(0);
  });

  it('reports the player shown to the editorial address', async () => {
    // All figures are 0, which is valid for a new player: the card must open on them and not take
    // them for a missing reply. Reporting leaves the card open.
    fake.device.service.on('getUserData', { userName: 'Bert', avatarurl: 'b.png', userrank: '#1', points: 0, highscoreRank: 0, playedDuels: 0, wonGames: 0 });
    app.defaults.currentCampaign = campaign;
    await model.getUserInfo(5);
    model.reportPlayer();
    expect(fake.device.mails).toEqual([{ to: 'redaktion@kapselo.example', subject: 'Spielerprofil melden: Bert', body: '' }]);
    expect(model.userInfoOpen).toBe(true);
  });
});

describe('new-game dialog', () => {
  // Runs after the outer setup, so the replies exist. The display supplies the campaign whose id 3
  // appears in the dialog's requests, and each case starts with the dialog open on its menu.
  beforeEach(async () => {
    await show();
    model.startNewGame();
  });

  // The button is judged when a key is released. Empty text leaves it disabled, "B" enables it,
  // and emptying the field again does not disable it.
  it('opens on its menu; the search start button waits for a typed character and then stays enabled', () => {
    expect([newGame.newGameOpen, newGame.newGameTitle, newGame.newGameSection]).toEqual([true, 'Gegenspieler wählen', 'menu']);
    newGame.searchPlayer();
    expect([newGame.newGameTitle, newGame.newGameSection, newGame.searchStartEnabled]).toEqual(['Gegenspieler suchen', 'searchStart', false]);
    newGame.releasedSearchKey();
    expect(newGame.searchStartEnabled).toBe(false);
    newGame.playerNameValue = 'B';
    newGame.releasedSearchKey();
    newGame.playerNameValue = '';
    newGame.releasedSearchKey();
    expect(newGame.searchStartEnabled).toBe(true);
  });

  it('a search with nobody found shows "Keine Ergebnisse!", a later one with results hides it', async () => {
    newGame.searchPlayer();
    // The leading blank is deliberate: the query is sent exactly as typed, not trimmed.
    newGame.playerNameValue = ' Be';
    fake.device.service.on('searchOpponents', []);
    await newGame.doSearchPlayer();
    expect([newGame.newGameSection, newGame.noResultsShown, newGame.userSearchResultsList]).toEqual(['searchResults', true, []]);
    fake.device.service.on('searchOpponents', [{ userName: 'Bert', userId: 9, userrank: '#2', avatarurl: 'b.png' }]);
    await newGame.doSearchPlayer();
    expect(newGame.noResultsShown).toBe(false);
    expect(newGame.userSearchResultsList).toEqual([{ name: 'Bert', id: 9, userRank: '#2', avatarurl: 'b.png' }]);
    expect(fake.device.service.dataOf('searchOpponents')[0]).toEqual({ playerId: ME, campaignId: 3, query: ' Be' });
  });

  // A failed request differs from an empty result: the empty list moves on to the results section
  // with its message, the failure stays on the search form.
  it('a failed search changes nothing', async () => {
    newGame.searchPlayer();
    fake.device.service.on('searchOpponents', { failure: 'network' });
    await newGame.doSearchPlayer();
    expect(newGame.newGameSection).toBe('searchStart');
  });

  // The id is passed on in the type the service used, so 17 stays a number and "17" stays text.
  it.each([
    [17, 17],
    ['17', '17'],
  ])('a random opponent answered with %j opens the scoreboard of duel %j', async (reply, gameId) => {
    fake.device.service.on('startGameWithRandomPlayer', reply);
    await newGame.randomPlayer();
    expect(fake.device.service.dataOf('startGameWithRandomPlayer')).toEqual([{ playerInviter: ME, campaignId: 3 }]);
    expect(app.defaults.scoreBoardData).toStrictEqual({ gameId });
    expect(newGame.newGameOpen).toBe(false);
    expect(fake.current()).toBe('scoreboard');
  });

  // Only an id above 0 means a duel was created. Zero as number or text, a negative number and a
  // failed request all lead to the same alert, and no scoreboard is opened.
  it.each([[0], ['0'], [-3], [{ failure: 'network' }]])('a random opponent answered with %j stays on the menu after the alert', async (reply) => {
    fake.device.service.on('startGameWithRandomPlayer', reply);
    await newGame.randomPlayer();
    expect(fake.device.alerts.at(-1)).toEqual({ title: 'Information', message: NOT_CREATED_RANDOM, button: 'Ok' });
    expect([newGame.newGameOpen, newGame.newGameSection, fake.current()]).toEqual([true, 'menu', 'currentgames']);
  });

  it('a chosen favourite creates the duel against its id and empties the search text', async () => {
    fake.device.service.on('getFavoriteOpponents', [{ userName: 'Cleo', userId: 11, userrank: '#3', avatarurl: 'c.png' }]).on('createGame', '23');
    // A leftover search text is set so that the empty value at the end shows it was cleared, even
    // though this path never used the search.
    newGame.playerNameValue = 'x';
    await newGame.favoritesOfUser();
    expect([newGame.newGameTitle, newGame.newGameSection]).toEqual(['Verfügbar sind', 'favourites']);
    // The row's id 11 becomes the challenger and the player the inviter, which is the role the
    // player has in each duel started from this dialog here.
    await newGame.selectedFavoriteUser(newGame.userFavoriteResultsList[0]);
    expect(fake.device.service.dataOf('createGame')).toEqual([{ playerInviter: ME, campaignId: 3, playerChallenger: 11 }]);
    expect(app.defaults.scoreBoardData).toStrictEqual({ gameId: '23' });
    expect([newGame.newGameOpen, newGame.playerNameValue, fake.current()]).toEqual([false, '', 'scoreboard']);
  });

  // The list must survive the refusal so that the player can pick someone else without searching
  // again.
  it('a refused creation keeps the dialog open with its list', async () => {
    fake.device.service.on('searchOpponents', [{ userName: 'Bert', userId: 9, userrank: '#2', avatarurl: 'b.png' }]).on('createGame', '0');
    newGame.searchPlayer();
    await newGame.doSearchPlayer();
    await newGame.selectedSearchedUser(newGame.userSearchResultsList[0]);
    expect(fake.device.alertMessages.at(-1)).toBe(NOT_CREATED_CHOSEN);
    expect([newGame.newGameOpen, newGame.newGameSection, newGame.userSearchResultsList.length]).toEqual([true, 'searchResults', 1]);
  });

  // Unlike the search, an empty list and a failed request are treated alike here: both give the
  // alert, and the favourites section is not opened.
  it.each([[[]], [{ failure: 'network' }]])('favourites answered with %j: the alert, and the menu stays', async (reply) => {
    fake.device.service.on('getFavoriteOpponents', reply);
    await newGame.favoritesOfUser();
    expect(fake.device.alertMessages.at(-1)).toBe(NO_FAVOURITES);
    expect(newGame.newGameSection).toBe('menu');
  });

  // The dialog is closed from its search section, so landing on the menu shows that opening resets
  // the section and does not resume the last one.
  it('closing empties the search text; reopening starts on the menu', () => {
    newGame.searchPlayer();
    newGame.playerNameValue = 'Bert';
    newGame.closePlayerSelectionGame();
    newGame.startNewGame();
    expect([newGame.playerNameValue, newGame.newGameSection, newGame.newGameOpen]).toEqual(['', 'menu', true]);
  });

  // The recipient stays empty for the player to fill in. Splitting the markup body at its line
  // breaks must give back the exact lines, with empty entries for the blank ones.
  it('invites by e-mail with the subject, the settings and the own name', () => {
    newGame.emailToUser();
    expect(fake.device.mails).toHaveLength(1);
    const mail = fake.device.mails[0];
    expect(mail.to).toBe('');
    expect(mail.subject).toBe('Kapselo - das Wissensquiz für Apotheken - Fordere mich heraus.');
    expect(mail.markup).toBe(true);
    expect(mail.body.split('<br>')).toEqual([
      'Hallo,',
      '',
      'ich spiele gerade Kapselo, das spannende Wissensquiz für Apotheken von Kapselo.',
      'Ich würde dich gern zum Duell herausfordern. Hast du Lust mitzuspielen?',
      'Installiere einfach die Kapselo App kostenlos auf deinem Smartphone. Die Infos findest du unter: https://kapselo.example/ ',
      'Sobald du registriert bist, kannst du mich herausfordern und monatlich tolle Shopping-Gutscheine gewinnen. Mein Spielername bei Kapselo lautet Anna.',
      '',
      'Liebe Grüße',
    ]);
    expect(newGame.newGameOpen).toBe(true);
  });
});

describe('the markup invitation', () => {
  // Only the inserted name is escaped. The line break right after it stays real markup, so
  // escaping has to happen before the lines are joined; afterwards it would destroy the breaks
  // too.
  it('escapes the player name in the markup body', () => {
    expect(invitationBody('Verlag', 'https://x/', '<b>Bo</b>')).toContain('lautet &lt;b&gt;Bo&lt;/b&gt;.<br>');
  });
});
