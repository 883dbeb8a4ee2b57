// The push outbox: a move writes its messages in its own transaction and the push job sends them,
// trying again what the platforms put off (429 with Retry-After, 5xx) and never what they call dead;
// a slow platform delays no move.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_BACKOFF_MS, KEEP_DONE_MS, MAX_ATTEMPTS, runPushOutbox, startPushJob } from '../src/jobs/push.js';
import { withOutbox, queuePush } from '../src/usecases/outbox.js';
import { newDuel, playRound, seedCampaign, seedQuestions, type Who } from './fixtures.js';
import { startTestService, type TestService } from './harness.js';
import { pushSettingsFor, startFakeApns, startFakeFcm, type ApnsAnswer, type FakeApns, type FakeFcm, type FcmAnswer } from './push-servers.js';

let s: TestService;
let fcm: FakeFcm;
let apns: FakeApns;
let campaignId: number;
let names = 0;

beforeAll(async () => {
  const now = () => s.clock.now().getTime();
  fcm = await startFakeFcm({ now });
  apns = await startFakeApns({ now });
  s = await startTestService({ push: pushSettingsFor(fcm, apns) });
  await seedQuestions(s, 30);
  campaignId = await seedCampaign(s);
});
afterAll(async () => {
  await s.close();
  await Promise.all([fcm.close(), apns.close()]);
});

const player = () => s.player(`Bote${++names}`);

type Trouble = 'too many requests' | 'server fault' | 'unavailable' | 'invalid token';

/** One platform as these tests see it: how the app registers, what the stand-in got, and how to make it refuse. */
interface Platform {
  name: string;
  field: 'androidDeviceId' | 'iosDeviceId';
  identifier(): string;
  /** Messages delivered to the identifier. */
  delivered(identifier: string): string[];
  /** Requests to send to the identifier, delivered or not, by the test clock's time. */
  tries(identifier: string): number[];
  /** The identifier's next answers, one per request, after which it is delivered to (or this one answer for ever). */
  refuse(identifier: string, answers: Trouble[] | Trouble): void;
  /** The stand-in's Retry-After of its 429s, seconds; null: none. */
  retryAfter(seconds: number | null): void;
  slow(ms: number): void;
}

const fcmKinds: Record<Trouble, FcmAnswer> = {
  'too many requests': 'too-many',
  'server fault': 'internal',
  unavailable: 'unavailable',
  'invalid token': 'invalid-token',
};
const apnsKinds: Record<Trouble, ApnsAnswer> = {
  'too many requests': 'TooManyRequests',
  'server fault': 'InternalServerError',
  unavailable: 'ServiceUnavailable',
  'invalid token': 'BadDeviceToken',
};

const platforms: Platform[] = [
  {
    name: 'Android (FCM)',
    field: 'androidDeviceId',
    identifier: () => `fcm:${randomBytes(20).toString('base64url')}`,
    delivered: (id) => fcm.sends.filter((m) => m.token === id).map((m) => m.body),
    tries: (id) => fcm.attempts.filter((a) => a.token === id).map((a) => a.at),
    refuse: (id, answers) => fcm.answers.set(id, Array.isArray(answers) ? answers.map((a) => fcmKinds[a]) : fcmKinds[answers]),
    retryAfter: (seconds) => (fcm.retryAfterSeconds = seconds),
    slow: (ms) => (fcm.delayMs = ms),
  },
  {
    name: 'iOS (APNs)',
    field: 'iosDeviceId',
    identifier: () => randomBytes(32).toString('hex'),
    delivered: (id) => apns.sends.filter((m) => m.token === id).map((m) => String(m.alert)),
    tries: (id) => apns.attempts.filter((a) => a.token === id).map((a) => a.at),
    refuse: (id, answers) => apns.answers.set(id, Array.isArray(answers) ? answers.map((a) => apnsKinds[a]) : apnsKinds[answers]),
    retryAfter: (seconds) => (apns.retryAfterSeconds = seconds),
    slow: (ms) => (apns.delayMs = ms),
  },
];

async function register(p: Platform, who: Who, identifier: string): Promise<void> {
  const data = { userId: who.id, androidDeviceId: '', iosDeviceId: '', [p.field]: identifier };
  expect(await s.call('registerDeviceForPushNotification', data, who.token)).toBe(true);
}

async function devicesOf(who: Who): Promise<number> {
  return (await s.service.svc.db.selectFrom('devices').select('id').where('player_id', '=', who.id).execute()).length;
}

async function outboxOf(who: Who) {
  return s.service.svc.db.selectFrom('push_outbox').select(['device_id', 'attempts', 'done_at']).where('player_id', '=', who.id).orderBy('id').execute();
}

/** A pass of the push job now, and then one after `ms` of the clock. */
async function passAfter(ms: number): Promise<void> {
  s.clock.advance(ms);
  await runPushOutbox(s.service.svc);
}

describe.each(platforms)('the push outbox on $name', (p) => {
  it.each<[Trouble, number | null, number | null]>([
    // [what the platform answers first, its Retry-After (s), how long the job waits before the next try (null: never again)]
    ['too many requests', 120, 120_000],
    ['too many requests', 5, FIRST_BACKOFF_MS],
    ['too many requests', null, FIRST_BACKOFF_MS],
    ['server fault', null, FIRST_BACKOFF_MS],
    ['unavailable', null, FIRST_BACKOFF_MS],
    ['invalid token', null, null],
  ])(
    'after "%s" (Retry-After %s) tries that device again after %s ms, and the player\'s other device gets the message once',
    async (trouble, retryAfter, wait) => {
      const [anna, bert] = [await player(), await player()];
      const [flaky, fine] = [p.identifier(), p.identifier()];
      await register(p, bert, flaky);
      await register(p, bert, fine);
      p.refuse(flaky, [trouble]);
      p.retryAfter(retryAfter);
      const text = `${anna.name} hat dich zu einem Duell herausgefordert.`;

      await newDuel(s, anna, bert, campaignId);
      // Nothing is sent before the job runs: the move only wrote its message.
      expect([p.tries(flaky), p.tries(fine)]).toEqual([[], []]);
      await passAfter(0);
      const first = s.clock.now().getTime();
      expect([p.tries(flaky), p.delivered(fine)]).toEqual([[first], [text]]);

      if (wait === null) {
        // A dead identifier is forgotten and never tried again.
        expect(await devicesOf(bert)).toBe(1);
        await passAfter(3_600_000);
        expect(p.tries(flaky)).toEqual([first]);
      } else {
        await passAfter(wait - 1000);
        expect(p.tries(flaky)).toEqual([first]);
        await passAfter(1000);
        expect(p.tries(flaky)).toEqual([first, first + wait]);
        expect(p.delivered(flaky)).toEqual([text]);
        await passAfter(3_600_000);
        expect(p.tries(flaky)).toHaveLength(2);
      }
      expect(p.delivered(fine)).toEqual([text]);
      expect((await outboxOf(bert)).every((r) => r.done_at !== null)).toBe(true);
    },
  );

  it('gives up a delivery the platform keeps refusing after its last try, and keeps the device', async () => {
    const [anna, bert] = [await player(), await player()];
    const phone = p.identifier();
    await register(p, bert, phone);
    p.refuse(phone, 'server fault');
    await newDuel(s, anna, bert, campaignId);
    // A pass each minute of the clock for an hour, then a few more hours later.
    await passAfter(0);
    for (let i = 0; i < 60; i++) await passAfter(60_000);
    for (let i = 0; i < 3; i++) await passAfter(3_600_000);
    expect(p.tries(phone)).toHaveLength(MAX_ATTEMPTS);
    expect(await outboxOf(bert)).toEqual([
      { device_id: null, attempts: 1, done_at: expect.any(String) },
      { device_id: expect.any(Number), attempts: MAX_ATTEMPTS, done_at: expect.any(String) },
    ]);
    // The platform's fault is no reason to forget the device.
    expect(await devicesOf(bert)).toBe(1);
  });
});

describe('the push outbox', () => {
  it('waits 15 s, 30 s, 60 s … between tries of a delivery the platform keeps refusing', async () => {
    const p = platforms[0]!;
    const [anna, bert] = [await player(), await player()];
    const phone = p.identifier();
    await register(p, bert, phone);
    p.refuse(phone, ['server fault', 'server fault', 'server fault']);
    await newDuel(s, anna, bert, campaignId);
    await passAfter(0);
    // A pass each second of the clock, as the job runs: each try comes as soon as it is due, not before.
    for (let i = 0; i < 120 && p.delivered(phone).length === 0; i++) await passAfter(1000);
    const tries = p.tries(phone);
    expect(tries.slice(1).map((t, i) => t - tries[i]!)).toEqual([FIRST_BACKOFF_MS, 2 * FIRST_BACKOFF_MS, 4 * FIRST_BACKOFF_MS]);
  });

  it('writes nothing for a change that rolls back, and the message of one that commits', async () => {
    const bert = await player();
    await expect(
      withOutbox(s.service.svc, async (tx, outbox) => {
        await queuePush(tx, outbox, bert.id, 'Nie gesendet');
        throw new Error('the change fails');
      }),
    ).rejects.toThrow('the change fails');
    expect(await outboxOf(bert)).toEqual([]);
    await withOutbox(s.service.svc, (tx, outbox) => queuePush(tx, outbox, bert.id, 'Gesendet'));
    expect(await outboxOf(bert)).toEqual([{ device_id: null, attempts: 0, done_at: null }]);
  });

  it('removes finished rows a day after they finished', async () => {
    const bert = await player();
    await withOutbox(s.service.svc, (tx, outbox) => queuePush(tx, outbox, bert.id, 'Hallo'));
    await passAfter(0);
    expect(await outboxOf(bert)).toHaveLength(1);
    await passAfter(KEEP_DONE_MS - 60_000);
    expect(await outboxOf(bert)).toHaveLength(1);
    await passAfter(11 * 60_000);
    expect(await outboxOf(bert)).toEqual([]);
  });
});

describe.each(platforms)('a slow push service ($name)', (p) => {
  const DELAY_MS = 1500;
  let stop: () => void;
  beforeAll(() => {
    stop = startPushJob(s.service.svc);
    p.slow(DELAY_MS);
  });
  afterAll(() => {
    p.slow(0);
    stop();
  });

  it('delays no move: the move is answered at once and its message arrives after', async () => {
    const [anna, bert, carl] = [await player(), await player(), await player()];
    const phone = p.identifier();
    await register(p, bert, phone);
    const timed = async <T>(work: () => Promise<T>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    let duel = 0;
    const moves = [
      await timed(async () => (duel = await newDuel(s, anna, bert, campaignId))),
      // While the first message is on its way, other moves go on, those that notify too.
      await timed(() => newDuel(s, carl, bert, campaignId)),
      await timed(() => playRound(s, anna, duel, '1,0,1')),
    ];
    for (const ms of moves) expect(ms).toBeLessThan(DELAY_MS / 2);
    expect(p.delivered(phone)).toEqual([]);
    await expect.poll(() => p.delivered(phone).length, { timeout: 4 * DELAY_MS + 5000, interval: 50 }).toBe(3);
  });
});
