/*
 * Drives the lobby in a browser: sign-in, the list of duels, starting a duel, the scoreboard, the
 * player info card, the messages badge and the swipe between the game lists. A setup hook
 * registers two players and lets the first challenge three bots over the wire; the tests then sign
 * in through the login screen and compare what is shown with what the service replied. Players and
 * the recorded opponent order are shared by the whole module. The tests depend on their order,
 * because the first expects exactly three duels and a later one starts another for the same
 * player.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test.js';
import { shootCurrentGames } from './screenshots/currentgames.js';
import { addPlayer, currentScreen, DEMO_PLAYER, navigateTo, openApp } from './support/app.js';
import { expectAccessible } from './support/audit.js';
import { challenge, closeFirstDisplayOverlays, signInThroughLogin, swipe } from './support/lobby.js';
import { expectCard, popup, settledBox } from './support/popup.js';
import { acceptedReply, replyTo, serviceRequests, signInOverWire } from './support/wire.js';

const BOTS = ['Pilla', 'Tablettus', 'Frau Salbei'] as const;
/**
 * The base-36 timestamp gives each run its own names, so players left in the database by an
 * earlier run don't collide with these. It has eight characters at present, which makes "Anna"
 * plus suffix twelve long.
 */
const suffix = Date.now().toString(36);
const anna = { name: `Anna${suffix}`, password: 'anna-pass-1' };
const bert = { name: `Bert${suffix}`, password: 'bert-pass-1' };

// Serial mode keeps the file order and skips the remaining tests once one fails. A retry repeats
// the group in a new worker, which evaluates the module again and so registers new players.
test.describe.configure({ mode: 'serial' });

/** The opponents' names in the order the service lists the duels. */
let listedOrder: string[] = [];

// The steps build on each other: the players must exist before the sign-in, its token authorises
// the later calls, and the duels must be started before the open games are read, or the recorded
// order would lack them.
test.beforeAll(async ({ request }) => {
  await addPlayer(anna.name, anna.password, `anna${suffix}@example.org`);
  await addPlayer(bert.name, bert.password, `bert${suffix}@example.org`);
  const inviter = await signInOverWire(request, anna.name, anna.password);
  await challenge(request, inviter, BOTS);
  const campaign = await acceptedReply(request, 'getActualCampaign', {}, inviter.token);
  const open = await acceptedReply(request, 'getOpenGames', { playerId: inviter.id, campaignId: campaign.campaignId }, inviter.token);
  // The order is kept as received, unsorted, since the first test compares the rows with it
  // position by position.
  listedOrder = open.games.map((game) => game.playerChallenger.name);
});

/**
 * Resolves only when the current games are on screen. First-display overlays may still cover them,
 * so tests that go on to click in the lobby close those first.
 */
async function signedIn(page: Page, player: { name: string; password: string }): Promise<void> {
  await openApp(page);
  await signInThroughLogin(page, player.name, player.password);
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
}

test.describe('lobby', () => {
  test("signing in lists the player's duels with the opponents, the scores and the icon counter", async ({ page }) => {
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page, true);
    const rows = page.locator('#currentgames .game-row');
    // Waits for the list to load as well as counting it. Three is the number of bots challenged in
    // the setup; the duel started against the second player further down would make it four.
    await expect(rows).toHaveCount(3);
    await expectAccessible(page, 'the current games');
    // The app keeps the service's order.
    expect([...listedOrder].sort()).toEqual([...BOTS].sort());
    // Given an array, the matcher wants the same number of elements in the same order, so row 0
    // must show the first name the service listed, row 1 the second, and so on.
    await expect(rows.locator('.game-name')).toHaveText(listedOrder);
    await expect(rows.first().locator('.game-score')).toHaveText('0 - 0');
    await shootCurrentGames(page);
    // The key may be absent, and then the page returns null. The fallback '[]' makes the first
    // entry undefined, so the failure comes from the matcher below. Further fields in the stored
    // record don't matter to toMatchObject.
    const stored = await page.evaluate(() => localStorage.getItem('Kapselo_users'));
    expect(JSON.parse(stored ?? '[]')[0]).toMatchObject({ userName: anna.name, shouldShowSwipeDemo: true });
  });

  test('a wrong password is refused with the service client message and stays on login', async ({ page }) => {
    await openApp(page);
    // The name is a registered one, so it is the password alone that causes the refusal.
    await signInThroughLogin(page, anna.name, 'falsch');
    await expect(page.locator('ion-alert')).toContainText('Die Anmeldung ist fehlgeschlagen.');
    expect(await currentScreen(page)).toBe('login');
  });

  test('a duel started against a searched player opens its scoreboard', async ({ page }) => {
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page);
    await page.locator('#currentgames .new-game-button').click();
    const dialog = popup(page, 'Neues Spiel');
    await expect(dialog.locator('.popup-title')).toHaveText('Gegenspieler wählen');
    await expectCard(page, dialog);
    await expectAccessible(page, 'the new-game dialog');
    await dialog.getByRole('button', { name: 'Spieler suchen' }).click();
    const start = dialog.locator('.search-start');
    await expect(start.getByRole('button', { name: 'Suchen' })).toBeDisabled();
    // Types key by key, which enables the button that was disabled for the empty field. Six
    // characters are "Bert" and the first two of the suffix, so the search has to find a player by
    // the beginning of the name.
    await start.locator('input').pressSequentially(bert.name.slice(0, 6));
    await start.getByRole('button', { name: 'Suchen' }).click();
    // Those two suffix characters change only about every 25 days, so players of earlier runs can
    // match the search too. Filtering by the full name picks this run's player.
    const row = dialog.locator('.search-results .player-row', { hasText: bert.name });
    await expect(row).toBeVisible();
    await expectAccessible(page, 'the search results of the new-game dialog');
    // Both waits are set up before the click and awaited after it. Set up later, they could miss a
    // request that had already gone out.
    const created = replyTo(page, 'createGame');
    const loaded = page.waitForRequest((r) => (r.postData() ?? '').includes('"_action":"getRoundsData"'));
    await row.click();
    const gameId: unknown = await (await created).json();
    await expect.poll(() => currentScreen(page)).toBe('scoreboard');
    // The scoreboard loads the duel just created.
    const sent = JSON.parse((JSON.parse((await loaded).postData() ?? '{}') as { _data: string })._data) as Record<string, unknown>;
    // The request body is JSON whose _data field is itself a JSON string, hence the two parses
    // above. toEqual allows no extra defined fields, and gameId must be exactly what createGame
    // returned.
    expect(sent).toEqual({ playerId: expect.any(Number), gameId });
    await expect(page.locator('#scoreboard .sb-name2')).toHaveText(bert.name);
  });

  test("a tap on a duel row opens its scoreboard with the campaign's logo beside the app's", async ({ page }) => {
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page);
    const row = page.locator('#currentgames .game-row').first();
    // Read before the click, while the lobby is still the current screen. Using whichever row is
    // first keeps the test independent of how many duels earlier tests have left.
    const opponent = (await row.locator('.game-name').textContent()) ?? '';
    await row.click();
    await expect.poll(() => currentScreen(page)).toBe('scoreboard');
    await expect(page.locator('#scoreboard .sb-name2')).toHaveText(opponent);
    // The lobby loaded the campaign after the scoreboard's page was drawn at start-up.
    const logo = page.locator('#scoreboard .sb-campaign');
    await expect(logo).toBeVisible();
    await expect(logo).toHaveAttribute('src', 'images/transparent.png');
    await expectAccessible(page, 'the scoreboard');
  });

  test("the board's surrender and favourite questions are cards over it, their text at the top", async ({ page }) => {
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page);
    await page.locator('#currentgames .game-row').first().click();
    await expect.poll(() => currentScreen(page)).toBe('scoreboard');
    // Each entry holds the button to press on the board, the name of the popup it opens and the
    // button that closes it. Both questions are cancelled, so the duel is still there for the
    // second round and for the screen check after the loop.
    for (const [open, name, close] of [
      ['Aufgeben', 'Spiel aufgeben', 'Abbrechen'],
      ['Lieblingsgegner', 'Lieblingsgegner', 'Abbrechen'],
    ] as const) {
      // Without exact, a role name matches any button whose name contains the text, regardless of
      // case.
      await page.locator('#scoreboard').getByRole('button', { name: open, exact: true }).click();
      const question = popup(page, name);
      const card = await expectCard(page, question);
      const text = await settledBox(question.locator('.sb-modal-body'));
      // Compares the text's upper edge with the middle of the card: for a card at y 200 with a
      // height of 300, the text must start above 350.
      expect(text.y).toBeLessThan(card.y + card.height / 2);
      await expectAccessible(page, `the question "${name}"`);
      await question.getByRole('button', { name: close }).click();
      await expect(question).toBeHidden();
    }
    expect(await currentScreen(page)).toBe('scoreboard');
  });

  test("a tap on an opponent's avatar opens the player info card, its report button in the app's typeface", async ({ page }) => {
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page);
    const row = page.locator('#currentgames .game-row').first();
    const opponent = (await row.locator('.game-name').textContent()) ?? '';
    await row.locator('.game-avatar').click();
    const info = popup(page, 'Spielerinfo');
    await expectCard(page, info);
    await expect(info.locator('.popup-title')).toHaveText(opponent);
    const report = info.getByRole('button', { name: 'Spieler melden' });
    // Browsers give buttons a font of their own unless a style makes them inherit, so the button
    // is compared with the body. The computed value is the declared family list, not proof of
    // which face was drawn.
    const fonts = await report.evaluate((button) => [getComputedStyle(button).fontFamily, getComputedStyle(button.ownerDocument.body).fontFamily]);
    expect(fonts[0]).toBe(fonts[1]);
    expect(fonts[0]).toContain('Source Sans 3');
    await expectAccessible(page, 'the player info popup');
    await info.getByRole('button', { name: 'Schließen' }).click();
    await expect(info).toBeHidden();
    // A tap on the row itself opens the scoreboard, so this also shows that the tap on the avatar
    // inside it did not do so.
    expect(await currentScreen(page)).toBe('currentgames');
  });

  test('the messages badge shows the unread count after sign-in', async ({ page, request }) => {
    const demo = await signInOverWire(request, DEMO_PLAYER.name, DEMO_PLAYER.password);
    const messages = await acceptedReply(request, 'getNotifications', { userId: demo.id }, demo.token);
    const unread = messages.filter((m) => m.read === '0').length;
    // Guards the comparison below: with nothing unread there would be no count to check the badge
    // against.
    expect(unread).toBeGreaterThan(0);
    await signedIn(page, DEMO_PLAYER);
    await expect(page.locator('#messageBadgeCurrent')).toHaveText(String(unread));
  });

  test('a swipe to the left leads to the waiting games; back on the current games, offline a swipe warns and stays', async ({ page, context }) => {
    // Attached before the sign-in so that the requests of the first screen are tracked as well;
    // settled() is awaited before going offline.
    const requests = serviceRequests(page);
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page);
    await swipe(page, 'currentgames', -220);
    await expect.poll(() => currentScreen(page)).toBe('waitinggames');
    await navigateTo(page, '#:back');
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
    // Every load of both shows comes back first (the waiting games' may still run when the current
    // games show): a request cut by going offline, or one that starts offline, warns by itself. (The
    // page's "networkidle" has long been reached: it waits for nothing.)
    await requests.settled();
    await context.setOffline(true);
    await swipe(page, 'currentgames', -220);
    await expect(page.locator('ion-alert')).toContainText('Sie benötigen eine Internetverbindung um fortzufahren.');
    expect(await currentScreen(page)).toBe('currentgames');
    await context.setOffline(false);
  });
});
