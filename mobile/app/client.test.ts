/*
 * Drives the service client through the fake device and checks three things for a request: the
 * value handed to the caller, the alerts shown and the state of the loading indicator. Replies are
 * scripted per action with `service.on`, whose optional third argument delays them in
 * milliseconds. The clock is faked, so a delayed reply or the 20-second limit only comes due when
 * a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from './device/fake';
import { fakeApp, type FakeApp } from './testing';
import { ajaxRequest, isOnline, loginProcess } from './client';
import { isNoReply, isRefused } from './replies';

/**
 * The action picks the scripted reply. `_data` is itself JSON text inside the envelope, hence '{}'
 * and not an object.
 */
const envelope = (action: string) => ({ controller: 'service/service.php', data: { _action: action, _data: '{}', _tk: 't' } });

let fake: FakeApp;

beforeEach(() => {
  // Comes before the app is built, so that timers set from here on run on the fake clock.
  vi.useFakeTimers();
  fake = fakeApp();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ajaxRequest', () => {
  it('offline: sends nothing, shows no indicator and hands over an empty object right after the alert', async () => {
    fake.device.setOnline(false);
    const reply = ajaxRequest(envelope('getOpenGames'));
    // Checked before the reply is awaited: the client tests the connection and raises the alert
    // before its first await, and does not wait for the dialog to close.
    expect(fake.device.alerts).toEqual([{ title: 'Information', message: 'Sie benötigen eine Internetverbindung um fortzufahren.', button: 'OK' }]);
    expect(await reply).toEqual({});
    expect(fake.device.service.sent).toHaveLength(0);
    // The offline return comes before `loading.show()`, so there is no hide to balance either.
    expect(fake.device.loadingLog).toEqual([]);
  });

  it('a connection of unknown type counts as online', async () => {
    // Only the type 'none' counts as offline.
    fake.device.setConnectionType('unknown');
    fake.device.service.on('getOpenGames', { games: [] });
    expect(await ajaxRequest(envelope('getOpenGames'))).toEqual({ games: [] });
    expect(isOnline('false')).toBe(true);
  });

  it('isOnline with "false" warns nobody', () => {
    fake.device.setOnline(false);
    expect(isOnline('false')).toBe(false);
    expect(fake.device.alerts).toEqual([]);
  });

  it('posts the envelope to the base URL plus the controller, members in order', async () => {
    fake.device.service.on('getOpenGames', '0');
    await ajaxRequest(envelope('getOpenGames'));
    const [sent] = fake.device.service.sent;
    expect(sent.url).toBe('https://service.test/service/service.php');
    // The key list is compared because `toEqual` on the envelope itself would not notice a changed
    // order.
    expect(Object.keys(sent.envelope)).toEqual(['_action', '_data', '_tk']);
  });

  // Most of these values are falsy. They get through because the client asks whether the exchange
  // succeeded, never whether the value is truthy; the number 0 is special only for the sign-in.
  it.each([
    ['the text "0"', '0'],
    ['the number 0', 0],
    ['an empty list', []],
    ['false', false],
    ['null', null],
    ['a numeric text', '17'],
  ])('hands over %s unchanged', async (_name, value) => {
    fake.device.service.on('createGame', value);
    expect(await ajaxRequest(envelope('createGame'))).toEqual(value);
    expect(fake.device.alerts).toEqual([]);
  });

  it('keeps identifiers in the JSON type they arrived in', async () => {
    fake.device.service.on('getOpenGames', { games: [{ gameId: 7, nextPlayer: '7' }] });
    const reply = (await ajaxRequest(envelope('getOpenGames'))) as { games: { gameId: unknown; nextPlayer: unknown }[] };
    // `toBe` is strict, so 7 turned into '7', or the reverse, would fail here.
    expect(reply.games[0].gameId).toBe(7);
    expect(reply.games[0].nextPlayer).toBe('7');
  });

  it.each(['network', 'status', 'not-json'] as const)('a %s failure ends in an empty object after "Der Server reagiert nicht."', async (failure) => {
    fake.device.service.on('getOpenGames', FakeService.fail(failure));
    expect(await ajaxRequest(envelope('getOpenGames'))).toEqual({});
    expect(fake.device.alerts).toEqual([{ title: 'Information', message: 'Der Server reagiert nicht.', button: 'OK' }]);
    // The indicator is hidden before the outcome is examined, so a failure cannot leave it
    // showing.
    expect(fake.device.loadingVisible).toBe(false);
  });

  // The service answers 503 (with Retry-After) while its database is away or it is overloaded: the move
  // was not taken, so it must read as no reply, never as the action's refusal, whatever the body says.
  it.each([
    ['a JSON error body', '{"error":"Der Dienst ist gerade nicht erreichbar."}'],
    ['the refusal\'s text "0"', '"0"'],
  ])('a 503 with %s is no reply, after "Der Server reagiert nicht."', async (_case, text) => {
    fake.device.service.on('questionRoundFinished', 2);
    // `ok: true` leaves the status as the only sign of failure, and both bodies are valid JSON.
    // Without the 200 to 299 check, '"0"' would be parsed and handed over as the text "0".
    vi.spyOn(fake.device.service, 'respond').mockResolvedValue({ ok: true, status: 503, text });
    const reply = await ajaxRequest(envelope('questionRoundFinished'));
    expect(isNoReply(reply)).toBe(true);
    expect(isRefused(reply)).toBe(false);
    expect(fake.device.alertMessages).toEqual(['Der Server reagiert nicht.']);
    expect(fake.device.loadingVisible).toBe(false);
  });

  it('gives up after 20 seconds and ignores the late reply', async () => {
    fake.device.service.on('getOpenGames', { games: [] }, 25000);
    let settled: unknown = 'pending';
    void ajaxRequest(envelope('getOpenGames')).then((r) => (settled = r));
    // One millisecond short of the limit nothing may have happened yet; the next step reaches
    // 20000 exactly and fires the time-out.
    await vi.advanceTimersByTimeAsync(19999);
    expect(settled).toBe('pending');
    expect(fake.device.loadingVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({});
    expect(fake.device.alertMessages).toEqual(['Der Server reagiert nicht.']);
    // Moves the clock to 30000, past the 25000 at which the reply was due. A request settles only
    // once, so neither a second value nor a second alert may appear.
    await vi.advanceTimersByTimeAsync(10000);
    expect(settled).toEqual({});
    expect(fake.device.alerts).toHaveLength(1);
  });

  it('a reply just inside the 20 seconds is handed over', async () => {
    fake.device.service.on('getOpenGames', { games: [] }, 19000);
    const reply = ajaxRequest(envelope('getOpenGames'));
    await vi.advanceTimersByTimeAsync(19000);
    expect(await reply).toEqual({ games: [] });
    expect(fake.device.alerts).toEqual([]);
  });

  it('two overlapping requests: the first to end hides the one indicator', async () => {
    fake.device.service.on('getOpenGames', { games: [] }, 1000);
    fake.device.service.on('getNotifications', [], 3000);
    // Both calls run up to their first await at once, so the log starts with two shows. At 1000
    // the fast request hides the indicator although the slow one has 2000 to go; the slow one's
    // own hide at 3000 then changes nothing visible.
    const slow = ajaxRequest(envelope('getNotifications'));
    const fast = ajaxRequest(envelope('getOpenGames'));
    expect(fake.device.loadingVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await fast;
    expect(fake.device.loadingVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await slow).toEqual([]);
    expect(fake.device.loadingLog).toEqual(['show', 'show', 'hide', 'hide']);
  });
});

describe('loginProcess', () => {
  it('the number 0 becomes an empty object after "Die Anmeldung ist fehlgeschlagen."', async () => {
    fake.device.service.on('loginUser', 0);
    expect(await loginProcess(envelope('loginUser'))).toEqual({});
    expect(fake.device.alerts).toEqual([{ title: 'Information', message: 'Die Anmeldung ist fehlgeschlagen.', button: 'OK' }]);
  });

  // Only the exact value "blocked" selects the account message; an unknown or absent reason falls
  // back to the general one. The client looks the header up in lower case, so the mixed-case name
  // given here has to reach it lower-cased.
  it.each([
    ['"blocked"', { 'X-Kapselo-Refusal': 'blocked' }, 'Ihr Konto ist gesperrt. Bitte wenden Sie sich an den Support.'],
    ['a reason this app does not know', { 'X-Kapselo-Refusal': 'später' }, 'Die Anmeldung ist fehlgeschlagen.'],
    ['another header only', { 'X-Other': 'blocked' }, 'Die Anmeldung ist fehlgeschlagen.'],
  ])('the number 0 with the refusal header naming %s tells the player so', async (_name, headers, message) => {
    fake.device.service.on('loginUser', FakeService.withHeaders(0, headers));
    expect(await loginProcess(envelope('loginUser'))).toEqual({});
    expect(fake.device.alerts).toEqual([{ title: 'Information', message, button: 'OK' }]);
  });

  // The reason is read only when the request is a sign-in and its value is the number 0. Each half
  // of this test breaks one of the two conditions.
  it('the refusal header means nothing beside an accepted sign-in, nor to other actions', async () => {
    fake.device.service.on('loginUser', FakeService.withHeaders({ playerId: 3, token: 'x' }, { 'X-Kapselo-Refusal': 'blocked' }));
    fake.device.service.on('getUserProfile', FakeService.withHeaders(0, { 'X-Kapselo-Refusal': 'blocked' }));
    expect(await loginProcess(envelope('loginUser'))).toEqual({ playerId: 3, token: 'x' });
    expect(await ajaxRequest(envelope('getUserProfile'))).toBe(0);
    expect(fake.device.alerts).toEqual([]);
  });

  // The comparison with 0 is strict, so the text "0" and false are not taken for a refusal and
  // reach the caller as they are.
  it.each([
    ['the text "0"', '0'],
    ['a sign-in record', { playerId: 3, token: 'x' }],
    ['false', false],
  ])('hands over %s unchanged and silently', async (_name, value) => {
    fake.device.service.on('loginUser', value);
    expect(await loginProcess(envelope('loginUser'))).toEqual(value);
    expect(fake.device.alerts).toEqual([]);
  });

  // The sign-in shares the connection check with `ajaxRequest`, so the credentials never leave the
  // device while it is offline.
  it('offline it sends nothing', async () => {
    fake.device.setOnline(false);
    expect(await loginProcess(envelope('loginUser'))).toEqual({});
    expect(fake.device.service.sent).toEqual([]);
  });
});
