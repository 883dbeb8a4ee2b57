/*
 * Drives the messages screen's model and its row builder against a fake device whose service
 * replies are scripted per action. A fresh fake app with a stored player is set up before each
 * test, but the model is one shared module object, so its list, dialog and badge are put back by
 * hand. Time is faked: the list's reply arrives only once the clock has been moved on, which lets
 * a test look at the state between a request and its reply. Results are read from the model, from
 * the requests the fake service recorded and from the alerts the fake device collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from '../../device/fake';
import { storeUserData } from '../../records';
import { app, fakeApp, storedPlayer, type FakeApp } from '../../testing';
import { model, NOT_UPDATED } from './messages';
import { buildMessageRows, previewOf, READ_COLOURS, UNREAD_COLOURS, type MessageRow } from './rows';

/**
 * Must equal the user id in the record that storedPlayer() gives, since the expected request data
 * is compared with it.
 */
const ME = 7;

/**
 * `read` is open to any type because the tests pass it both as text and as a number. The date puts
 * a 0 before the id, so only ids of one digit give a well-formed day: 3 becomes 03.02.2024.
 */
const message = (id: number | string, read: unknown, text = `<p>Nachricht ${id}</p>`) => ({ id, read, date: `0${id}.02.2024 10:00`, text });

/** The inbox as the service lists it: newest first, two unread. */
const inbox = [message(3, '0'), message(2, '1'), message(1, '0')];

/** The recount's reply comes this much later than the mark, so that what happens at once can be seen. */
const RECOUNT_DELAY_MS = 1000;

let fake: FakeApp;

/**
 * Showing the screen starts getMessages without waiting for it, so the clock has to pass the
 * reply's delay before messageList is filled.
 */
async function show(): Promise<void> {
  app.instance?.navigate('messages');
  await vi.advanceTimersByTimeAsync(RECOUNT_DELAY_MS);
}

/**
 * Looks in the current list at each call, so after a reload it returns the newly built row and not
 * the one held before.
 */
function row(id: number): MessageRow {
  const found = model.messageList.find((r) => r.id === id);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

beforeEach(() => {
  // The clock is faked before the app exists, so that the delayed replies run on it. Marking gets
  // no delay and so is answered without moving the clock.
  vi.useFakeTimers();
  fake = fakeApp();
  storeUserData(storedPlayer());
  fake.device.service.on('getNotifications', inbox, RECOUNT_DELAY_MS).on('markNotificationAsRead', true);
  Object.assign(model, { messageList: [], messageOpen: false, messageText: '', messagesBadge: false });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the rows', () => {
  it.each([
    ['"0"', '0', UNREAD_COLOURS],
    ['0', 0, UNREAD_COLOURS],
    ['"1"', '1', READ_COLOURS],
    ['1', 1, READ_COLOURS],
  ])('read %s: in the colours %j, always with the dark blue border', (_case, read, colours) => {
    // The default text is 18 characters long, below the preview limit, so textRes equals the whole
    // text.
    const [built] = buildMessageRows([message(5, read)]);
    expect(built).toEqual({ ...message(5, read), textRes: '<p>Nachricht 5</p>', ...colours, borderColor: '#004e8d' });
  });

  const x = (n: number) => 'x'.repeat(n);
  // The padding places each construct around offset 70. `<strong>` from 65 would end at 73, so the
  // cut falls back to 65, while `<b>` from 67 ends exactly at 70 and stays. In the quoted
  // attribute the inner ">" stands at offset 67: a scan that ignored quotes would end the tag
  // there and cut inside the attribute.
  it.each([
    ['69 characters', x(69), x(69)],
    ['70 characters', x(70), x(70)],
    ['71 characters', x(71), `${x(70)} ...`],
    ['a tag across the cut', `${x(65)}<strong>fett</strong>`, `${x(65)} ...`],
    ['a tag ending at the cut', `${x(67)}<b>fett</b>`, `${x(67)}<b> ...`],
    ['a ">" in a quoted attribute before the cut', `${x(55)}<a title="1 > 2 und mehr">Link</a>`, `${x(55)} ...`],
    ['a named entity across the cut', `${x(67)}&amp;${x(5)}`, `${x(67)} ...`],
    ['a numeric entity across the cut', `${x(68)}&#252;${x(5)}`, `${x(68)} ...`],
    ['an entity ending at the cut', `${x(65)}&amp;${x(5)}`, `${x(65)}&amp; ...`],
    ['a lone "&" and "<" as text', `${x(66)} & < ${x(5)}`, `${x(66)} & < ...`],
  ])('the preview of %s', (_case, text, preview) => {
    expect(previewOf(text)).toBe(preview);
  });
});

describe('the list', () => {
  it("shows the service's messages in its order, asked with the player's id and token", async () => {
    await show();
    expect(model.messageList.map((r) => [r.id, r.bgcolor])).toEqual([
      [3, '#004e8d'],
      [2, '#ffffff'],
      [1, '#004e8d'],
    ]);
    const asked = fake.device.service.sent.filter((r) => r.envelope._action === 'getNotifications');
    expect(asked.map((r) => [r.data, r.envelope._tk])).toContainEqual([{ userId: ME }, 'tk-7']);
  });

  // The text "0" does not count as false-like here: it reaches buildMessageRows, which turns
  // anything but an array into no rows, without an alert. With no reply the alert comes from the
  // client, not from getMessages.
  it.each([
    ['false-like (false)', false, [3, 2, 1], [NOT_UPDATED]],
    ['false-like (null)', null, [3, 2, 1], [NOT_UPDATED]],
    ['the refusal "0", which is no list', '0', [], []],
    ['no reply', FakeService.fail('network'), [], ['Der Server reagiert nicht.']],
  ])('a reply %s leaves the rows %j and says %j', async (_case, reply, ids, alerts) => {
    // The list is filled first, so that rows left alone differ from rows emptied. The alerts are
    // then cleared to count only those of the second load.
    await show();
    fake.device.service.on('getNotifications', reply);
    fake.device.alerts.length = 0;
    await model.getMessages();
    expect(model.messageList.map((r) => r.id)).toEqual(ids);
    expect(fake.device.alertMessages).toEqual(alerts);
  });

  it('without a stored player sends the app to login and asks nothing', async () => {
    fake.device.store.removeItem('Kapselo_users');
    await show();
    expect(fake.current()).toBe('login');
    expect(fake.device.service.sent).toHaveLength(0);
  });
});

describe('opening a message', () => {
  // readMessage compares with the text "1" strictly, whereas the row colours treat 1 and "1"
  // alike. A row with the number 1 is therefore drawn as read and still marked.
  it.each([
    ['read "1"', '1', []],
    ['unread "0"', '0', [{ userId: ME, messageId: 4 }]],
    ['read 1 as a number (only the text "1" counts as read)', 1, [{ userId: ME, messageId: 4 }]],
  ])('%s opens it whole and marks it: %j', async (_case, read, marked) => {
    // Over 100 characters, so the row's preview is cut and only the full text can match
    // messageText.
    const long = `<p>${'Lang '.repeat(20)}<b>Ende</b></p>`;
    fake.device.service.on('getNotifications', [message(4, read, long)], RECOUNT_DELAY_MS);
    await show();
    await model.readMessage(row(4));
    expect([model.messageOpen, model.messageText]).toEqual([true, long]);
    expect(fake.device.service.dataOf('markNotificationAsRead')).toEqual(marked);
  });

  it.each<[string, number | false, number | false]>([
    ['1', 1, false],
    ['false (not known yet)', false, false],
    ['3', 3, 2],
  ])('with the count at %s the count and this badge become %j at once, and the recount corrects the count', async (_case, before, after) => {
    await show();
    // Set after show(), so that these values and not those left by showing the screen are the
    // starting point.
    app.defaults.loginTimeMessages = before;
    model.messagesBadge = before;
    await model.readMessage(row(3));
    // The mark has been answered but the clock has not moved, so the recount's reply is still on
    // its way.
    expect([app.defaults.loginTimeMessages, model.messagesBadge]).toEqual([after, after]);
    // The recount's reply (two unread in the service's list) reaches the count, not this badge.
    await vi.advanceTimersByTimeAsync(RECOUNT_DELAY_MS);
    expect([app.defaults.loginTimeMessages, model.messagesBadge]).toEqual([2, after]);
  });

  it.each([
    ['refused (false)', false, [NOT_UPDATED]],
    ['unanswered', FakeService.fail('network'), ['Der Server reagiert nicht.']],
  ])('a mark %s leaves the count and the badge, keeps the dialog open and says %j', async (_case, reply, alerts) => {
    await show();
    fake.device.service.on('markNotificationAsRead', reply);
    app.defaults.loginTimeMessages = 3;
    model.messagesBadge = 3;
    const asked = fake.device.service.dataOf('getNotifications').length;
    await model.readMessage(row(3));
    // Had a recount been started, its reply would have turned the count from 3 into 2 by now.
    await vi.advanceTimersByTimeAsync(RECOUNT_DELAY_MS);
    expect([app.defaults.loginTimeMessages, model.messagesBadge, model.messageOpen]).toEqual([3, 3, true]);
    expect(fake.device.alertMessages).toEqual(alerts);
    // No recount either.
    expect(fake.device.service.dataOf('getNotifications')).toHaveLength(asked);
  });

  it('the row stays unread while the dialog is open; closing loads the list again, once', async () => {
    await show();
    await model.readMessage(row(3));
    expect(row(3).bgcolor).toBe('#004e8d');
    fake.device.service.on('getNotifications', [message(3, '1'), message(2, '1'), message(1, '0')]);
    // Taken after readMessage, so the recount's own request is already in the number and only the
    // reload on closing adds to it.
    const asked = fake.device.service.dataOf('getNotifications').length;
    // The button, then the dialog's own dismissal.
    model.closeMessages();
    model.closeMessages();
    // closeMessages does not wait for the reload; advancing by 0 lets the undelayed reply be
    // handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.messageOpen).toBe(false);
    expect(fake.device.service.dataOf('getNotifications')).toHaveLength(asked + 1);
    expect([row(3).bgcolor, row(3).color]).toEqual(['#ffffff', '#004e8d']);
  });
});
