// The service and a PostgreSQL server that is not there: started before the server, it waits and then
// answers without a restart; while the server is away, requests get 503 with Retry-After (no refusal)
// and /readyz says so; once the server is back, the same process answers again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { createPlayer } from '../src/usecases/players.js';
import { ownPostgres, type OwnPostgres } from './own-postgres.js';
import { freePort, startServiceProcess, type ServiceProcess } from './process.js';

const isPg = process.env.KAPSELO_TEST_DB === 'pg';

const signIn = (url: string, username: string) =>
  fetch(`${url}service/service.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ _action: 'loginUser', _data: JSON.stringify({ username, password: 'geheim123', version: 1 }) }),
  });

const status = async (url: string) => (await fetch(url)).status;

/**
 * Asks at once and then after pauses of 100 ms, and throws with the awaited condition's name once
 * withinMs has passed. The deadline is looked at only between two calls, so an ok that hangs is
 * not cut short, and one that rejects ends the wait with its own error.
 */
async function until(what: string, ok: () => Promise<boolean>, withinMs = 15_000): Promise<void> {
  const end = Date.now() + withinMs;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`not within ${withinMs} ms: ${what}`);
    await pause(100);
  }
}

describe.runIf(isPg)('a PostgreSQL server that is away', () => {
  let dir: string;
  let server: OwnPostgres;
  let running = false;
  // The flag makes up and down repeatable, so each test can ask for the state it needs whatever
  // the one before it left behind.
  const up = () => {
    if (!running) server.start();
    running = true;
  };
  const down = () => {
    if (running) server.stop();
    running = false;
  };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-dbloss-'));
    server = await ownPostgres(dir);
  });
  afterAll(() => {
    down();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const settings = (name: string) => ({ KAPSELO_DB: server.url, KAPSELO_DATA_DIR: path.join(dir, name), KAPSELO_APP_DIR: path.join(dir, 'no-app') });

  it('at the start is waited for, each try said, and the same process answers once it is up', async () => {
    down();
    // Kept as a promise: awaiting it here would block before the server is brought up, and the
    // start could not succeed.
    const starting = startServiceProcess(await freePort(), settings('before'));
    // Leaves time for at least three tries, as the message of the third is matched below.
    await pause(2500);
    up();
    const service = await starting;
    try {
      // With the m flag, ^ and $ hold for one line within the collected error output, so other
      // lines may surround it.
      expect(service.errors()).toMatch(/^Kapselo wartet auf die Datenbank \(Versuch 1: connect ECONNREFUSED [^)]*\); nächster Versuch in 0\.25 s$/m);
      expect(service.errors()).toMatch(/Versuch 3: .*nächster Versuch in 1 s/);
      expect(await status(`${service.url}readyz`)).toBe(200);
      // The tables are there: a name without an account is refused as such.
      const res = await signIn(service.url, 'Niemand');
      expect(res.status).toBe(200);
      expect(await res.json()).toBe(0);
    } finally {
      await service.stop('SIGTERM');
    }
  }, 60_000);

  it('while running gets 503 with Retry-After and readiness false, and is answered again once back', async () => {
    up();
    // The account is written through a database handle of the test's own, which is closed before
    // the service starts.
    const db = await openDatabase(server.url);
    try {
      await createPlayer(db.kysely, { name: 'Geduldig', password: 'geheim123', email: '', confirmed: true }, new Date());
    } finally {
      await db.close();
    }
    // Declared outside the try so that the finally can stop it; it stays null when the start
    // itself throws.
    let service: ServiceProcess | null = null;
    try {
      service = await startServiceProcess(await freePort(), { ...settings('during'), KAPSELO_RATE_LIMIT_FACTOR: '100' });
      const url = service.url;
      expect((await signIn(url, 'Geduldig')).status).toBe(200);

      down();
      // These three sign-ins are what the metrics line at the end counts as unavailable; the ones
      // before and after are answered with 200.
      for (let i = 0; i < 3; i++) {
        const res = await signIn(url, 'Geduldig');
        expect(res.status).toBe(503);
        expect(res.headers.get('retry-after')).toBe('5');
        // Never the action's refusal: the app must not take it for a wrong password.
        expect(await res.json()).not.toBe(0);
      }
      expect(await status(`${url}readyz`)).toBe(503);
      expect(await status(`${url}healthz`)).toBe(200);

      up();
      // Readiness may lag behind the server's return, so it is polled first; a sign-in sent
      // straight away could still meet the 503.
      await until('ready again', async () => (await status(`${url}readyz`)) === 200);
      const back = await signIn(url, 'Geduldig');
      expect(back.status).toBe(200);
      expect(await back.json()).toMatchObject({ token: expect.any(String) });
      expect(await (await fetch(`${url}metrics`)).text()).toMatch(/^kapselo_requests_total\{worker="0",action="loginUser",outcome="unavailable"\} 3$/m);
      // Node leaves exitCode at null while a child runs, so the answers above came from the
      // process started before the outage.
      expect(service.child.exitCode).toBeNull();
    } finally {
      await service?.stop('SIGTERM');
    }
  }, 60_000);
});
