/*
 * Runs the photo upload against the fake device and checks both ends of it: what reaches the file
 * transfer, and what the caller and the player get back. A test sets `nextUpload` to choose how
 * the transfer ends, calls the upload, then reads the uploads, alerts and indicator switches the
 * fake recorded. `uploadAvatarPhoto` returns only the outcome of `sendAvatarPhoto`, so the stored
 * address is checked on the latter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app, fakeApp, type FakeApp } from '../testing';
import type { FileUploadOutcome } from '../device/device';
import { sendAvatarPhoto, uploadAvatarPhoto } from './upload';

let fake: FakeApp;

beforeEach(() => {
  fake = fakeApp();
});

describe('the photo upload', () => {
  it('posts the photo as "avatar" with its file name, the player id and the token given, to the upload address', async () => {
    // The space shows that the whole address goes through `encodeURI`: "kap selo" becomes
    // "kap%20selo" while "://" and the slashes stay. The base must end in a slash, because the
    // path is appended directly.
    app.defaults.webSiteUrl = 'https://service.test/kap selo/';
    await uploadAvatarPhoto({ photo: 'blob:https://app.test/9f3c-77', userid: 41, token: 'tk-41' });
    // Without a token no `_tk` field is set, and the id is sent as text whether it came as 41 or
    // '42'.
    await uploadAvatarPhoto({ photo: 'file:///data/cache/1712.jpg', userid: '42' });
    expect(fake.device.uploads).toEqual([
      {
        source: 'blob:https://app.test/9f3c-77',
        target: 'https://service.test/kap%20selo/service/upload.php',
        options: {
          fileKey: 'avatar',
          fileName: '9f3c-77',
          mimeType: 'image/jpeg',
          params: { userid: '41', _tk: 'tk-41' },
          chunkedMode: false,
          headers: { Connection: 'close' },
        },
      },
      expect.objectContaining({ source: 'file:///data/cache/1712.jpg', options: expect.objectContaining({ fileName: '1712.jpg', params: { userid: '42' } }) }),
    ]);
  });

  const failure: FileUploadOutcome = { kind: 'failed', code: 3, source: 'blob:https://app.test/p', target: 'https://service.test/service/upload.php' };

  it.each([
    ['completes with a result', { kind: 'completed', result: { responseCode: 200, response: '{}', bytesSent: 900 } }, 'uploaded', [], []],
    [
      'completes without a result',
      { kind: 'completed', result: null },
      'no-result',
      [{ title: 'Information', message: 'Konnte nicht übermittelt werden!', button: 'OK' }],
      [],
    ],
    [
      'fails',
      failure,
      'failed',
      [],
      ['An error has occurred: Code = 3', 'upload error source blob:https://app.test/p', 'upload error target https://service.test/service/upload.php'],
    ],
  ] as const)('when the transfer %s, tells the player so, with the indicator shown only while it runs', async (_case, outcome, expected, alerts, plain) => {
    fake.device.nextUpload = outcome as FileUploadOutcome;
    expect(await uploadAvatarPhoto({ photo: 'blob:https://app.test/p', userid: 7 })).toBe(expected);
    expect(fake.device.alerts).toEqual(alerts);
    // The expected texts repeat the code, source and target carried by the outcome itself.
    expect(fake.device.plainAlerts).toEqual(plain);
    // A failed transfer arrives as a value, not as a rejection, so the hide after the await is
    // reached in all three cases.
    expect(fake.device.loadingLog).toEqual(['show', 'hide']);
  });

  // A scheme such as "https:" marks a full address; other non-empty text is appended to the base
  // URL. An unreadable answer costs only the address: the outcome stays 'uploaded'.
  it.each([
    ['a path below the service', '{"avatarurl":"avatars/photo/a1.jpg"}', 'https://service.test/avatars/photo/a1.jpg'],
    ['a full address', '{"avatarurl":"https://cdn.test/a1.jpg"}', 'https://cdn.test/a1.jpg'],
    ['no address', '{}', null],
    ['an empty address', '{"avatarurl":""}', null],
    ['something that is not JSON', 'OK', null],
  ])('an accepted photo comes back with where the service keeps it: %s', async (_case, response, address) => {
    fake.device.nextUpload = { kind: 'completed', result: { responseCode: 200, response, bytesSent: 900 } };
    expect(await sendAvatarPhoto({ photo: 'blob:https://app.test/p', userid: 7 })).toEqual({ outcome: 'uploaded', address });
  });
});
