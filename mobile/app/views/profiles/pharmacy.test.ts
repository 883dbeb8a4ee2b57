/*
 * Takes the pharmacy dialog through opening, searching, selecting, saving and removing, by calling
 * the screen's model against a fake service. Which part of the dialog is visible is read from a
 * handful of flags, and what was sent from the requests the fake recorded. The steps build on each
 * other: the profile is shown, the dialog opened, a search answered, and only then can a row be
 * selected and saved. The fake clock decides when delayed replies and the blur timer run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PharmacyEntry } from '../../../../protocol/records';
import type { FakeApp } from '../../testing';
import { ME, profile, profileApp, showProfile } from './fixture';
import { isPharmacySearch } from './pharmacy';
import { model } from './profiles';

/**
 * Two entries, so that a second tap can show that the highlight and the selection move from one
 * row to the other.
 */
const found: PharmacyEntry[] = [
  { id: 31, name: 'Dom-Apotheke', street: 'Domplatz 2', zipcode: '50667', city: 'Köln' },
  { id: 32, name: 'Rhein-Apotheke', street: 'Ufer 9', zipcode: '50668', city: 'Köln' },
];

let fake: FakeApp;
const service = () => fake.device.service;
/**
 * Gathers the dialog's visible state in one object, so each check also catches a part that is
 * shown when it should be hidden.
 */
const parts = () => ({
  current: model.currentPharmacyShown,
  search: model.pharmacySearchShown,
  result: model.pharmacyResultShown,
  height: model.pharmacyListHeight,
  none: model.noPharmacyResults,
});

beforeEach(() => {
  fake = profileApp();
  service().on('searchPharmacies', found).on('updateUserPharmacySelection', true);
});

// Removes the stubbed innerHeight as well as the fake clock, so that neither reaches the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Sets the search field as typing would, then waits for the search to be answered. The dialog has
 * to be opened first, since opening empties the field.
 */
async function searchFor(text: string): Promise<void> {
  model.plzUData = text;
  await model.searchPharmacyData();
}

describe('opening the pharmacy dialog', () => {
  it.each([
    ['a pharmacy assigned', profile, true],
    ['none assigned', { ...profile, pharmacyId: '', pharmacyName: '', pharmacyStreet: '', pharmacyZipcode: '', pharmacyCity: '' }, false],
  ])('with %s opens on the search part, the search text emptied', async (_case, reply, current) => {
    service().on('getUserProfile', reply);
    await showProfile();
    // Leftover text put in beforehand; without it the check for an empty field would prove
    // nothing.
    model.plzUData = 'alt';
    model.changePharmacy();
    expect(model.pharmacyOpen).toBe(true);
    expect(model.plzUData).toBe('');
    expect(parts()).toEqual({ current, search: true, result: false, height: 0, none: false });
  });

  it.each([
    ['a short window', 500, true],
    ['a tall window', 844, false],
  ])('keeps the search field from the focus for 500 ms; in %s the dialog grows meanwhile', async (_case, height, tall) => {
    // Window heights on either side of the point at which the dialog grows: 500 makes it tall, 844
    // does not.
    vi.stubGlobal('innerHeight', height);
    await showProfile();
    model.changePharmacy();
    // Right before and right after opening.
    expect([model.pharmacySearchBlurs, model.pharmacyDialogTall]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(250);
    // The count rises by about one for each fake millisecond: 2 at opening, over 200 after 250 ms,
    // and between 500 and 503 once the 500 ms are over.
    expect(model.pharmacySearchBlurs).toBeGreaterThan(200);
    expect(model.pharmacyDialogTall).toBe(tall);
    await vi.advanceTimersByTimeAsync(260);
    const blurs = model.pharmacySearchBlurs;
    expect(blurs).toBeGreaterThanOrEqual(500);
    expect(blurs).toBeLessThanOrEqual(503);
    // A further second adds no blur, so the timer has stopped and the player can use the field.
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.pharmacySearchBlurs).toBe(blurs);
  });
});

describe('the search', () => {
  // The rows mark out what may be sent: at least three characters, made of letters with umlauts
  // and "ß", digits, hyphens and spaces. A dot, another accent, a quote or a percent sign anywhere
  // stops the search.
  it.each([
    ['two characters', 'Kö', false],
    ['three digits', '506', true],
    ['a place with an umlaut', 'Köln', true],
    ['one with an "ü"', 'München', true],
    ['a hyphenated place', 'Halle-Neustadt', true],
    ['an "ß"', 'Straße', true],
    ['capital umlauts and a space', 'Bad ÖÄÜ', true],
    ['a dot', 'St. Ingbert', false],
    ['an accent', 'Genève', false],
    ['a quote', "Köln'", false],
    ['a percent sign', '50%', false],
  ])('%s: %s is sent: %s', async (_case, text, sent) => {
    // The rule is checked on its own first and then through the dialog, where a refused text sends
    // no request and leaves the search part on show.
    expect(isPharmacySearch(text)).toBe(sent);
    await showProfile();
    model.changePharmacy();
    await searchFor(text);
    expect(service().dataOf('searchPharmacies')).toEqual(sent ? [{ query: text }] : []);
    expect(model.pharmacySearchShown).toBe(!sent);
  });

  it('a search with results shows them at 250 pixels with the send bar', async () => {
    await showProfile();
    model.changePharmacy();
    await searchFor('Köln');
    expect(model.pharmaciesList).toEqual(found);
    expect(parts()).toEqual({ current: true, search: false, result: true, height: 250, none: false });
  });

  // All three replies end alike for the player: the result part is shown with a list of height 0
  // and the notice, and a failed request looks no different from an empty result.
  it.each([
    ['an empty list', []],
    ['the refusal', '0'],
    ['no answer', { failure: 'network' }],
  ])('a search answered with %s shows "Keine Ergebnisse!" with the list closed', async (_case, reply) => {
    await showProfile();
    model.changePharmacy();
    // Replaces the default reply with its two pharmacies; it has to happen before the search is
    // sent.
    service().on('searchPharmacies', reply);
    await searchFor('Kleinstadt');
    expect(parts()).toEqual({ current: true, search: false, result: true, height: 0, none: true });
  });
});

describe('selecting, saving and removing', () => {
  async function searched(): Promise<void> {
    await showProfile();
    model.changePharmacy();
    await searchFor('50667');
  }

  it('a tapped row is highlighted alone and saved with "Speichern": the dialog closes and the profile loads again', async () => {
    await searched();
    model.selectedPharmacy(found[0], 0);
    model.selectedPharmacy(found[1], 1);
    // The selection keeps just the id and name of the row tapped last; the index marks the
    // highlighted row.
    expect([model.highlightedPharmacyRow, model.tempSelectedPharmacy]).toEqual([1, { pharmacyId: 32, pharmacyName: 'Rhein-Apotheke' }]);
    await model.updatePharmacy();
    expect(service().dataOf('updateUserPharmacySelection')).toEqual([{ userId: ME, pharmacyID: 32 }]);
    expect(model.pharmacyOpen).toBe(false);
    expect(fake.device.alerts).toEqual([{ title: 'Information', message: 'Apotheke aktualisiert', button: 'Ok' }]);
    // Lets the work still pending after the save run, so that the reload is counted: one load from
    // the show, one after the save.
    await vi.advanceTimersByTimeAsync(0);
    expect(service().dataOf('getUserProfile')).toHaveLength(2);
  });

  // After a failed save the dialog stays open and the profile is not loaded again. Without an
  // answer, the connection's alert comes before the dialog's own.
  it.each([
    ['refused', false, ['Apotheke konnte nicht aktualisiert werden']],
    ['unanswered', { failure: 'network' }, ['Der Server reagiert nicht.', 'Apotheke konnte nicht aktualisiert werden']],
  ])('a save %s says so and the dialog stays open', async (_case, reply, messages) => {
    await searched();
    model.selectedPharmacy(found[0], 0);
    service().on('updateUserPharmacySelection', reply);
    await model.updatePharmacy();
    expect(fake.device.alertMessages).toEqual(messages);
    expect(model.pharmacyOpen).toBe(true);
    expect(service().dataOf('getUserProfile')).toHaveLength(1);
  });

  it('"<" empties the selection and returns to the search, so "Speichern" sends nothing; closing keeps the selection', async () => {
    await searched();
    model.selectedPharmacy(found[0], 0);
    // Closing and reopening leaves the selection of pharmacy 31 in place, whereas "<" further down
    // empties it and sets the highlighted row to -1.
    model.closepharmacyData();
    model.changePharmacy();
    expect(model.tempSelectedPharmacy).toEqual({ pharmacyId: 31, pharmacyName: 'Dom-Apotheke' });
    // Reopening starts on the search part, so a new search is needed to reach the result part that
    // "<" leaves.
    await searchFor('50667');
    model.backPharmacySearch();
    expect([model.tempSelectedPharmacy, model.highlightedPharmacyRow]).toEqual([{}, -1]);
    expect(parts()).toEqual({ current: true, search: true, result: false, height: 0, none: false });
    // With the selection empty there is no id to save, so no request may go out.
    await model.updatePharmacy();
    expect(service().dataOf('updateUserPharmacySelection')).toEqual([]);
  });

  it('removal sends the number 0 even with a result selected, and shows no pharmacy at once', async () => {
    await searched();
    // A selected row with id 31 makes sure that removal sends 0 and does not pick up the
    // selection.
    model.selectedPharmacy(found[0], 0);
    // The reply takes 1000 ms, which leaves time to see that the pharmacy disappears before the
    // service has answered.
    service().on('updateUserPharmacySelection', true, 1000);
    const removal = model.removePharmacy();
    expect([model.currentPharmacyShown, model.tempCurrentPharmacy.pharmacyId]).toEqual([false, null]);
    await vi.advanceTimersByTimeAsync(1000);
    await removal;
    expect(service().dataOf('updateUserPharmacySelection')).toEqual([{ userId: ME, pharmacyID: 0 }]);
    expect([model.pharmacyOpen, fake.device.alertMessages]).toEqual([false, ['Apotheke aktualisiert']]);
  });

  it.each([
    ['refused', false],
    ['unanswered', { failure: 'network' }],
  ])('a removal %s shows the pharmacy that is still assigned again, with the alert', async (_case, reply) => {
    service().on('updateUserPharmacySelection', reply);
    await showProfile();
    model.changePharmacy();
    // A copy, because removal changes the pharmacy shown; a reference to the same object could
    // change along with it and the comparison would prove nothing.
    const before = { ...model.tempCurrentPharmacy };
    await model.removePharmacy();
    expect(fake.device.alertMessages.at(-1)).toBe('Apotheke konnte nicht aktualisiert werden');
    // The dialog stays open and the assigned pharmacy is back with all its fields, so the early
    // change on screen has been undone completely.
    expect([model.pharmacyOpen, model.currentPharmacyShown, model.tempCurrentPharmacy]).toEqual([true, true, before]);
  });
});
