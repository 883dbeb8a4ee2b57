import path from 'node:path';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { currentScreen, DEMO_PLAYER, openApp } from './support/app.js';
import { expectAccessible } from './support/audit.js';
import { REPO_ROOT } from './support/env.js';
import { signInThroughLogin } from './support/lobby.js';
import { confirmationLinkTo, followAccountLink } from './support/mail.js';

/**
 * The last six base-36 digits of the time change fastest and repeat only after about 25 days.
 * `Foto` in front gives a name of ten characters, within the 12 that player names may have.
 */
const suffix = Date.now().toString(36).slice(-6);
const SHOTS = path.join(REPO_ROOT, '.tmp', 'screenshots');

interface NewPlayer {
  name: string;
  password: string;
  email: string;
}

/** The audit, once the loading indicator of the last request has gone (it is a dialog of its own while it fades). */
async function audit(page: Page, what: string): Promise<void> {
  // A count of zero means gone from the document, so an indicator that is still fading out keeps
  // the audit waiting.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, what);
}

function newPlayer(tag: string): NewPlayer {
  const name = `${tag}${suffix}`;
  // For the tag `Reg` the password is `Reg-pass 1`. Its capital and its space have to survive the
  // way from the sign-up form to the later sign-in. The address is the name in lower case.
  return { name, password: `${tag}-pass 1`, email: `${name.toLowerCase()}@example.org` };
}

/** From the login screen through step 1, with the alerts of a refused step answered by the test. */
async function enterAccountData(page: Page, player: NewPlayer): Promise<void> {
  const step = page.locator('#register');
  await expect(step).toBeVisible();
  // `fill` replaces what is in the field, so the helper can be called again on a step that was
  // refused, as the last test does.
  await step.getByPlaceholder('Spielername').fill(player.name);
  await step.getByPlaceholder('Passwort').fill(player.password);
  await step.getByPlaceholder('eMail-Adresse').fill(player.email);
  // Returns without waiting for a result, since the caller may expect either the avatar step or an
  // alert.
  await step.getByRole('button', { name: 'Weiter' }).click();
}

async function startRegistration(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('#login').getByRole('button', { name: 'Neu Registrieren' }).click();
  await expect(page.locator('#register')).toBeVisible();
}

/** Ticks the consent box and signs up; answers once the sign-up dialog shows. */
async function signUp(page: Page): Promise<void> {
  const step = page.locator('#register2');
  const next = step.getByRole('button', { name: 'Weiter' });
  // Checked before the box is ticked, so that the enabled button further down is known to come
  // from the consent.
  await expect(next).toBeDisabled();
  await step.getByRole('checkbox', { name: 'Zustimmung' }).click();
  await expect(next).toBeEnabled();
  await next.click();
  const done = page.locator('ion-modal.done-popup');
  await expect(done.getByRole('heading', { name: 'Fast geschafft!' })).toBeVisible();
}

/** Follows the link of the confirmation mail, closes the sign-up dialog and signs in through the login screen. */
async function confirmAndSignIn(page: Page, player: NewPlayer): Promise<void> {
  await expect.poll(() => confirmationLinkTo(player.email)).not.toBeNull();
  // Opening the link only asks; its button confirms (mail scanners that open links confirm nothing).
  expect(await followAccountLink(page.context(), confirmationLinkTo(player.email) ?? '', 'Anmeldung bestätigen')).toContain(
    'dein Kapselo-Konto ist jetzt bestätigt',
  );
  await page.locator('ion-modal.done-popup').getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => currentScreen(page)).toBe('login');
  await signInThroughLogin(page, player.name, player.password);
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
}

/** The header avatar's picture address on the current games screen. */
async function headerAvatar(page: Page): Promise<string> {
  const avatar = page.locator('#currentgames .frame-avatar');
  await expect(avatar).toBeVisible();
  const image = await avatar.evaluate((el) => getComputedStyle(el).backgroundImage);
  // Takes the address out of the CSS value, with or without quotes: `url("x/av7.png")` gives
  // `x/av7.png`. With no picture the value is `none`, nothing matches and the result is empty.
  return /url\("?([^")]*)"?\)/.exec(image)?.[1] ?? '';
}

test.describe('registration', () => {
  test('a new player signs up with a built-in avatar, reads the terms, follows the mail link and sees the avatar after signing in', async ({ page }) => {
    const player = newPlayer('Reg');
    await startRegistration(page);
    await audit(page, 'the account data step');
    await page.screenshot({ path: path.join(SHOTS, 'register.png') });
    await enterAccountData(page, player);

    const avatars = page.locator('#register1');
    await expect(avatars).toBeVisible();
    await expect(avatars.locator('.avatar-entry')).toHaveCount(14);
    await audit(page, 'the avatar step');
    await avatars.getByRole('button', { name: 'Avatar 8' }).click();
    await expect(avatars.getByRole('button', { name: 'Avatar 8' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: path.join(SHOTS, 'register1.png') });
    await avatars.getByRole('button', { name: 'Weiter' }).click();

    const confirm = page.locator('#register2');
    await expect(confirm).toBeVisible();
    await expect(confirm.locator('.confirm-name')).toHaveText(player.name);
    await expect(confirm.locator('.confirm-email')).toHaveText(player.email);
    // The service's own picture of the avatar the sign-up sends.
    await expect(confirm.locator('.confirm-avatar')).toHaveCSS('background-image', new RegExp(`/avatars/av7\\.png`));
    await audit(page, 'the confirmation step');
    await page.screenshot({ path: path.join(SHOTS, 'register2.png') });

    for (const [link, title, text] of [
      ['Nutzungsbedingungen', 'Nutzungsbedingungen', 'Geltungsbereich'],
      ['Datenschutzbestimmungen', 'Datenschutz', 'Verantwortlicher'],
    ] as const) {
      await confirm.getByRole('button', { name: link }).click();
      const dialog = page.locator('ion-modal.text-popup').filter({ hasText: text });
      await expect(dialog.locator('.popup-title')).toHaveText(title);
      await audit(page, `the ${title} dialog`);
      await dialog.getByRole('button', { name: 'Schließen' }).click();
      await expect(dialog).toBeHidden();
    }

    await signUp(page);
    await audit(page, 'the sign-up dialog');
    await page.screenshot({ path: path.join(SHOTS, 'register2-done.png') });
    // Registration stores nothing on the device.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await confirmAndSignIn(page, player);
    expect(await headerAvatar(page)).toMatch(/\/avatars\/av7\.png$/);
  });

  test('a new player signs up with a photo from the camera and, once signed in, sees the photo the service serves', async ({ page }) => {
    const player = newPlayer('Foto');
    // The upload's failure reports are the browser's plain alerts: none may come.
    const plainAlerts: string[] = [];
    page.on('dialog', (dialog) => {
      plainAlerts.push(dialog.message());
      void dialog.dismiss();
    });
    await startRegistration(page);
    await enterAccountData(page, player);
    const avatars = page.locator('#register1');
    await expect(avatars.locator('.avatar-entry')).toHaveCount(14);
    await avatars.getByRole('button', { name: 'Foto aufnehmen oder auswählen' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Kamera' })).toBeVisible();
    await audit(page, 'the photo source menu');
    const choosing = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Kamera' }).click();
    const chooser = await choosing;
    // On a phone the file input opens the front camera.
    expect(await chooser.element().getAttribute('capture')).toBe('user');
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 200, g: 40, b: 90 } } })
      .jpeg()
      .toBuffer();
    await chooser.setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(avatars.getByRole('button', { name: 'Eigenes Foto' })).toHaveAttribute('aria-pressed', 'true');
    await expect(avatars.locator('.avatar-entry')).toHaveCount(15);
    await avatars.getByRole('button', { name: 'Weiter' }).click();

    const confirm = page.locator('#register2');
    await expect(confirm.locator('.confirm-avatar')).toHaveCSS('background-image', /blob:/);
    await signUp(page);
    expect(plainAlerts).toEqual([]);
    await confirmAndSignIn(page, player);
    const served = await headerAvatar(page);
    expect(served).toMatch(/\/avatars\/photo\//);
    const picture = await page.request.get(served);
    expect(picture.status()).toBe(200);
    const { width } = await sharp(await picture.body()).metadata();
    // The app sent the picture scaled down to 120 pixels wide.
    expect(width).toBe(120);
  });

  test('a taken name and an invalid e-mail address are told, and step 1 stays; its footer opens the imprint', async ({ page }) => {
    await startRegistration(page);
    await page.locator('#register').getByRole('button', { name: 'Impressum' }).click();
    // The login screen's dialog; the services menu has a hidden one of its own.
    const imprint = page.locator('ion-modal.imprint-popup').filter({ visible: true });
    await expect(imprint.locator('.popup-title')).toHaveText('Impressum');
    await audit(page, 'the imprint from registration');
    await imprint.getByRole('button', { name: 'Schließen' }).click();
    await expect(imprint).toBeHidden();
    await enterAccountData(page, { name: DEMO_PLAYER.name, password: 'x', email: 'demo-neu@example.org' });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Der Spielername ist bereits vergeben!');
    await audit(page, 'the name-taken alert');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
    await enterAccountData(page, { name: `Neu${suffix}`, password: 'x', email: 'a@example.org' });
    await expect(alert).toContainText('Bitte geben Sie Ihr eMail-Adresse ein.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
    // A blank at the start of the name is told here, not taken for a name held already.
    await enterAccountData(page, { name: ` Neu${suffix}`, password: 'x', email: 'neu@example.org' });
    await expect(alert).toContainText('Der Spielername darf nicht mit einem Leerzeichen beginnen oder enden.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    expect(await currentScreen(page)).toBe('register');
  });

  test('what the player types as soon as step 1 shows stays, on the way in and back from the avatar step', async ({ page }) => {
    const player = newPlayer('Flink');
    const step = page.locator('#register');
    /** Types into the field while the step is still sliding in, then gives the screen time for anything it does after showing. */
    const typeAtOnce = async (placeholder: string, text: string) => {
      const field = step.getByPlaceholder(placeholder);
      await field.focus();
      await page.keyboard.type(text, { delay: 40 });
      await page.waitForTimeout(1_500);
      await expect(field).toBeFocused();
    };

    await openApp(page);
    await page.locator('#login').getByRole('button', { name: 'Neu Registrieren' }).click();
    await typeAtOnce('Spielername', player.name);
    await expect(step.getByPlaceholder('Spielername')).toHaveValue(player.name);
    await step.getByPlaceholder('Passwort').fill(player.password);
    await step.getByPlaceholder('eMail-Adresse').fill(player.email);
    await step.getByRole('button', { name: 'Weiter' }).click();

    const avatars = page.locator('#register1');
    await expect(avatars.locator('.avatar-entry')).toHaveCount(14);
    await avatars.getByRole('button', { name: 'Zurück' }).click();
    // Back from step 2 the fields are filled with what was accepted before the player can type.
    await typeAtOnce('eMail-Adresse', 'x');
    await expect(step.getByPlaceholder('eMail-Adresse')).toHaveValue(`${player.email}x`);
    await expect(step.getByPlaceholder('Spielername')).toHaveValue(player.name);
  });
});
