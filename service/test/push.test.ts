// Push from the service to the players' phones, through local stand-ins for Firebase Cloud Messaging
// and Apple's push service that check what the real ones check.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPushSender } from '../src/adapters/push.js';
import { startPushJob } from '../src/jobs/push.js';
import { iso } from '../src/lib/time.js';
import { pushDevices } from '../src/usecases/devices.js';
import type { PushSettings } from '../src/config.js';
import { newDuel, playRound, seedCampaign, seedQuestions, type Who } from './fixtures.js';
import { startTestService, type TestService } from './harness.js';
import { pushSettingsFor, startFakeApns, startFakeFcm, type FakeApns, type FakeFcm } from './push-servers.js';

let s: TestService;
let fcm: FakeFcm;
let apns: FakeApns;
let campaignId: number;
let names = 0;
let stopPush: () => void;

beforeAll(async () => {
  const now = () => s.clock.now().getTime();
  fcm = await startFakeFcm({ now });
  apns = await startFakeApns({ now });
  s = await startTestService({ push: pushSettingsFor(fcm, apns) });
  await seedQuestions(s, 30);
  campaignId = await seedCampaign(s);
  stopPush = startPushJob(s.service.svc);
});
afterAll(async () => {
  stopPush();
  await s.close();
  await Promise.all([fcm.close(), apns.close()]);
});

/** A fresh signed-in player. */
const player = () => s.player(`Spieler${++names}`);

/** Waits until the push job has sent all that is due: a move only hands its messages to the job. */
async function pushed(): Promise<void> {
  const due = async () =>
    Number(
      (
        await s.service.svc.db
          .selectFrom('push_outbox')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('done_at', 'is', null)
          .where('due_at', '<=', iso(s.clock.now()))
          .executeTakeFirst()
      )?.n,
    );
  await expect.poll(due, { timeout: 5000, interval: 10 }).toBe(0);
}

interface Delivered {
  token: string;
  text: string;
  badge: number;
}

/** One platform as the tests see it: how the app registers its identifier, and what its stand-in got. */
interface Platform {
  name: string;
  field: 'androidDeviceId' | 'iosDeviceId';
  column: 'android_id' | 'ios_id';
  identifier(): string;
  delivered(): Delivered[];
  /** Sign-ins with the platform: FCM's token exchanges, APNs' provider tokens. */
  logins(): number;
  /** Makes the stand-in answer for this identifier: dead (unregistered), not a token at all, or a refusal of another kind. */
  answer(identifier: string, kind: 'unregistered' | 'bad token' | 'other'): void;
}

const platforms: Platform[] = [
  {
    name: 'Android (FCM)',
    field: 'androidDeviceId',
    column: 'android_id',
    identifier: () => `fcm:${randomBytes(20).toString('base64url')}`,
    delivered: () => fcm.sends.map((m) => ({ token: m.token, text: m.body, badge: m.badge })),
    logins: () => fcm.exchanges.length,
    answer: (id, kind) => fcm.answers.set(id, kind === 'unregistered' ? 'unregistered' : kind === 'bad token' ? 'invalid-token' : 'invalid-message'),
  },
  {
    name: 'iOS (APNs)',
    field: 'iosDeviceId',
    column: 'ios_id',
    identifier: () => randomBytes(32).toString('hex'),
    delivered: () => apns.sends.map((m) => ({ token: m.token, text: String(m.alert), badge: Number(m.badge) })),
    logins: () => new Set(apns.sends.map((m) => m.iat)).size,
    answer: (id, kind) => apns.answers.set(id, kind === 'unregistered' ? 'Unregistered' : kind === 'bad token' ? 'BadDeviceToken' : 'InternalServerError'),
  },
];

async function register(p: Platform, who: Who, identifier: string): Promise<void> {
  const data = { userId: who.id, androidDeviceId: '', iosDeviceId: '', [p.field]: identifier };
  expect(await s.call('registerDeviceForPushNotification', data, who.token)).toBe(true);
}

async function identifiersOf(p: Platform, who: Who): Promise<string[]> {
  const rows = await s.service.svc.db.selectFrom('devices').select(p.column).where('player_id', '=', who.id).orderBy('id').execute();
  return rows.map((r) => r[p.column]);
}

const to = (p: Platform, token: string) => p.delivered().filter((m) => m.token === token);

describe.each(platforms)('push to $name', (p) => {
  it('tells a player that a duel was started against them, and then that it is their move, with the badge', async () => {
    const [anna, bert] = [await player(), await player()];
    const phone = p.identifier();
    await register(p, bert, phone);

    const duel = await newDuel(s, anna, bert, campaignId);
    await pushed();
    expect(to(p, phone)).toEqual([{ token: phone, text: `${anna.name} hat dich zu einem Duell herausgefordert.`, badge: 0 }]);
    await playRound(s, anna, duel, '1,1,0');
    await pushed();
    expect(to(p, phone).at(-1)).toEqual({ token: phone, text: `Du bist im Duell gegen ${anna.name} am Zug.`, badge: 1 });
    expect(await identifiersOf(p, bert)).toEqual([phone]);
  });

  it.each([
    ['unregistered', 'forgotten'],
    ['bad token', 'forgotten'],
    ['other', 'kept'],
  ] as const)('a device answered "%s" is %s; the player\'s other device still gets the push', async (kind, fate) => {
    const [anna, bert] = [await player(), await player()];
    const [old, current] = [p.identifier(), p.identifier()];
    await register(p, bert, old);
    await register(p, bert, current);
    p.answer(old, kind);
    const log = s.service.svc.log;
    const spies = [vi.spyOn(log, 'info'), vi.spyOn(log, 'warn')];
    try {
      // The player's request succeeds whatever the platform answers.
      expect(typeof (await newDuel(s, anna, bert, campaignId))).toBe('number');
      await pushed();
      expect(to(p, current)).toHaveLength(1);
      expect(await identifiersOf(p, bert)).toEqual(fate === 'kept' ? [old, current] : [current]);
      if (fate === 'kept') expect(spies[1]).toHaveBeenCalledWith(expect.objectContaining({ playerId: bert.id }), 'push message failed');
      // Neither the device's identifier nor a key nor an access token reaches the log.
      const logged = inspect(
        spies.map((spy) => spy.mock.calls),
        { depth: 4 },
      );
      for (const secret of [old, current, apns.key, String(fcm.serviceAccount.private_key), 'ya29.']) expect(logged).not.toContain(secret);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('signs in with the platform once, and again before that sign-in runs out', async () => {
    const bert = await player();
    const phone = p.identifier();
    await register(p, bert, phone);
    const challenge = async () => {
      await newDuel(s, await player(), bert, campaignId);
      await pushed();
    };

    await challenge();
    const before = p.logins();
    await challenge();
    expect(p.logins()).toBe(before);
    // Both platforms refuse a login older than an hour; the service renews it before.
    s.clock.advance(56 * 60_000);
    await challenge();
    expect(p.logins()).toBe(before + 1);
    expect(to(p, phone)).toHaveLength(3);
  });
});

describe('push to a player with phones of both kinds', () => {
  it('reaches each phone through its own platform', async () => {
    const [anna, bert] = [await player(), await player()];
    const [android, ios] = [platforms[0]!.identifier(), platforms[1]!.identifier()];
    await register(platforms[0]!, bert, android);
    await register(platforms[1]!, bert, ios);
    await newDuel(s, anna, bert, campaignId);
    await pushed();
    for (const [p, phone] of [
      [platforms[0]!, android],
      [platforms[1]!, ios],
    ] as const) {
      expect(to(p, phone).map((m) => m.text)).toEqual([`${anna.name} hat dich zu einem Duell herausgefordert.`]);
    }
  });

  it('sends nothing to a player who turned push notices off', async () => {
    const [anna, bert] = [await player(), await player()];
    const phone = platforms[1]!.identifier();
    await register(platforms[1]!, bert, phone);
    expect(await s.call('updateUserEmailNotification', { userId: bert.id, notification: '0' }, bert.token)).toBe(true);
    await newDuel(s, anna, bert, campaignId);
    await pushed();
    expect(to(platforms[1]!, phone)).toEqual([]);
  });
});

describe('push settings', () => {
  const fcmSettings = (credentials: string, projectId = '') => ({ fcm: { credentials, projectId, url: 'http://127.0.0.1:9' }, apns: null });
  const apnsSettings = (over: Partial<NonNullable<PushSettings['apns']>>) => ({
    fcm: null,
    apns: { key: apns.key, keyId: apns.keyId, teamId: apns.teamId, bundleId: apns.bundleId, url: 'http://127.0.0.1:9', ...over },
  });

  it.each<[string, () => PushSettings, RegExp]>([
    ['an unreadable credentials file', () => fcmSettings('/nicht/da.json'), /KAPSELO_FCM_CREDENTIALS: the file cannot be read/],
    ['a service account without a key', () => fcmSettings('{"client_email":"x@y"}'), /KAPSELO_FCM_CREDENTIALS: .*private_key/],
    ['a service account without a project', () => fcmSettings(JSON.stringify({ ...fcm.serviceAccount, project_id: undefined })), /KAPSELO_FCM_PROJECT_ID/],
    ['a token key without its team', () => apnsSettings({ teamId: '' }), /KAPSELO_APNS_TEAM_ID/],
    ['a token key without a bundle id', () => apnsSettings({ bundleId: '' }), /KAPSELO_APNS_BUNDLE_ID/],
    ['a token key that is an RSA key', () => apnsSettings({ key: String(fcm.serviceAccount.private_key) }), /KAPSELO_APNS_KEY: not an ES256 token key/],
    ['a garbled token key', () => apnsSettings({ key: '-----BEGIN PRIVATE KEY-----\ngeheim\n-----END PRIVATE KEY-----' }), /KAPSELO_APNS_KEY: no private key/],
  ])('refuses to start with %s, naming the setting and not the secret', (_case, settings, message) => {
    const start = () => createPushSender(settings(), { devices: pushDevices(s.service.svc.db), clock: s.clock, log: s.service.svc.log });
    expect(start).toThrow(message);
    expect(start).not.toThrow(/geheim|PRIVATE KEY/);
  });

  it('reads the credentials and the token key from files', async () => {
    const dir = fs.mkdtempSync(path.join(s.dataDir, 'keys-'));
    fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(fcm.serviceAccount));
    fs.writeFileSync(path.join(dir, 'AuthKey.p8'), apns.key);
    const sender = createPushSender(
      {
        fcm: { credentials: path.join(dir, 'firebase.json'), projectId: '', url: fcm.url },
        apns: { key: path.join(dir, 'AuthKey.p8'), keyId: apns.keyId, teamId: apns.teamId, bundleId: apns.bundleId, url: apns.url },
      },
      { devices: pushDevices(s.service.svc.db), clock: s.clock, log: s.service.svc.log },
    );
    const bert = await player();
    const [android, ios] = [platforms[0]!.identifier(), platforms[1]!.identifier()];
    await register(platforms[0]!, bert, android);
    await register(platforms[1]!, bert, ios);
    await sender.send({ playerId: bert.id, text: 'Hallo', badge: 2 });
    await sender.close();
    expect([...to(platforms[0]!, android), ...to(platforms[1]!, ios)]).toEqual([
      { token: android, text: 'Hallo', badge: 2 },
      { token: ios, text: 'Hallo', badge: 2 },
    ]);
  });
});
