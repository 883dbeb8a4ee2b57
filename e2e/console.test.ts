// The operators' console in a real browser against the real service: the sign-in, a question import
// with a faulty row and its dry run, editing a question beside its phone preview, and blocking a
// player, whose sign-in in the app is then refused. Each area is photographed at 1440×900 into .tmp/.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './support/test.js';
import { addPlayer, openApp } from './support/app.js';
import { signInThroughLogin } from './support/lobby.js';
import { REPO_ROOT } from './support/env.js';

/** The demo operator that the service adds to a demo database (its settings' defaults). */
const OPERATOR = { name: 'redaktion', password: 'redaktion123' };
const SHOTS = path.join(REPO_ROOT, '.tmp', 'console-shots');

test.use({ viewport: { width: 1440, height: 900 } });

test.beforeAll(async () => {
  // The service serves the console from its build folder, read at each request.
  await build({ configFile: path.join(REPO_ROOT, 'console', 'vite.config.ts'), logLevel: 'warn' });
});

async function signIn(page: Page): Promise<void> {
  await page.goto('/redaktion/');
  await page.getByLabel('Benutzername').fill(OPERATOR.name);
  await page.getByLabel('Passwort', { exact: true }).fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('navigation', { name: 'Bereiche' })).toBeVisible();
}

async function openArea(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Bereiche' }).getByRole('link', { name: label }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}

/** A picture of the page once its dialogs and toasts have finished fading in. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const csv = (lines: string[]) => ({ name: 'fragen.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n'), 'latin1') });

test.describe('the console', () => {
  test('refuses a wrong sign-in in German, then imports questions after a dry run that names the faulty row, and edits one beside its preview', async ({ page }) => {
    await page.goto('/redaktion/');
    await page.getByLabel('Benutzername').fill(OPERATOR.name);
    await page.getByLabel('Passwort', { exact: true }).fill('falsch-falsch');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('alert')).toHaveText('Benutzername oder Passwort ist falsch.');
    await shot(page, 'anmeldung');

    await page.getByLabel('Passwort', { exact: true }).fill(OPERATOR.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Übersicht' })).toBeVisible();
    await expect(page.locator('canvas')).toBeVisible();
    await shot(page, 'uebersicht');

    await openArea(page, 'Fragen');
    await expect(page.locator('tbody tr').first()).toBeVisible();
    await shot(page, 'fragen');
    const stamp = Date.now().toString(36);
    const header = 'Frage;Antwort1;Antwort2;Antwort3;Antwort4;Richtig;Pflichttext';
    const good = `Welche Körpertemperatur gilt als Fieber (${stamp})?;Ab 38 °C;Ab 36 °C;Ab 35 °C;Ab 34 °C;1;`;
    const faulty = `Wie heißt der Wirkstoff von Aspirin (${stamp})?;Acetylsalicylsäure;Paracetamol;;Ibuprofen;7;`;

    await page.getByRole('button', { name: 'Importieren' }).click();
    const dialog = page.getByRole('dialog', { name: 'Fragen importieren' });
    await dialog.getByLabel('Datei wählen').setInputFiles(csv([header, good, faulty]));
    await expect(dialog.getByRole('alert')).toContainText('1 Zeile ist fehlerhaft: nichts wurde gespeichert.');
    const row = dialog.locator('.import-rows tbody tr');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('3');
    await expect(row).toContainText('Antwort 3 fehlt.');
    await expect(row).toContainText('Die richtige Antwort ist 1, 2, 3 oder 4.');
    await expect(dialog.getByRole('button', { name: 'Importieren' })).toBeDisabled();
    await shot(page, 'fragen-import');

    const fixed = faulty.replace(';;Ibuprofen;7;', ';Naproxen;Ibuprofen;1;');
    await dialog.getByLabel('Datei wählen').setInputFiles(csv([header, good, fixed]));
    await expect(dialog.getByText('Probelauf (Windows-1252): 2 neu, 0 geändert, 0 unverändert.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Importieren' }).click();
    await expect(dialog.getByText('Gespeichert: 2 neu, 0 geändert, 0 unverändert.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Schließen' }).click();

    await page.getByLabel('Suche').fill(`Aspirin (${stamp})`);
    const found = page.locator('tbody tr', { hasText: 'Wie heißt der Wirkstoff von Aspirin' });
    await expect(found).toHaveCount(1);
    await found.getByRole('button', { name: 'Bearbeiten' }).click();
    const editor = page.getByRole('dialog', { name: /Frage \d+ bearbeiten/ });
    await editor.getByLabel('Antwort 3').fill('Metamizol');
    await expect(editor.getByRole('figure', { name: 'Vorschau in der App' })).toContainText('Metamizol');
    await editor.getByLabel('Pflichttext-Schlüssel').fill('ibuprofen');
    await expect(editor.getByRole('button', { name: 'Pflichttext' })).toBeVisible();
    await shot(page, 'fragen-bearbeiten');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await expect(editor).toBeHidden();
    await expect(found).toContainText('ibuprofen');
  });

  test('blocks a player, whose sign-in in the app is then refused', async ({ page, browser }) => {
    const name = `Sperr${Date.now().toString(36).slice(-6)}`;
    await addPlayer(name, 'geheim123', `${name.toLowerCase()}@test.example`);
    await signIn(page);
    await openArea(page, 'Spieler');
    await page.getByLabel('Suche').fill(name);
    const row = page.locator('tbody tr', { hasText: name });
    await expect(row).toHaveCount(1);
    await row.click();
    const drawer = page.getByRole('dialog').filter({ hasText: 'Ranglisten' });
    await drawer.getByRole('button', { name: 'Sperren' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sperren' }).click();
    await expect(drawer.getByText('Gesperrt')).toBeVisible();
    await expect(row).toContainText('Gesperrt');
    await shot(page, 'spieler');

    const phone = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'de-DE', serviceWorkers: 'block' });
    const app = await phone.newPage();
    await openApp(app);
    await signInThroughLogin(app, name, 'geheim123');
    await expect(app.locator('ion-alert')).toContainText('Die Anmeldung ist fehlgeschlagen.');
    await phone.close();
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    for (const [label, file] of [['Nachrichten', 'nachrichten'], ['Kampagnen', 'kampagnen'], ['Seiten', 'seiten'], ['Betreiber', 'betreiber']] as const) {
      await openArea(page, label);
      await page.waitForLoadState('networkidle');
      await shot(page, file);
    }
    await expect(page.locator('tbody tr', { hasText: 'Spieler gesperrt' }).first()).toBeVisible();
  });
});
