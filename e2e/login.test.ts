// The login screen in the browser: its place on the screen, the Enter key, its two dialogs, and the back
// history after a sign-in.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test.js';
import { currentScreen, DEMO_PLAYER, launchWithPlayer, navigateTo, openApp, playerIdOf } from './support/app.js';
import { expectAccessible } from './support/audit.js';
import { signInThroughLogin } from './support/lobby.js';
import { expectCard, popup, settledBox } from './support/popup.js';

/** How far the content block stands from where centring puts it (its top margin: |(area − 30 − block) / 2|). */
async function offCentre(page: Page): Promise<number> {
  const area = await settledBox(page.locator('#login ion-content'));
  const block = await settledBox(page.locator('#login .login-block'));
  // Measured from the top of the area, and a shift up or down counts alike. With an area 700 high
  // and a block of 400 the margin is (700 - 30 - 400) / 2 = 135, so a block standing 137 below the
  // top is 2 off. For a block too tall for the area the inner difference is negative, and its
  // absolute value is taken as the margin.
  return Math.abs(block.y - area.y - Math.abs((area.height - 30 - block.height) / 2));
}

test.describe('the login screen', () => {
  test('stands centred from the first show on, and in the same place at a later show', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('#login .login-block')).toBeVisible();
    expect(await offCentre(page)).toBeLessThanOrEqual(2);
    const first = await settledBox(page.locator('#login .login-block'));
    // A block nearly as high as its area would pass the centring check with hardly any margin;
    // this asks for more than 50 pixels above it.
    expect(first.y).toBeGreaterThan((await settledBox(page.locator('#login ion-content'))).y + 50);
    await expectAccessible(page, 'the login screen');

    await navigateTo(page, 'register');
    await expect.poll(() => currentScreen(page)).toBe('register');
    await navigateTo(page, '#:back');
    await expect.poll(() => currentScreen(page)).toBe('login');
    const later = await settledBox(page.locator('#login .login-block'));
    expect(Math.abs(later.y - first.y)).toBeLessThanOrEqual(2);
  });

  test('Enter signs in from the fields, and Enter that closes the alert sends nothing again', async ({ page }) => {
    const signIns: string[] = [];
    page.on('request', (request) => {
      if ((request.postData() ?? '').includes('"_action":"loginUser"')) signIns.push(request.url());
    });
    await openApp(page);
    const login = page.locator('#login');
    await login.getByLabel('Spielername', { exact: true }).first().fill(DEMO_PLAYER.name);
    await login.getByLabel('Passwort', { exact: true }).fill('falsch');
    await login.getByLabel('Passwort', { exact: true }).press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Die Anmeldung ist fehlgeschlagen.');
    expect(signIns).toHaveLength(1);

    // The Enter below goes to whatever has the focus, so the test waits until the button has it. A
    // name given as a string matches regardless of case here, so 'Ok' also finds a button written
    // 'OK'.
    await expect(alert.getByRole('button', { name: 'Ok' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    // Longer than the Enter key's delay before it signs in.
    await page.waitForTimeout(1500);
    await expect(alert).toHaveCount(0);
    expect(signIns).toHaveLength(1);
    expect(await currentScreen(page)).toBe('login');
  });

  test('an alert shows its button as written, "Ok" or "OK", not in the platform\'s capitals', async ({ page }) => {
    await openApp(page);
    const login = page.locator('#login');
    const alert = page.locator('ion-alert');
    // The empty password stands for a form left blank, name included, and brings up the request
    // for a name. With 'falsch' the demo player's name is filled in and the sign-in itself is
    // refused.
    for (const [password, message, button] of [
      ['', 'Bitte geben Sie Ihren Spielernamen ein.', 'Ok'],
      ['falsch', 'Die Anmeldung ist fehlgeschlagen.', 'OK'],
    ] as const) {
      await login
        .getByLabel('Spielername', { exact: true })
        .first()
        .fill(password === '' ? '' : DEMO_PLAYER.name);
      await login.getByLabel('Passwort', { exact: true }).fill(password);
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(alert).toContainText(message);
      const close = alert.locator('button.alert-button');
      // innerText is the text as rendered, with a stylesheet's capitals applied; textContent would
      // give the written form and hide them. The comparison minds case, so 'Ok' and 'OK' are told
      // apart.
      await expect(close).toHaveText(button, { useInnerText: true });
      await close.click();
      await expect(alert).toHaveCount(0);
    }
  });

  test('the reminder and the imprint open as cards over the login screen', async ({ page }) => {
    await openApp(page);
    await page.locator('#login').getByRole('button', { name: 'Passwort vergessen' }).click();
    const reminder = popup(page, 'Passwort vergessen');
    await expectCard(page, reminder);
    await expectAccessible(page, 'the reminder dialog');
    // The time in milliseconds makes a name no player is expected to have, so the reminder must
    // answer that it is unknown.
    await reminder.getByLabel('Spielername').fill(`Niemand${Date.now()}`);
    await reminder.getByRole('button', { name: 'Passwort senden' }).click();
    await expect(reminder.getByText('Die Spielername ist uns nicht bekannt. Bitte korrigieren.')).toBeVisible();
    await reminder.getByRole('button', { name: 'Schließen' }).click();
    await expect(reminder).toBeHidden();

    await page.locator('#login').getByRole('button', { name: 'Impressum' }).click();
    const imprint = popup(page, 'Impressum');
    await expectCard(page, imprint);
    await expectAccessible(page, 'the imprint dialog');
    // A dialog's text is black, its title and headings too.
    for (const heading of [imprint.locator('.popup-title'), imprint.locator('h3').first()]) await expect(heading).toHaveCSS('color', 'rgb(0, 0, 0)');
    await imprint.getByRole('button', { name: 'Schließen' }).click();
    await expect(imprint).toBeHidden();
  });

  test("the registration link's page has the app's look: its header, blue heading and typefaces", async ({ page }) => {
    // The path is relative to the base URL. An unknown code gives 404, and the page that comes
    // with it must still have the app's look.
    const reply = await page.goto('account/confirm?code=unbekannt');
    expect(reply?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'Link ungültig' })).toHaveCSS('color', 'rgb(0, 78, 141)');
    await expect(page.locator('header')).toHaveCSS('background-color', 'rgb(0, 78, 141)');
    // The page's rules let its typefaces and the logo come from the app.
    const loadedFaces = () =>
      page.evaluate(async () => {
        // Waits for the font loads under way; faces that are declared but not used stay unloaded
        // and are filtered out below. A family name can come with its quotes, so they are removed.
        await document.fonts.ready;
        return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, ''));
      });
    // A family can have several loaded faces, one per weight for example; the set counts it once
    // and ignores the order.
    await expect.poll(async () => new Set(await loadedFaces())).toEqual(new Set(['Nunito', 'Source Sans 3']));
    // naturalWidth is 0 as long as an image has not loaded, or when it could not be.
    expect(await page.getByRole('img', { name: 'Kapselo' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'the registration link page');
  });

  for (const [how, signIn] of [
    ['by hand', (page: Page) => openApp(page).then(() => signInThroughLogin(page, DEMO_PLAYER.name, DEMO_PLAYER.password))],
    [
      'silent',
      async (page: Page) => {
        // The silent launch needs the player's id, so it is asked for first.
        const userId = await playerIdOf(page, DEMO_PLAYER.name, DEMO_PLAYER.password);
        await launchWithPlayer(page, { userName: DEMO_PLAYER.name, password: DEMO_PLAYER.password, userId });
      },
    ],
  ] as const) {
    test(`after a sign-in ${how}, the browser's back on the current games stays there and never shows login`, async ({ page }) => {
      await signIn(page);
      await expect.poll(() => currentScreen(page)).toBe('currentgames');
      await page.goBack();
      // A check for an unchanged screen would pass at once, so the page first gets half a second
      // in which a wrong move back could happen.
      await page.waitForTimeout(500);
      expect(await currentScreen(page)).toBe('currentgames');
      await expect(page.locator('#login')).toBeHidden();
      await expect(page.locator('#currentgames')).toBeVisible();
    });
  }
});
