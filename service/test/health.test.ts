// What an operator's tools see: liveness and readiness, the request ids, the metrics and who may read
// them, the answer under overload, and a stop that lets the requests in hand finish.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlayer } from '../src/usecases/players.js';
import { openDatabase } from '../src/db/open.js';
import { startTestService, type TestService } from './harness.js';
import { freePort, startServiceProcess } from './process.js';

/**
 * Reads the same variable as freshDatabase in the harness, so it tells which database
 * startTestService runs on. It switches the connection pool check on and the SIGTERM suite off.
 */
const isPg = process.env.KAPSELO_TEST_DB === 'pg';

/**
 * Returns the bare Response, since these tests read reply headers and non-200 statuses: the
 * harness's call throws on anything but 200, and raw drops the headers. It needs only a URL, so it
 * also reaches a service in a process of its own.
 */
const post = (url: string, body: unknown) =>
  fetch(`${url}service/service.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('a running service', () => {
  // One service for the whole block, so its counters add up across the tests. The exact counts in
  // the metrics test hold because the tests before it send no actions to this service.
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it('is alive and ready, without a cache keeping either', async () => {
    for (const [route, body] of [
      ['healthz', { status: 'ok' }],
      ['readyz', { status: 'ready' }],
    ] as const) {
      const res = await fetch(`${t.url}${route}`);
      expect(res.status, route).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toEqual(body);
    }
  });

  it('gives every request an id of its own, and another process other ids', async () => {
    // This second service runs inside the same test process, so the differing prefix below belongs
    // to each started service rather than to the operating system process.
    const other = await startTestService();
    try {
      // Promise.all keeps the order of the URLs: ids 0 to 2 come from the shared service, id 3
      // from the other one.
      const ids = await Promise.all([t.url, t.url, t.url, other.url].map(async (url) => (await fetch(`${url}healthz`)).headers.get('x-request-id') ?? ''));
      expect(new Set(ids).size).toBe(4);
      const prefix = (id: string) => id.split('-')[0];
      expect(prefix(ids[0]!)).toMatch(/^[0-9a-f]{12}$/);
      expect(prefix(ids[1]!)).toBe(prefix(ids[0]!));
      expect(prefix(ids[3]!)).not.toBe(prefix(ids[0]!));
    } finally {
      await other.close();
    }
  });

  it('counts requests per action and outcome, with their latency, for a scrape from the loopback address', async () => {
    // Creates the player directly in the database and then signs in over HTTP, which makes exactly
    // one accepted loginUser.
    const p = await t.player('Messbar');
    await t.call('getOpenGames', { playerId: p.id, campaignId: 0 }, p.token);
    await t.call('loginUser', { username: 'Messbar', password: 'falsch', version: 1 });
    await t.raw({ _action: 'keineAktion', _data: '' });
    const res = await fetch(`${t.url}metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    // Finds the line of one series and reads its number. The series name is escaped because labels
    // hold braces, dots and a plus. A series that is absent gives NaN, so an expected 0 also
    // proves that the series is printed.
    const value = (series: string) => Number(new RegExp(`^${series.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1]);
    // The player's own sign-in was accepted, the wrong password refused.
    expect(value('kapselo_requests_total{worker="0",action="loginUser",outcome="accepted"}')).toBe(1);
    expect(value('kapselo_requests_total{worker="0",action="loginUser",outcome="refused"}')).toBe(1);
    expect(value('kapselo_requests_total{worker="0",action="getOpenGames",outcome="accepted"}')).toBe(1);
    expect(value('kapselo_request_duration_seconds_count{worker="0",action="loginUser"}')).toBe(2);
    // Histogram buckets are cumulative, so the +Inf bucket must equal the count: one accepted and
    // one refused sign-in make 2.
    expect(value('kapselo_request_duration_seconds_bucket{worker="0",action="loginUser",le="+Inf"}')).toBe(2);
    expect(value('kapselo_request_duration_seconds_sum{worker="0",action="loginUser"}')).toBeGreaterThan(0);
    // An envelope that names no action is counted with the route, not as an action of its own.
    expect(text).not.toContain('keineAktion');
    // Four envelopes were posted, all answered with 200. Three named a known action and are
    // counted per action; only the fourth shows up here, hence 1 and not 4.
    expect(value('kapselo_http_requests_total{worker="0",route="/service/service.php",status="200"}')).toBe(1);
    expect(value('kapselo_unavailable_total{worker="0",reason="database"}')).toBe(0);
    expect(value('kapselo_event_loop_delay_seconds{worker="0",quantile="0.99"}')).toBeGreaterThanOrEqual(0);
    if (isPg) expect(value('kapselo_db_pool_connections{worker="0",state="max"}')).toBe(10);
  });
});

describe('the metrics', () => {
  it('are refused to a connection from an address the setting does not name', async () => {
    const t = await startTestService({ metricsFrom: ['10.20.30.40', '192.168.0.0/16'] });
    try {
      // The test connects over loopback, which neither entry covers. The forwarded header claims a
      // listed address and must not help: the connection's own address decides.
      const res = await fetch(`${t.url}metrics`, { headers: { 'x-forwarded-for': '10.20.30.40' } });
      expect(res.status).toBe(403);
      expect(await res.text()).not.toContain('kapselo_');
    } finally {
      await t.close();
    }
  });
});

describe('an overloaded service', () => {
  it('turns requests away with 503 and Retry-After, and still answers its health and metrics', async () => {
    // A heap bound of one byte: the process counts as overloaded from its first sample.
    const t = await startTestService({ pressure: { eventLoopDelayMs: 0, heapBytes: 1 } });
    try {
      // Sent with post because the harness's call would throw on the 503 before the headers could
      // be read.
      const res = await post(t.url, { _action: 'getCurrentCampaign', _data: '{}' });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('2');
      expect((await fetch(`${t.url}healthz`)).status).toBe(200);
      // The post above is the one request turned away, so the count is 1; the health request did
      // not add to it.
      expect(await (await fetch(`${t.url}metrics`)).text()).toContain('kapselo_unavailable_total{worker="0",reason="pressure"} 1');
    } finally {
      await t.close();
    }
  });
});

describe.runIf(!isPg)('SIGTERM', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-stop-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('lets the requests in hand finish, then the process ends by itself', async () => {
    const file = path.join(dir, 'kapselo.sqlite');
    const db = await openDatabase(file);
    try {
      await createPlayer(db.kysely, { name: 'Spät', password: 'geheim123', email: '', confirmed: true }, new Date());
    } finally {
      await db.close();
    }
    const service = await startServiceProcess(await freePort(), {
      KAPSELO_DB: file,
      KAPSELO_DATA_DIR: dir,
      KAPSELO_APP_DIR: path.join(dir, 'no-app'),
      KAPSELO_RATE_LIMIT_FACTOR: '100',
    });
    // Listens before the signal is sent, as an exit that came earlier than the listener would
    // leave the await below hanging. The code is null when a signal ended the process, so
    // expecting 0 also shows that it exited by itself.
    const exited = new Promise<number | null>((resolve) => service.child.once('exit', (code) => resolve(code)));
    // Sign-ins check the password with scrypt: each takes a while, and they overlap.
    const signIns = Array.from({ length: 8 }, () =>
      post(service.url, { _action: 'loginUser', _data: JSON.stringify({ username: 'Spät', password: 'geheim123', version: 1 }) }),
    );
    // Gives the requests time to arrive; a signal sent at once could close the port before they
    // connect.
    await pause(30);
    service.child.kill('SIGTERM');
    const replies = await Promise.all(signIns);
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    // A refused sign-in also answers 200, so the token is what proves that each one was carried
    // through.
    for (const r of replies) expect(await r.json()).toMatchObject({ token: expect.any(String) });
    expect(await exited).toBe(0);
    // With the process gone nothing listens on the port, and fetch rejects instead of returning a
    // status.
    await expect(fetch(`${service.url}healthz`)).rejects.toThrow();
  });
});
