import type { Page } from '@playwright/test';
import { expect, test } from './support/test.js';
import { shootCurrentGames } from './screenshots/currentgames.js';
import { addPlayer, currentScreen, DEMO_PLAYER, navigateTo, openApp } from './support/app.js';
import { challenge, closeFirstDisplayOverlays, signInThroughLogin, swipe } from './support/lobby.js';
import { acceptedReply, replyTo, signInOverWire } from './support/wire.js';

const BOTS = ['Pilla', 'Tablettus', 'Frau Salbei'] as const;
const suffix = Date.now().toString(36);
const anna = { name: `Anna${suffix}`, password: 'anna-pass-1' };
const bert = { name: `Bert${suffix}`, password: 'bert-pass-1' };

test.describe.configure({ mode: 'serial' });

/** The opponents' names in the order the service lists the duels. */
let listedOrder: string[] = [];

test.beforeAll(async ({ request }) => {
  await addPlayer(anna.name, anna.password, `anna${suffix}@example.org`);
  await addPlayer(bert.name, bert.password, `bert${suffix}@example.org`);
  const inviter = await signInOverWire(request, anna.name, anna.password);
  await challenge(request, inviter, BOTS);
  const campaign = await acceptedReply(request, 'getActualCampaign', {}, inviter.token);
  const open = await acceptedReply(request, 'getOpenGames', { playerId: inviter.id, campaignId: campaign.campaignId }, inviter.token);
  listedOrder = open.games.map((game) => game.playerChallenger.name);
});

async function signedIn(page: Page, player: { name: string; password: string }): Promise<void> {
  await openApp(page);
  await signInThroughLogin(page, player.name, player.password);
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
}

test.describe('lobby', () => {
  test("signing in lists the player's duels with the opponents, the scores and the icon counter", async ({ page }) => {
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page);
    const rows = page.locator('#currentgames .game-row');
    await expect(rows).toHaveCount(3);
    // The app keeps the service's order.
    expect([...listedOrder].sort()).toEqual([...BOTS].sort());
    await expect(rows.locator('.game-name')).toHaveText(listedOrder);
    await expect(rows.first().locator('.game-score')).toHaveText('0 - 0');
    await shootCurrentGames(page);
    const stored = await page.evaluate(() => localStorage.getItem('Kapselo_users'));
    expect(JSON.parse(stored ?? '[]')[0]).toMatchObject({ userName: anna.name, shouldShowSwipeDemo: true });
  });

  test('a wrong password is refused with the service client message and stays on login', async ({ page }) => {
    await openApp(page);
    await signInThroughLogin(page, anna.name, 'falsch');
    await expect(page.locator('ion-alert')).toContainText('Die Anmeldung ist fehlgeschlagen.');
    expect(await currentScreen(page)).toBe('login');
  });

  test('a duel started against a searched player opens its scoreboard', async ({ page }) => {
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page);
    await page.locator('#currentgames .new-game-button').click();
    const dialog = page.locator('ion-modal.new-game');
    await expect(dialog.locator('.popup-title')).toHaveText('Gegenspieler wählen');
    await dialog.getByRole('button', { name: 'Spieler suchen' }).click();
    const start = dialog.locator('.search-start');
    await expect(start.getByRole('button', { name: 'Suchen' })).toBeDisabled();
    await start.locator('input').pressSequentially(bert.name.slice(0, 6));
    await start.getByRole('button', { name: 'Suchen' }).click();
    const row = dialog.locator('.search-results .player-row', { hasText: bert.name });
    const created = replyTo(page, 'createGame');
    const loaded = page.waitForRequest((r) => (r.postData() ?? '').includes('"_action":"getRoundsData"'));
    await row.click();
    const gameId: unknown = await (await created).json();
    await expect.poll(() => currentScreen(page)).toBe('scoreboard');
    // The scoreboard loads the duel just created.
    const sent = JSON.parse((JSON.parse((await loaded).postData() ?? '{}') as { _data: string })._data) as Record<string, unknown>;
    expect(sent).toEqual({ playerId: expect.any(Number), gameId });
    await expect(page.locator('#scoreboard .sb-name2')).toHaveText(bert.name);
  });

  test("a tap on a duel row opens its scoreboard with the campaign's logo beside the app's", async ({ page }) => {
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page);
    const row = page.locator('#currentgames .game-row').first();
    const opponent = (await row.locator('.game-name').textContent()) ?? '';
    await row.click();
    await expect.poll(() => currentScreen(page)).toBe('scoreboard');
    await expect(page.locator('#scoreboard .sb-name2')).toHaveText(opponent);
    // The lobby loaded the campaign after the scoreboard's page was drawn at start-up.
    const logo = page.locator('#scoreboard .sb-campaign');
    await expect(logo).toBeVisible();
    await expect(logo).toHaveAttribute('src', 'images/transparent.png');
  });

  test('the messages badge shows the unread count after sign-in', async ({ page, request }) => {
    const demo = await signInOverWire(request, DEMO_PLAYER.name, DEMO_PLAYER.password);
    const messages = await acceptedReply(request, 'getNotifications', { userId: demo.id }, demo.token);
    const unread = messages.filter((m) => m.read === '0').length;
    expect(unread).toBeGreaterThan(0);
    await signedIn(page, DEMO_PLAYER);
    await expect(page.locator('#messageBadgeCurrent')).toHaveText(String(unread));
  });

  test('a swipe to the left leads to the waiting games; back on the current games, offline a swipe warns and stays', async ({ page, context }) => {
    await signedIn(page, anna);
    await closeFirstDisplayOverlays(page);
    await swipe(page, 'currentgames', -220);
    await expect.poll(() => currentScreen(page)).toBe('waitinggames');
    // The lobby's loads at the show finish first: a request cut by going offline, or one that starts
    // offline, warns by itself. (The page's "networkidle" has long been reached: it waits for nothing.)
    const loaded = Promise.all([replyTo(page, 'getNotifications'), replyTo(page, 'getOpenGames')]);
    await navigateTo(page, '#:back');
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
    await loaded;
    await context.setOffline(true);
    await swipe(page, 'currentgames', -220);
    await expect(page.locator('ion-alert')).toContainText('Sie benötigen eine Internetverbindung um fortzufahren.');
    expect(await currentScreen(page)).toBe('currentgames');
    await context.setOffline(false);
  });
});
