/*
 * Checks the message inbox and the services menu with its text dialogs, at the size of a phone
 * screen. The setup registers one player and sends two messages; each test then launches the app
 * with that player stored, so no login form is involved. The inbox test follows the unread count
 * from two to zero while it opens both messages, and therefore needs them untouched at its start.
 * Screenshots are written along the way but not compared with anything.
 */
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addPlayer, currentScreen, launchWithPlayer, sendMessage, type PageGlobals } from './support/app.js';
import { expectAccessible } from './support/audit.js';
import { REPO_ROOT } from './support/env.js';
import { closeFirstDisplayOverlays } from './support/lobby.js';

const suffix = Date.now().toString(36);
const cora = { name: `Cora${suffix}`, password: 'cora-pass-1' };
/**
 * Zero is only a placeholder until the setup hook has registered the player; launch must not run
 * before that.
 */
let coraId = 0;

/** Longer than a preview, with formatting and an entity. */
const FORMATTED =
  '<p>Die <b>Winter-Challenge</b> beginnt heute &amp; läuft vier Wochen: Beantworte jeden Tag drei Fragen und sammle Punkte für deine <i>Apotheke</i>!</p>';
/** What a message must never do in the app: run a script or an event handler. */
const HOSTILE = '<p>Achtung</p><img src="x.png" alt="" onerror="window.__pwned=1"><script>window.__pwned=2</script>';

/**
 * Written as browsers report computed colours, because toHaveCSS compares with the computed value
 * and a hex notation would not match. READ is the same pair swapped, while the border colour stays
 * the same in both states.
 */
const UNREAD = { background: 'rgb(0, 78, 141)', text: 'rgb(255, 255, 255)' };
const READ = { background: 'rgb(255, 255, 255)', text: 'rgb(0, 78, 141)' };

/**
 * The names carry no run suffix, so each run overwrites the pictures of the one before.
 */
const shot = (name: string) => path.join(REPO_ROOT, '.tmp', 'screenshots', `${name}.png`);

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  // The new player finds these two, newest first.
  coraId = await addPlayer(cora.name, cora.password, `cora${suffix}@example.org`);
  await sendMessage(cora.name, FORMATTED);
  await sendMessage(cora.name, HOSTILE);
});

/** Opens the app with the player stored, as at a later launch, on the current games. */
async function launch(page: Page): Promise<void> {
  await launchWithPlayer(page, { userName: cora.name, password: cora.password, userId: coraId });
  await closeFirstDisplayOverlays(page);
}

/** The dialog of that class while it is shown (the login screen has an imprint dialog of its own). */
function shownDialog(page: Page, popup: string): Locator {
  // A closed dialog can stay in the document with the class overlay-hidden, hence the exclusion.
  // The locator is evaluated anew at each use, so one constant serves several openings, and
  // toBeHidden also passes once it matches nothing.
  return page.locator(`ion-modal.${popup}:not(.overlay-hidden)`);
}

async function expectColours(row: Locator, colours: typeof READ): Promise<void> {
  const preview = row.locator('.message-preview');
  // These matchers retry until the colour fits, so a row may change shortly after its dialog has
  // closed.
  await expect(preview).toHaveCSS('background-color', colours.background);
  await expect(preview).toHaveCSS('color', colours.text);
  await expect(preview).toHaveCSS('border-top-color', 'rgb(0, 78, 141)');
}

test('the inbox lists the messages with the unread badge, opens one whole, marks it read and runs no script', async ({ page }) => {
  await launch(page);
  await expect(page.locator('#messageBadgeCurrent')).toHaveText('2');
  await page.locator('#currentgames').getByRole('button', { name: 'Nachrichten' }).click();
  await expect.poll(() => currentScreen(page)).toBe('messages');
  const inbox = page.locator('#messages');
  await expect(inbox.getByRole('heading', { name: 'Nachrichten' })).toBeVisible();
  await expect(page.locator('#messageBadgeMessages')).toHaveText('2');
  const rows = inbox.locator('.message-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Achtung');
  // The message sent last is on top: row 0 is the one with the script, row 1 the formatted one.
  for (const i of [0, 1]) await expectColours(rows.nth(i), UNREAD);

  // The formatted message: its preview cut short, its formatting kept.
  const formatted = rows.nth(1);
  await expect(formatted.locator('.message-date')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  await expect(formatted.locator('.message-preview b')).toHaveText('Winter-Challenge');
  // A shortened preview ends in a space and three dots. "Apotheke" is the last word of the
  // message, so its absence in the next check confirms that the end was cut off and not merely
  // marked.
  await expect(formatted.locator('.message-preview')).toHaveText(/ \.\.\.$/);
  await expect(formatted.locator('.message-preview')).not.toContainText('Apotheke');
  await expectAccessible(page, 'the messages screen');
  await page.screenshot({ path: shot('messages') });

  await formatted.click();
  const dialog = shownDialog(page, 'message-popup');
  await expect(dialog.locator('.popup-title')).toHaveText('Nachricht');
  // A string argument must equal the whole text apart from whitespace, so this proves that nothing
  // is missing from the opened message and that the entity &amp; is shown as a plain ampersand.
  await expect(dialog.locator('.text-popup-markup')).toHaveText(
    'Die Winter-Challenge beginnt heute & läuft vier Wochen: Beantworte jeden Tag drei Fragen und sammle Punkte für deine Apotheke!',
  );
  await expect(dialog.locator('.text-popup-markup i')).toHaveText('Apotheke');
  // The badge drops at once; the row stays unread while the dialog is open.
  await expect(page.locator('#messageBadgeMessages')).toHaveText('1');
  await expectColours(formatted, UNREAD);
  await expectAccessible(page, 'the message dialog');
  await page.screenshot({ path: shot('message-dialog') });

  await dialog.getByRole('button', { name: 'Schließen' }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog is what recolours the row, and only the row that was opened; the other must
  // still look unread.
  await expectColours(formatted, READ);
  await expectColours(rows.nth(0), UNREAD);

  // The hostile message shows its text and nothing of its script or its handler, in the list and opened.
  await expect(rows.nth(0).locator('.message-preview img')).not.toHaveAttribute('onerror');
  await rows.nth(0).click();
  await expect(dialog.locator('.text-popup-markup')).toContainText('Achtung');
  const picture = dialog.locator('.text-popup-markup img');
  // An image counts as complete once it has loaded or failed. Waiting for that gives an error
  // handler its chance to run before the checks below look for traces of one.
  await expect(picture).toHaveJSProperty('complete', true);
  await expect(picture).not.toHaveAttribute('onerror');
  await expect(dialog.locator('script')).toHaveCount(0);
  // The handler would have set 1 and the script 2, so undefined means that neither ran, in the
  // list or in the dialog.
  expect(await page.evaluate(() => (globalThis as unknown as PageGlobals & { __pwned?: number }).__pwned)).toBeUndefined();
  // The last unread one read: no badge.
  await expect(page.locator('#messageBadgeMessages')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Schließen' }).click();
  await expectColours(rows.nth(0), READ);
});

test('the menu opens the terms, the privacy statement and the imprint; help opens the rules', async ({ page }) => {
  await launch(page);
  await page.locator('#currentgames').getByRole('button', { name: 'Menü' }).click();
  await expect.poll(() => currentScreen(page)).toBe('services');
  const menu = page.locator('#services');
  // The version is compared literally, so this line has to change together with the version the
  // menu shows.
  await expect(menu.locator('.services-version')).toHaveText('v2.00');
  await expect(menu.getByRole('button', { name: 'Nachrichten' })).toHaveCount(0);
  await expectAccessible(page, 'the services menu');
  await page.screenshot({ path: shot('services') });

  // Each entry holds the button's label, the class of the dialog it opens and a text from its
  // body. The label serves three times: to find the button, as the expected title, and in lower
  // case for the screenshot, as in services-impressum.png.
  const dialogs = [
    ['Nutzungsbedingungen', 'terms-popup', '1. Geltungsbereich'],
    ['Datenschutz', 'privacy-popup', 'Datenschutz'],
    ['Impressum', 'imprint-popup', 'Musterverlag Apothekenmedien GmbH & Co. KG'],
  ] as const;
  for (const [button, popup, text] of dialogs) {
    await menu.getByRole('button', { name: button, exact: true }).click();
    const dialog = shownDialog(page, popup);
    await expect(dialog.locator('.popup-title')).toHaveText(button);
    await expect(dialog.locator('.text-popup-body')).toContainText(text);
    await expectAccessible(page, `the ${button} dialog`);
    await page.screenshot({ path: shot(`services-${button.toLowerCase()}`) });
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    // The next round clicks a button in the menu underneath, so the dialog has to be gone first.
    await expect(dialog).toBeHidden();
  }

  await menu.getByRole('button', { name: 'Hilfe & Support' }).click();
  await expect.poll(() => currentScreen(page)).toBe('helpsupport');
  const help = page.locator('#helpsupport');
  await expect(help.getByRole('heading', { name: 'Hilfe & Support' })).toBeVisible();
  await expectAccessible(page, 'help and support');
  await page.screenshot({ path: shot('helpsupport') });
  await help.getByRole('button', { name: 'Spielregeln' }).click();
  // The rules belong to the help screen, not the menu, and their dialog must be closed before that
  // screen's back button can be used.
  const rules = shownDialog(page, 'rules-popup');
  await expect(rules.locator('.popup-title')).toHaveText('Spielregeln');
  await expect(rules.locator('.text-popup-markup')).toContainText('Das Duell');
  await expectAccessible(page, 'the rules dialog');
  await page.screenshot({ path: shot('helpsupport-rules') });
  await rules.getByRole('button', { name: 'Schließen' }).click();
  await expect(rules).toBeHidden();

  // Back to the menu it came from, and from the menu always to the current games.
  await help.getByRole('button', { name: 'Zurück' }).click();
  await expect.poll(() => currentScreen(page)).toBe('services');
  await menu.getByRole('button', { name: 'Zurück' }).click();
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
});
