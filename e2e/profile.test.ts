/*
 * Takes one player through the profile screen and its dialogs, checking each change on the screen
 * and, for most, also in what the service answers over its own interface. The tests run in order
 * and share that player: the first one changes her password, and the later ones sign in with the
 * new one. A second player exists only to be deleted at the end, which leaves the first able to
 * look at the duel between them. Changes are made by clicking through the app, while the wire
 * helpers serve to read the outcome and to set up the duel.
 */
import { expect, test, type Page } from '@playwright/test';
import { addPlayer, currentScreen } from './support/app.js';
import { expectAccessible } from './support/audit.js';
import { shootProfile } from './screenshots/profile.js';
import { challenge } from './support/lobby.js';
import { acknowledge, openProfile, signInToLobby } from './support/profile.js';
import { acceptedReply, callAction, replyTo, signInOverWire } from './support/wire.js';
import { confirmationLinkTo, followAccountLink } from './support/mail.js';

const suffix = Date.now().toString(36);
/**
 * "Paula" plus eight base-36 digits makes thirteen characters, so the slice drops the last digit
 * of the time, while the address keeps it. The object is changed by the first test, so read the
 * password from here and don't copy it.
 */
const paula = { name: `Paula${suffix}`.slice(0, 12), password: 'paula-pass-1', email: `paula${suffix}@example.org` };
const dora = { name: `Dora${suffix}`.slice(0, 12), password: 'dora-pass-1', email: `dora${suffix}@example.org` };

// The order matters, since the password set in the first test is the one the others need. In
// serial mode a failure skips the rest, which spares them misleading sign-in errors.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  await addPlayer(paula.name, paula.password, paula.email);
  await addPlayer(dora.name, dora.password, dora.email);
});

const profileScreen = (page: Page) => page.locator('#profiles');
/**
 * A locator is looked up afresh at each use, so one kept in a variable still works after its
 * dialog was closed and opened again. The title matches as a part of the text, regardless of case.
 */
const dialog = (page: Page, title: string) => page.locator('ion-modal.profile-popup', { has: page.locator('.popup-title', { hasText: title }) });

/** The profile as the service holds it now. */
async function serviceProfile(page: Page, password = paula.password) {
  // The default password is evaluated at each call, so it follows a change to paula.password.
  // Signing in anew also means that a call succeeds only if the service accepts that password.
  const me = await signInOverWire(page.request, paula.name, password);
  return acceptedReply(page.request, 'getUserProfile', { userId: me.id }, me.token);
}

/** Opens the sign-out or the delete dialog, checks and audits it, confirms, and lands on login. */
async function confirmOnProfile(page: Page, button: string, question: string, confirmLabel: string, shot: string): Promise<void> {
  await profileScreen(page).getByRole('button', { name: button }).click();
  // The button's label doubles as the dialog's title, so a dialog headed differently from its
  // button would not be found.
  const confirm = dialog(page, button);
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText(question);
  await expectAccessible(page, `the ${shot} dialog`);
  await shootProfile(page, shot);
  // Looked up inside the dialog, because on sign-out the button on the screen behind carries the
  // same label, "Abmelden".
  await confirm.getByRole('button', { name: confirmLabel }).click();
  await expect.poll(() => currentScreen(page)).toBe('login');
}

const signOut = (page: Page) => confirmOnProfile(page, 'Abmelden', 'Bist du sicher, dass du dich abmelden möchtest?', 'Abmelden', 'sign-out');

test.describe('profile', () => {
  test('a player changes the e-mail address and the password, and signs in again with the new one', async ({ page }) => {
    await signInToLobby(page, paula.name, paula.password);
    await openProfile(page);
    await expect(profileScreen(page).locator('.profile-name')).toHaveText(paula.name);
    await expectAccessible(page, 'the profile screen');
    await shootProfile(page, 'screen');
    await profileScreen(page).getByRole('button', { name: 'Spielerdaten bearbeiten' }).click();
    const data = dialog(page, 'Spielerdaten');
    await expect(data.getByLabel('eMail-Adresse')).toHaveValue(paula.email);
    const save = data.getByRole('button', { name: 'Speichern' });
    await expect(save).toBeDisabled();
    await expect(data).toBeVisible();
    await expectAccessible(page, 'the player data dialog');
    await shootProfile(page, 'player-data');
    // Typed key by key, so the form gets the events of real typing. Save is checked before the
    // address is touched, which shows that a new password alone enables it.
    await data.getByLabel('Passwort ändern').pressSequentially('paula-neu-2');
    await expect(save).toBeEnabled();
    await data.getByLabel('eMail-Adresse').fill(`neu.${paula.email}`);
    // One save carries two changes that take effect at different times: the password at once, the
    // address only after its confirmation. Hence the two alerts.
    await save.click();
    await acknowledge(page, 'Spielerprofil aktualisiert.');
    // The alerts queue: the hint on the new address follows once the first is closed.
    await acknowledge(page, 'Sobald Sie ihn bestätigt haben, gilt die neue Adresse');
    await expect(data).toBeHidden();
    // Has to come before the next serviceProfile call, which would otherwise sign in with the
    // password just replaced.
    paula.password = 'paula-neu-2';
    // The new address counts once it is confirmed through the link mailed to it.
    expect((await serviceProfile(page)).email).toBe(paula.email);
    // The mail may arrive after the alerts, so this polls until its link is there. The fallback to
    // an empty string below only satisfies the type.
    await expect.poll(() => confirmationLinkTo(`neu.${paula.email}`, 'email')).not.toBeNull();
    expect(await followAccountLink(page.context(), confirmationLinkTo(`neu.${paula.email}`, 'email') ?? '', 'Adresse bestätigen')).toContain(
      `neu.${paula.email}`,
    );
    expect((await serviceProfile(page)).email).toBe(`neu.${paula.email}`);
    await signOut(page);
    expect(await page.evaluate(() => localStorage.getItem('Kapselo_users'))).toBe('');
    // Signing in by hand with the new password; the next launch signs in silently with it too.
    await signInToLobby(page, paula.name, paula.password, false);
    // A reload starts the app again without any typing, so reaching the lobby shows that the
    // device kept the new password and not the old one.
    await page.reload();
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
  });

  test('a built-in avatar picked in the player data shows in the header at once and after the next sign-in', async ({ page }) => {
    await signInToLobby(page, paula.name, paula.password);
    await openProfile(page);
    await profileScreen(page).getByRole('button', { name: 'Spielerdaten bearbeiten' }).click();
    const data = dialog(page, 'Spielerdaten');
    await data.getByRole('button', { name: 'Avatar ändern' }).click();
    const grid = data.locator('.avatar-grid');
    await expect(grid.locator('.avatar-entry').first()).toHaveAttribute('aria-label', 'Foto aufnehmen oder auswählen');
    await expect(grid.getByRole('button', { name: 'Avatar 13' })).toBeVisible();
    await expectAccessible(page, 'the avatar panel');
    await shootProfile(page, 'avatar-panel');
    // The wait is set up before the click so that a quick reply is not missed. Picking an avatar
    // saves it at once, with no press on Speichern.
    const saved = replyTo(page, 'updateUserData');
    // Labels count from one and picture files from zero, so Avatar 6 is av5.png. A name matches as
    // a part of the label: "Avatar 1" would also find Avatar 13 and make the click ambiguous.
    await grid.getByRole('button', { name: 'Avatar 6' }).click();
    expect(await (await saved).json()).toBe(true);
    await expect(grid.getByRole('button', { name: 'Avatar 6' })).toHaveAttribute('aria-pressed', 'true');
    // The chosen avatar's mark is a light and a dark ring round it, which one of the two shows on any picture.
    await expect(grid.getByRole('button', { name: 'Avatar 6' })).toHaveCSS('box-shadow', /rgb\(255, 255, 255\).*rgb\(27, 107, 27\)/);
    // A neighbour without the ring shows that the mark belongs to the chosen avatar and is not the
    // style of every entry.
    await expect(grid.getByRole('button', { name: 'Avatar 7' })).toHaveCSS('box-shadow', 'none');
    for (const avatar of [page.locator('#profiles .frame-avatar'), profileScreen(page).locator('.profile-avatar')]) {
      await expect(avatar).toHaveAttribute('style', /images\/avatars\/av5\.png/);
    }
    await data.getByRole('button', { name: 'Zurück' }).click();
    await expect(data.getByRole('button', { name: 'Avatar ändern' })).toHaveAttribute('style', /av5\.png/);
    await data.getByRole('button', { name: 'Schließen' }).click();
    await signOut(page);
    await signInToLobby(page, paula.name, paula.password, false);
    await expect(page.locator('#currentgames .frame-avatar')).toHaveAttribute('style', /av5\.png/);
  });

  test('title and names are set in the personal data and shown again', async ({ page }) => {
    await signInToLobby(page, paula.name, paula.password);
    await openProfile(page);
    await profileScreen(page).getByRole('button', { name: 'Persönliche Daten bearbeiten' }).click();
    const personal = dialog(page, 'Persönliche Daten');
    await expect(personal).toBeVisible();
    await expectAccessible(page, 'the personal data dialog');
    await shootProfile(page, 'personal-data');
    // A new player has no salutation stored: the field names itself rather than standing blank.
    await expect(personal.getByLabel('Anrede')).toHaveValue('');
    await expect(personal.getByLabel('Anrede').locator('option:checked')).toHaveText('Anrede');
    await personal.getByLabel('Anrede').selectOption('Frau');
    await personal.getByLabel('Titel').fill('Dr.');
    await personal.getByLabel('Vorname').fill('Paula');
    await personal.getByLabel('Nachname').fill('Müller-Lüdenscheidt');
    await personal.getByRole('button', { name: 'Speichern' }).click();
    await acknowledge(page, 'Persönliche Daten aktualisiert!');
    await expect(personal).toBeHidden();
    // Compares just these four fields, and the rest of the profile may hold anything. The umlauts
    // and the hyphen in the last name must come back from the service unchanged.
    expect(await serviceProfile(page)).toMatchObject({ salutation: 'Frau', title: 'Dr.', forename: 'Paula', lastname: 'Müller-Lüdenscheidt' });
    await profileScreen(page).getByRole('button', { name: 'Persönliche Daten bearbeiten' }).click();
    await expect(personal.getByLabel('Nachname')).toHaveValue('Müller-Lüdenscheidt');
    await expect(personal.getByLabel('Anrede')).toHaveValue('Frau');
  });

  test('a pharmacy is found by postcode and by a place with an umlaut, assigned, shown after reopening and removed', async ({ page }) => {
    await signInToLobby(page, paula.name, paula.password);
    await openProfile(page);
    const edit = profileScreen(page).getByRole('button', { name: 'Apotheke bearbeiten' });
    await edit.click();
    const pharmacy = dialog(page, 'Meine Apotheke');
    await expect(pharmacy.locator('.ph-none', { hasText: 'Aktuell ist keine Zuordnung hinterlegt.' })).toBeVisible();
    await expect(pharmacy).toBeVisible();
    await expectAccessible(page, 'the pharmacy dialog');
    await shootProfile(page, 'pharmacy-search');
    const field = pharmacy.getByLabel('PLZ oder Ort');
    await field.fill('50667');
    await pharmacy.getByRole('button', { name: 'Suchen' }).click();
    const rows = pharmacy.locator('.ph-row');
    await expect(rows.first()).toContainText('50667');
    await pharmacy.getByRole('button', { name: 'Zurück zur Suche' }).click();
    await expect(field).toHaveValue('');
    // The second search goes by place name, and its umlaut has to survive the way to the service
    // and match there.
    await field.fill('Köln');
    await pharmacy.getByRole('button', { name: 'Suchen' }).click();
    await expect(rows.first()).toContainText('Köln');
    await expectAccessible(page, 'the pharmacy results');
    await shootProfile(page, 'pharmacy-results');
    // Read before the row is clicked, as saving closes the dialog. Comparing with the name found
    // here keeps the test independent of which pharmacy the search lists first.
    const chosen = (await rows.first().locator('.ph-name').textContent()) ?? '';
    await rows.first().click();
    await pharmacy.getByRole('button', { name: 'Speichern' }).click();
    await acknowledge(page, 'Apotheke aktualisiert');
    await expect(pharmacy).toBeHidden();
    expect((await serviceProfile(page)).pharmacyName).toBe(chosen);

    await edit.click();
    const current = pharmacy.locator('.ph-current-box');
    await expect(current.locator('.ph-name')).toHaveText(chosen);
    await expect(current.locator('.ph-address')).toContainText('Köln');
    await shootProfile(page, 'pharmacy-current');
    // Removing takes effect without a press on Speichern, and the same alert confirms it. The edit
    // button can be clicked again further down only once the dialog is out of the way.
    await current.getByRole('button', { name: 'Apotheke entfernen' }).click();
    await acknowledge(page, 'Apotheke aktualisiert');
    expect((await serviceProfile(page)).pharmacyId).toBe('');
    await edit.click();
    await expect(pharmacy.locator('.ph-none', { hasText: 'Aktuell ist keine Zuordnung hinterlegt.' })).toBeVisible();
  });

  test('ticking the campaign-notice box keeps the notice of the current campaign away, now and at the next sign-in', async ({ page }) => {
    await signInToLobby(page, paula.name, paula.password);
    await openProfile(page);
    await profileScreen(page).getByRole('button', { name: 'Benachrichtungsoptionen' }).click();
    const options = dialog(page, 'Optionen');
    await expect(options).toBeVisible();
    await expectAccessible(page, 'the options dialog');
    await shootProfile(page, 'options');
    const box = options.getByRole('checkbox', { name: 'Ich möchte die Challenge-Botschaft nach dem Login nicht sehen.' });
    // Closing the notice in the lobby hid it on this device only: the box shows that; the service still shows it.
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // Each wait answers for one reply only, so a new one is set up before the second click.
    // Unticking and ticking again brings the box back to where it began, but now with the service
    // told as well.
    let answered = replyTo(page, 'unsubscribeLoginMessage');
    await box.click();
    await answered;
    await expect(box).toHaveAttribute('aria-checked', 'false');
    answered = replyTo(page, 'unsubscribeLoginMessage');
    await box.click();
    await answered;
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await options.getByRole('button', { name: 'Schließen' }).click();
    const me = await signInOverWire(page.request, paula.name, paula.password);
    const campaign = await acceptedReply(page.request, 'getActualCampaign', {}, me.token);
    // With nothing stored, the fallback list with one empty object yields undefined, so the
    // comparison fails plainly where parsing would throw. The value kept is the campaign's id and
    // not a yes or no, so it names the campaign whose notice is hidden.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('Kapselo_users') || '[{}]')[0].hidePopupForCampaign as unknown);
    expect(await stored()).toBe(campaign.campaignId);
    // The lobby shows the swipe hint when it skips the notice (the hint is made due again first): it is
    // the sign that the notice did not come.
    const notice = page.locator('ion-modal.campaign-popup');
    const hint = page.locator('.swipe-overlay');
    // The order counts: a check for a hidden notice passes at once on a lobby that is still
    // loading. Waiting for the hint first makes sure the lobby has decided what to show.
    const lobbyWithoutNotice = async () => {
      await expect(hint).toBeVisible();
      await expect(notice).toBeHidden();
      await hint.getByRole('button', { name: 'Schließen' }).click();
    };
    await page.evaluate(() => localStorage.removeItem('Kapselo_users_constants'));
    await profileScreen(page).getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
    await lobbyWithoutNotice();
    await openProfile(page);
    await signOut(page);
    // The hint was shown and closed in the round before, so it has to be made due once more, ahead
    // of the sign-in that leads to the lobby.
    await page.evaluate(() => localStorage.removeItem('Kapselo_users_constants'));
    await signInToLobby(page, paula.name, paula.password, false);
    await lobbyWithoutNotice();
    expect(await stored()).toBe(campaign.campaignId);
  });

  test('a deleted profile can no longer sign in, and its running duels are surrendered', async ({ page }) => {
    // Signed in over the wire while the account still exists: the token is needed to start the
    // duel, and the id to recognise her as the one who surrendered.
    const other = await signInOverWire(page.request, dora.name, dora.password);
    const [gameId] = await challenge(page.request, other, [paula.name]);
    await signInToLobby(page, dora.name, dora.password);
    await openProfile(page);
    await confirmOnProfile(page, 'Profil löschen', 'Bist du sicher, dass du dein Spielerprofil löschen möchtest?', 'Löschen', 'delete');
    // A refusal is the expected outcome, so this takes the bare reply, which is 0 where a sign-in
    // would give a player.
    expect(await callAction(page.request, 'loginUser', { username: dora.name, password: dora.password, version: 1 })).toBe(0);
    // The deleted player can't ask any more, so the opponent's list of closed games has to show
    // how the duel ended.
    const me = await signInOverWire(page.request, paula.name, paula.password);
    const campaign = await acceptedReply(page.request, 'getActualCampaign', {}, me.token);
    const closed = await acceptedReply(page.request, 'getClosedGames', { playerId: me.id, campaignId: campaign.campaignId }, me.token);
    // If the duel is missing from the list, find gives undefined and the comparison fails, so this
    // checks both that the duel was closed and who gave it up.
    expect(closed.games.find((game) => game.gameId === gameId)?.surrenderPlayer).toBe(other.id);
  });
});
