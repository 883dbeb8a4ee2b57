// The operators' console in a real browser against the real service: the sign-in, a question import
// with a faulty row and its dry run, editing a question beside its phone preview and its statistics,
// the overview of a period, blocking a player (whom the app's sign-in then tells so), creating
// campaigns (an overlapping one refused), the ranking's CSV download with the players' pharmacies, a
// message that arrives in the app's inbox, and a page's preview cleaned as the app cleans it, and the
// rows of a long import counted as they are checked. Each area is photographed at 1440×900 into .tmp/.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { Page as Rows, QuestionListed } from '../protocol/console.js';
import { build } from 'vite';
import { expect, test } from './support/test.js';
import { addPlayer, currentScreen, launchWithPlayer, openApp } from './support/app.js';
import { closeFirstDisplayOverlays, signInThroughLogin } from './support/lobby.js';
import { REPO_ROOT } from './support/env.js';
import { addPlayers, everyRound, playDuel, startDuel } from './support/fill.js';
import { acceptedReply } from './support/wire.js';

/** The demo operator that the service adds to a demo database (its settings' defaults). */
const OPERATOR = { name: 'redaktion', password: 'redaktion123' };
/**
 * Hangs off REPO_ROOT, so the pictures don't depend on the directory the run is started from. A
 * later run overwrites pictures of the same name.
 */
const SHOTS = path.join(REPO_ROOT, '.tmp', 'console-shots');

// Applies to the page fixture of each test below. The pages that stand for a phone set their own
// size.
test.use({ viewport: { width: 1440, height: 900 } });

// Runs once per worker process before its first test. The config empties the output folder, so no
// bundle of an earlier build is left to be tested. With KAPSELO_CONSOLE_OUT_DIR set the build goes
// there, and the service has to read that same folder.
test.beforeAll(async () => {
  // The service serves the console from its build folder, read at each request.
  await build({ configFile: path.join(REPO_ROOT, 'console', 'vite.config.ts'), logLevel: 'warn' });
});

/**
 * Ends only when the navigation is visible, so a caller can go straight on to openArea. It expects
 * success; the refused sign-in is therefore typed out step by step in the first test. The exact
 * label keeps out other labels that merely contain the word.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/redaktion/');
  await page.getByLabel('Benutzername').fill(OPERATOR.name);
  await page.getByLabel('Passwort', { exact: true }).fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('navigation', { name: 'Bereiche' })).toBeVisible();
}

/**
 * Needs a signed-in page. The heading shows that the area has opened, not that its data has
 * arrived, so callers wait for rows or for a quiet network themselves.
 */
async function openArea(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Bereiche' }).getByRole('link', { name: label }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}

/** A picture of the page once its dialogs and toasts have finished fading in. */
async function shot(page: Page, name: string): Promise<void> {
  // Fading leaves no state to wait for, hence a fixed half second. It serves the picture alone; no
  // assertion relies on it.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Writes one byte per character with CRLF line ends: "ö" becomes the single byte F6, which is not
 * valid UTF-8 in front of a plain letter. That is what lets the dry run below report Windows-1252.
 * Texts passed in must stay within Latin-1, or their characters are cut to one byte.
 */
const csv = (lines: string[]) => ({ name: 'fragen.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n'), 'latin1') });

test.describe('the console', () => {
  test('refuses a wrong sign-in in German, then imports questions after a dry run that names the faulty row, and edits one beside its preview', async ({
    page,
  }) => {
    await page.goto('/redaktion/');
    await page.getByLabel('Benutzername').fill(OPERATOR.name);
    await page.getByLabel('Passwort', { exact: true }).fill('falsch-falsch');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('alert')).toHaveText('Benutzername oder Passwort ist falsch.');
    await shot(page, 'anmeldung');

    // Fills in the password alone: the name has to have survived the refused attempt, or this
    // sign-in would fail.
    await page.getByLabel('Passwort', { exact: true }).fill(OPERATOR.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Übersicht' })).toBeVisible();
    // The last 30 days at first, day by day in four charts; another period at a click.
    const periodHeading = page.getByRole('heading', { level: 2, name: / bis / });
    // Formats without leading zeros, such as 5.3.2031, and in the time zone of the test process,
    // so the browser has to be on the same calendar day.
    const day = (d: Date) => d.toLocaleDateString('de-DE');
    // Both ends count, so 30 days reach back 29: on 30 June the period starts on 1 June. The 7
    // days further down reach back 6 in the same way.
    await expect(periodHeading).toHaveText(`${day(new Date(Date.now() - 29 * 86_400_000))} bis ${day(new Date())}`);
    await expect(page.locator('canvas')).toHaveCount(4);
    // Which of the three wordings shows depends on the campaigns in the database, so each of them
    // passes.
    await expect(page.getByText(/^\s*(läuft noch \d+ Tage?, bis .+|nächste Kampagne, ab .+|keine Kampagne)\s*$/)).toBeVisible();
    await shot(page, 'uebersicht');
    await page.getByRole('button', { name: '7 Tage' }).click();
    await expect(periodHeading).toHaveText(`${day(new Date(Date.now() - 6 * 86_400_000))} bis ${day(new Date())}`);

    await openArea(page, 'Fragen');
    await expect(page.locator('tbody tr').first()).toBeVisible();
    await shot(page, 'fragen');
    // Makes both questions new to a database that still holds those of an earlier run. Without it
    // the dry run could count them as unchanged and the expected "2 neu" would fail.
    const stamp = Date.now().toString(36);
    const header = 'Frage;Antwort1;Antwort2;Antwort3;Antwort4;Richtig;Pflichttext';
    const good = `Welche Körpertemperatur gilt als Fieber (${stamp})?;Ab 38 °C;Ab 36 °C;Ab 35 °C;Ab 34 °C;1;`;
    // Carries two faults at once: the third answer is empty and the right answer is 7. Both
    // messages must appear in the same result row.
    const faulty = `Wie heißt der Wirkstoff von Aspirin (${stamp})?;Acetylsalicylsäure;Paracetamol;;Ibuprofen;7;`;

    await page.getByRole('button', { name: 'Importieren' }).click();
    const dialog = page.getByRole('dialog', { name: 'Fragen importieren' });
    // Choosing the file is enough to start the dry run; no button is pressed. The file goes
    // straight to the input, without the system's file picker.
    await dialog.getByLabel('Datei wählen').setInputFiles(csv([header, good, faulty]));
    await expect(dialog.getByRole('alert')).toContainText('1 Zeile ist fehlerhaft: nichts wurde gespeichert.');
    const row = dialog.locator('.import-rows tbody tr');
    // Only faulty rows are listed. The faulty question is the third line of the file, after the
    // header and the good one.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('3');
    await expect(row).toContainText('Antwort 3 fehlt.');
    await expect(row).toContainText('Die richtige Antwort ist 1, 2, 3 oder 4.');
    // One faulty row holds back the whole file, the good question included.
    await expect(dialog.getByRole('button', { name: 'Importieren' })).toBeDisabled();
    await shot(page, 'fragen-import');

    // Turns "Paracetamol;;Ibuprofen;7;" into "Paracetamol;Naproxen;Ibuprofen;1;", which mends both
    // faults and leaves the question's text as it was.
    const fixed = faulty.replace(';;Ibuprofen;7;', ';Naproxen;Ibuprofen;1;');
    await dialog.getByLabel('Datei wählen').setInputFiles(csv([header, good, fixed]));
    // Two new questions, although the good one was in the refused file too: had that file saved
    // anything, the good question would no longer count as new.
    await expect(dialog.getByText('Probelauf (Windows-1252): 2 neu, 0 geändert, 0 unverändert.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Importieren' }).click();
    await expect(dialog.getByText('Gespeichert: 2 neu, 0 geändert, 0 unverändert.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Schließen' }).click();

    // This search term also occurs in the new wording given below, so the row stays in the
    // filtered list after the edit.
    await page.getByLabel('Suche').fill(`Aspirin (${stamp})`);
    // A locator is looked up afresh at each use. This one matches the old wording, finds the row
    // now and must find nothing once the edit is saved.
    const found = page.locator('tbody tr', { hasText: 'Wie heißt der Wirkstoff von Aspirin' });
    await expect(found).toHaveCount(1);
    await found.getByRole('button', { name: 'Bearbeiten' }).click();
    const editor = page.getByRole('dialog', { name: /Frage \d+ bearbeiten/ });
    const preview = editor.getByRole('figure', { name: 'Vorschau in der App' });
    await editor.getByLabel('Frage', { exact: true }).fill(`Welcher Wirkstoff steckt in Aspirin (${stamp})?`);
    await editor.getByLabel('Antwort 3').fill('Metamizol');
    await expect(preview.locator('.question')).toHaveText(`Welcher Wirkstoff steckt in Aspirin (${stamp})?`);
    // The index starts at 0, so 2 is the third answer. The preview follows the typing before
    // anything is saved.
    await expect(preview.locator('.answers li').nth(2)).toHaveText('Metamizol');
    await expect(preview.locator('.answers li.right')).toHaveText('Acetylsalicylsäure');
    // Moves the right answer to 3 and back to 1, checking each time that the preview marks exactly
    // one answer and the matching one. The question is then saved with answer 1, as it was
    // imported.
    await editor.getByRole('group', { name: 'Richtige Antwort' }).getByRole('button', { name: 'Antwort 3' }).click();
    await expect(preview.locator('.answers li.right')).toHaveText('Metamizol');
    await editor.getByRole('group', { name: 'Richtige Antwort' }).getByRole('button', { name: 'Antwort 1' }).click();
    await expect(preview.locator('.answers li.right')).toHaveText('Acetylsalicylsäure');
    // Holds because the question was imported moments ago and no duel can have drawn on it in the
    // usual course of this test.
    await expect(editor.getByRole('region', { name: 'Auswertung' })).toContainText('Diese Frage wurde noch nicht gestellt.');
    // The key alone brings up the button in the editor, and it appears in the question's table row
    // after saving.
    await editor.getByLabel('Pflichttext-Schlüssel').fill('ibuprofen');
    await expect(editor.getByRole('button', { name: 'Pflichttext' })).toBeVisible();
    await shot(page, 'fragen-bearbeiten');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await expect(editor).toBeHidden();
    const edited = page.locator('tbody tr', { hasText: `Welcher Wirkstoff steckt in Aspirin (${stamp})?` });
    await expect(edited).toContainText('ibuprofen');
    // The old wording is gone, so saving changed the question in place and did not add a second
    // one.
    await expect(found).toHaveCount(0);
  });

  test('blocks a player, whom the app then tells so at the sign-in', async ({ page, browser }) => {
    // The last six base-36 digits of the clock keep the name short, at eleven characters. They
    // come round again after 36^6 milliseconds, about 25 days.
    const name = `Sperr${Date.now().toString(36).slice(-6)}`;
    await addPlayer(name, 'geheim123', `${name.toLowerCase()}@test.example`);
    await signIn(page);
    await openArea(page, 'Spieler');
    await page.getByLabel('Suche').fill(name);
    const row = page.locator('tbody tr', { hasText: name });
    await expect(row).toHaveCount(1);
    await row.click();
    // Told apart by its text. The confirmation has the role alertdialog, which a search for dialog
    // doesn't match, so the two buttons named "Sperren" can't be mixed up.
    const drawer = page.getByRole('dialog').filter({ hasText: 'Ranglisten' });
    await drawer.getByRole('button', { name: 'Sperren' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sperren' }).click();
    await expect(drawer.getByText('Gesperrt')).toBeVisible();
    // The table row behind the drawer has to show the block as well, without a reload.
    await expect(row).toContainText('Gesperrt');
    await shot(page, 'spieler');

    // A context of its own shares neither cookies nor storage with the operator's page, so the app
    // starts signed out. Service workers are blocked so that none can answer requests from a
    // cache.
    const phone = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'de-DE', serviceWorkers: 'block' });
    const app = await phone.newPage();
    await openApp(app);
    // With the player's password the app says that the account is blocked; with a wrong one it says
    // what it says to anybody.
    const alert = app.locator('ion-alert');
    for (const [password, message] of [
      ['geheim123', 'Ihr Konto ist gesperrt. Bitte wenden Sie sich an den Support.'],
      ['falsch123', 'Die Anmeldung ist fehlgeschlagen.'],
    ] as const) {
      // Both rounds start from the login screen, so the first refusal must have left the app
      // there.
      await signInThroughLogin(app, name, password);
      await expect(alert).toContainText(message);
      // The alert has to be gone before the next attempt, or the next check could read the message
      // of the last one.
      await alert.locator('button.alert-button').click();
      await expect(alert).toHaveCount(0);
    }
    // Neither attempt got past the login.
    expect(await currentScreen(app)).toBe('login');
    await phone.close();
    // Closed before the other areas are opened, so that it isn't in their pictures.
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    // "Betreiber" must stay last: the check after the loop reads the audit log on the page where
    // the loop ends.
    for (const [label, file] of [
      ['Nachrichten', 'nachrichten'],
      ['Kampagnen', 'kampagnen'],
      ['Seiten', 'seiten'],
      ['Betreiber', 'betreiber'],
    ] as const) {
      await openArea(page, label);
      // openArea waits for the heading only. The picture should also have the data, so it waits
      // until no request has been running for half a second.
      await page.waitForLoadState('networkidle');
      await shot(page, file);
    }
    await expect(page.locator('tbody tr', { hasText: 'Spieler gesperrt' }).first()).toBeVisible();
  });

  test("shows how a question fared once it is played, and counts the day's duels in the overview", async ({ page }) => {
    const stamp = Date.now().toString(36).slice(-5);
    // The duel is set up and played through the service's API, which spares two apps in the
    // browser. The tokens that come with the players are needed for it.
    const [inviter, challenger] = await addPlayers(page.request, [`Stat${stamp}a`, `Stat${stamp}b`], 'geheim123');
    const { campaignId } = await acceptedReply(page.request, 'getActualCampaign', {}, inviter!.token);
    const duel = await startDuel(page.request, inviter!, challenger!, campaignId);
    await playDuel(page.request, duel, inviter!, challenger!, everyRound(2, 1));

    await signIn(page);
    const period = (label: string) => page.locator('.period-figures .card', { hasText: label }).locator('.figure');
    // Other tests' duels count for the same period, so the exact figures are unknown and only a
    // bare 0 is refused. The anchors matter: without them 10 or 20 would be refused too.
    for (const label of ['aktive Spieler', 'Duelle begonnen', 'Duelle beendet']) await expect(period(label)).not.toHaveText(/^0$/);
    // Accepts "50 %" and "62,5 %", but not a placeholder without a number.
    await expect(period('Antworten')).toHaveText(/^\d+(,\d)? %$/);
    await shot(page, 'uebersicht-gespielt');

    // A question of the duel, found through the console's own API (the session's cookie goes along).
    let asked: QuestionListed | undefined;
    // Goes through the list in pages of 100, counted from 0, until a question has been asked at
    // least once. A page without rows fails the check below and so ends a search that found
    // nothing.
    for (let p = 0; !asked; p++) {
      const reply = await page.request.get(`/redaktion/api/questions?size=100&page=${p}`);
      const body = (await reply.json()) as Rows<QuestionListed>;
      expect(body.rows.length).toBeGreaterThan(0);
      asked = body.rows.find((q) => q.stats.asked > 0);
    }
    await openArea(page, 'Fragen');
    await page.getByLabel('Suche').fill(asked.question);
    const row = page.locator('tbody tr', { hasText: asked.question });
    await expect(row).toHaveCount(1);
    // The fifth column holds how often the question was asked. It is compared with the API's
    // figure rather than a fixed number, since earlier duels may have counted as well.
    await expect(row.locator('td').nth(4)).toHaveText(`${asked.stats.asked}`);
    await row.getByRole('button', { name: 'Bearbeiten' }).click();
    const figures = page.getByRole('dialog').getByRole('region', { name: 'Auswertung' });
    await expect(figures.locator('dd').first()).toHaveText(`${asked.stats.asked}-mal`);
    await expect(figures.locator('.choice')).toHaveCount(4);
    // Exactly one of the four choices is marked, and its number is the one the API names as right.
    await expect(figures.locator('.choice.right')).toContainText(`Antwort ${asked.right} (richtig)`);
    await shot(page, 'fragen-auswertung');
  });

  test("creates a campaign, refuses one whose period overlaps it, and downloads the ranking with the players' pharmacies", async ({ page }) => {
    // Two players of one pharmacy finish a duel in the running campaign: its ranking has them.
    const stamp = Date.now().toString(36).slice(-5);
    const [inviter, challenger] = await addPlayers(page.request, [`Rang${stamp}a`, `Rang${stamp}b`], 'geheim123');
    const { campaignId } = await acceptedReply(page.request, 'getActualCampaign', {}, inviter!.token);
    const [pharmacy] = await acceptedReply(page.request, 'searchPharmacies', { query: 'Apotheke' }, inviter!.token);
    // Each player sets the pharmacy with their own token. Both take the first one found, so the
    // two CSV rows must end alike.
    for (const p of [inviter!, challenger!])
      await acceptedReply(page.request, 'updateUserPharmacySelection', { userId: p.id, pharmacyID: pharmacy!.id }, p.token);
    const duel = await startDuel(page.request, inviter!, challenger!, campaignId);
    await playDuel(page.request, duel, inviter!, challenger!, everyRound(2, 1));

    await signIn(page);
    await openArea(page, 'Kampagnen');
    const name = `Herbst ${stamp}`;
    // Fills in and saves the form but doesn't wait for the outcome, because the callers expect
    // opposite ones: the first dialog closes, the second stays open with its error. It returns the
    // dialog so that they can check this.
    const create = async (campaign: string, starts: string, ends: string) => {
      await page.getByRole('button', { name: 'Neue Kampagne' }).click();
      const dialog = page.getByRole('dialog', { name: 'Neue Kampagne' });
      await dialog.getByLabel('Name').fill(campaign);
      // Typed as the form shows them (the calendar opens from its icon only).
      await dialog.getByLabel('Beginn').fill(starts);
      await dialog.getByLabel('Ende').fill(ends);
      await dialog.getByLabel('Teaser', { exact: true }).fill('Jetzt mitspielen');
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      return dialog;
    };
    // The dates lie far ahead, which keeps the period clear of the running campaign and makes the
    // new one "geplant".
    const made = await create(name, '01.09.2031 00:00', '30.11.2031 00:00');
    await expect(made).toBeHidden();
    await expect(page.locator('tbody tr', { hasText: name })).toContainText('geplant');

    // November 2031 lies in both periods. In a browser on German time the first campaign starts at
    // 22:00 UTC on 31 August and ends at 23:00 UTC on 29 November, so the message names 2031-08-31
    // and 2031-11-29; on UTC it names 2031-09-01 and 2031-11-30.
    const overlapping = await create(`Winter ${stamp}`, '01.11.2031 00:00', '01.02.2032 00:00');
    // The period is named in UTC days; the form's times are the browser's own.
    await expect(overlapping.getByRole('alert')).toHaveText(
      new RegExp(`^Der Zeitraum überschneidet sich mit der Kampagne „${name}“ \\(2031-0(8-31|9-01) bis 2031-11-(29|30)\\)\\.$`),
    );
    // The refusal shows at the form's field as well as in the alert.
    await expect(overlapping.locator('small.error').first()).toContainText('überschneidet sich');
    await shot(page, 'kampagnen-ueberschneidung');
    await overlapping.getByRole('button', { name: 'Abbrechen' }).click();
    // The refused campaign must not have reached the table.
    await expect(page.locator('tbody tr', { hasText: `Winter ${stamp}` })).toHaveCount(0);

    // The running campaign opens with its ranking.
    const ranking = page.getByRole('tabpanel');
    await expect(ranking.locator('tbody tr', { hasText: inviter!.name })).toContainText(pharmacy!.name);
    await shot(page, 'kampagnen-rangliste');
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event of a quick download and hang until the timeout.
    const downloading = page.waitForEvent('download');
    await ranking.getByRole('link', { name: 'CSV' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(new RegExp(`^rangliste-${campaignId}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
    // path() waits until the download is complete. The byte order mark has to go because it would
    // otherwise stick to "Platz" and break the comparison of the header.
    const lines = (await readFile(await download.path(), 'utf8')).replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('Platz;Spieler;Punkte;Gewonnen;Gespielt;Apotheke;PLZ;Ort');
    for (const p of [inviter!, challenger!]) {
      // Column 1 is the player and columns 5 to 7 are the pharmacy, its postcode and its town. The
      // comparison covers everything from column 5 on, so an extra column fails too. Splitting at
      // semicolons presumes that none of these values contains one.
      const row = lines.find((l) => l.split(';')[1] === p.name);
      expect(row?.split(';').slice(5)).toEqual([pharmacy!.name, pharmacy!.zipcode, pharmacy!.city]);
    }
  });

  test("sends a message to one player, which the player then finds in the app's inbox", async ({ page, context }) => {
    const name = `Post${Date.now().toString(36).slice(-6)}`;
    const id = await addPlayer(name, 'geheim123', `${name.toLowerCase()}@test.example`);
    await signIn(page);
    await openArea(page, 'Nachrichten');
    // Typed key by key, as the suggestions react to typing. Seven of the ten characters are enough
    // to call them up; the option is then picked by the full name.
    await page.getByLabel('Spieler').pressSequentially(name.slice(0, 7));
    await page.getByRole('option', { name }).click();
    await page.getByLabel('Titel').fill('Neue Fragen zur Erkältungszeit');
    await page.getByLabel('Text (HTML)').fill('<p>Ab heute mit <b>20 neuen Fragen</b> rund um Husten und Schnupfen.</p>');
    const preview = page.getByRole('figure', { name: 'Vorschau in der App' });
    await expect(preview.locator('h3')).toHaveText('Neue Fragen zur Erkältungszeit');
    // Finding a b element shows that the preview renders the HTML instead of printing its tags.
    await expect(preview.locator('b')).toHaveText('20 neuen Fragen');
    await shot(page, 'nachrichten-verfassen');
    await page.getByRole('button', { name: 'Senden' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Senden' }).click();
    const sent = page.locator('tbody tr', { hasText: 'Neue Fragen zur Erkältungszeit' });
    await expect(sent).toContainText(`Spieler ${name}`);
    // The sixth column counts the readers: 0 now, and 1 at the end, once the player has opened the
    // message.
    await expect(sent.locator('td').nth(5)).toHaveText('0');

    // The player's app, in another page of the same browser.
    const app = await context.newPage();
    // The page comes from the console's context and would otherwise have its desktop size.
    await app.setViewportSize({ width: 390, height: 844 });
    await launchWithPlayer(app, { userName: name, password: 'geheim123', userId: id });
    await closeFirstDisplayOverlays(app);
    // The player was created in this test, so this message is the only unread one.
    await expect(app.locator('#messageBadgeCurrent')).toHaveText('1');
    await app.locator('#currentgames').getByRole('button', { name: 'Nachrichten' }).click();
    // currentScreen gives the state of one moment, so it is polled until the change of screen is
    // through.
    await expect.poll(() => currentScreen(app)).toBe('messages');
    const row = app.locator('#messages .message-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.message-preview')).toContainText('Neue Fragen zur Erkältungszeit');
    await row.click();
    // Skips modals that are closed but still in the document.
    await expect(app.locator('ion-modal.message-popup:not(.overlay-hidden) .text-popup-markup b')).toHaveText('20 neuen Fragen');
    await app.close();

    // Read in the app: the console counts it.
    await page.reload();
    // The session and the chosen area have to outlast the reload, as nothing signs in or navigates
    // again.
    await expect(page.getByRole('heading', { level: 1, name: 'Nachrichten' })).toBeVisible();
    await expect(sent.locator('td').nth(5)).toHaveText('1');
  });

  test('shows a page as the app will, without its scripts, and keeps the change in the audit log', async ({ page }) => {
    await signIn(page);
    await openArea(page, 'Seiten');
    await page.getByRole('combobox', { name: 'Text' }).click();
    await page.getByRole('option', { name: 'Seite: Spielregeln' }).click();
    // The app's own browser tests read the rules too: they are put back as they were at the end.
    await expect(page.getByLabel('Text (HTML)')).not.toHaveValue('');
    // Read only after the wait above has seen a text. Read earlier, it could be empty, and the end
    // of the test would then save an empty page over the rules.
    const before = await page.getByLabel('Text (HTML)').inputValue();
    const stamp = Date.now().toString(36);
    // Two traps: the image's error handler would set __pwned to 1, the script to 2. The check
    // after saving finds neither value, so neither of them ran in the console.
    await page
      .getByLabel('Text (HTML)')
      .fill(`<h2>Spielregeln ${stamp}</h2><p>Sechs Runden.</p><img src="x.png" alt="" onerror="window.__pwned=1"><script>window.__pwned=2</script>`);
    const preview = page.locator('.preview');
    await expect(preview.locator('h2')).toHaveText(`Spielregeln ${stamp}`);
    await expect(preview.locator('script')).toHaveCount(0);
    await expect(preview.locator('[onerror]')).toHaveCount(0);
    await shot(page, 'seiten-vorschau');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.getByText('Seite: Spielregeln', { exact: true }).last()).toBeVisible();
    expect(await page.evaluate(() => (globalThis as { __pwned?: number }).__pwned)).toBeUndefined();
    await openArea(page, 'Betreiber');
    // The entry names the page by its key, not by the label of the option.
    await expect(page.locator('tbody tr', { hasText: 'Seite geändert' }).first()).toContainText('spielregeln');

    await openArea(page, 'Seiten');
    await page.getByRole('combobox', { name: 'Text' }).click();
    await page.getByRole('option', { name: 'Seite: Spielregeln' }).click();
    // Shows that the text was really stored. It also makes sure that loading is over before the
    // old text is filled in, since a late load could replace it.
    await expect(page.getByLabel('Text (HTML)')).toHaveValue(new RegExp(`Spielregeln ${stamp}`));
    await page.getByLabel('Text (HTML)').fill(before);
    await page.getByRole('button', { name: 'Speichern' }).click();
    // "Sechs Runden" came in with this test's text, so its absence shows that the preview is back
    // to the old rules.
    await expect(page.locator('.preview')).not.toContainText('Sechs Runden');
  });

  test('counts the rows of a long import file as their check goes on', async ({ page }) => {
    await signIn(page);
    await openArea(page, 'Fragen');
    await page.getByRole('button', { name: 'Importieren' }).click();
    const dialog = page.getByRole('dialog', { name: 'Fragen importieren' });
    // Every text the progress line shows, however briefly.
    await page.evaluate(() => {
      // The page and the observer share this one array, so the test can fetch it from globalThis
      // later. A text equal to the last one is dropped, as many changes leave the line as it was.
      const seen: string[] = [];
      Object.assign(globalThis, { progressSeen: seen });
      // Polling from the test could miss texts that stand for a moment only. The observer is in
      // place before the file is chosen and watches the whole body, because the progress line
      // comes and goes.
      new MutationObserver(() => {
        const text = document.querySelector('[role=dialog] [role=status] .muted')?.textContent?.trim();
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Enough rows for the check to take a while and report in between. Unlike the first test's
    // file, this one is UTF-8 with commas and English column names, so that form is read here too.
    const rows = Array.from({ length: 40_000 }, (_, i) => `Frage ${i + 1} aus dem großen Stapel?,A,B,C,D,1`);
    await dialog
      .getByLabel('Datei wählen')
      .setInputFiles({ name: 'stapel.csv', mimeType: 'text/csv', buffer: Buffer.from(['question,answer1,answer2,answer3,answer4,right', ...rows].join('\n')) });
    // This is the dry run's result. The import button is never pressed here, so the 40,000
    // questions aren't saved.
    await expect(dialog.getByText('Probelauf (UTF-8): 40.000 neu, 0 geändert, 0 unverändert.')).toBeVisible();
    const seen = await page.evaluate(() => (globalThis as unknown as { progressSeen: string[] }).progressSeen);
    // "12.500 von 40.000 Zeilen geprüft" gives "12.500", then 12500. Without removing the dots,
    // Number would read it as 12.5.
    const counts = seen.filter((t) => /^[\d.]+ von 40\.000 Zeilen geprüft$/.test(t)).map((t) => Number(t.split(' ')[0]!.replace(/\./g, '')));
    // At least one count in between must have shown. On failure the message lists every text that
    // was seen.
    expect(counts.length, seen.join(' | ')).toBeGreaterThan(0);
    // The counts must never go back. The copy is needed because sort changes its array in place,
    // which would compare the array with itself.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });
});
