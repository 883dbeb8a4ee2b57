/*
 * Checks three ways a launch can begin: with no player on the device, with a valid one, and with
 * one whose password is refused. For the last two, launchWithPlayer opens the app, stores the
 * player and reloads, so the outcome checked is that of the second load.
 */
import { expect, test } from './support/test.js';
import { currentScreen, DEMO_PLAYER, launchWithPlayer, openApp, playerIdOf, type PageGlobals } from './support/app.js';

test.describe('start-up', () => {
  test('without a stored player the app opens on login and asks the service nothing', async ({ page }) => {
    const serviceCalls: string[] = [];
    // Attached before the app opens, so that requests made during loading count too; one without a
    // body is recorded as an empty string and still fails the test.
    page.on('request', (request) => {
      if (request.url().includes('service/service.php')) serviceCalls.push(request.postData() ?? '');
    });
    await openApp(page);
    expect(await currentScreen(page)).toBe('login');
    await expect(page.locator('#login')).toBeVisible();
    expect(await page.locator('[data-kapselo-page]').count()).toBe(16);
    expect(serviceCalls).toEqual([]);
  });

  test('with the demo player stored on the device the silent sign-in reaches currentgames', async ({ page }) => {
    const userId = await playerIdOf(page, DEMO_PLAYER.name, DEMO_PLAYER.password);
    // No apiToken is passed, so the record starts with stale-token, which a successful sign-in
    // must replace.
    await launchWithPlayer(page, { userName: DEMO_PLAYER.name, password: DEMO_PLAYER.password, userId });
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
    await expect(page.locator('#currentgames')).toBeVisible();
    const stored = await page.evaluate(() => (globalThis as unknown as PageGlobals).localStorage.getItem('Kapselo_users'));
    const [record] = JSON.parse(stored ?? '[]') as Record<string, unknown>[];
    // The sign-in renewed the token; the password stays out of local storage.
    expect(record.apiToken).not.toBe('stale-token');
    expect(record.userId).toBe(userId);
    expect(record).not.toHaveProperty('password');
    // Searches the raw text, so the password would be found under any key.
    expect(stored).not.toContain(DEMO_PLAYER.password);
  });

  test('a stored player with a wrong password is told and lands on login', async ({ page }) => {
    await launchWithPlayer(page, { userName: DEMO_PLAYER.name, password: 'falsch', userId: 1 });
    await expect(page.locator('ion-alert')).toContainText('Die Anmeldung ist fehlgeschlagen.');
    expect(await currentScreen(page)).toBe('login');
  });
});
