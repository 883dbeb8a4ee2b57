// Starts a real game service on a free port for one test file, on SQLite or on PostgreSQL (a fresh
// database on the suite's server), and talks to it over HTTP exactly as the app does.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { ActionData, ActionName, ActionReply } from '../../protocol/index.js';
import { actions } from '../../protocol/index.js';
import type { Clock, Config } from '../src/config.js';
import { buildService, type Service } from '../src/server.js';
import { createPlayer } from '../src/usecases/players.js';

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  constructor(private t = Date.parse('2026-06-01T10:00:00Z')) {}
  now(): Date {
    return new Date(this.t);
  }
  advance(ms: number): void {
    this.t += ms;
  }
  hours(h: number): void {
    this.advance(h * 3_600_000);
  }
}

export interface TestService {
  url: string;
  service: Service;
  clock: TestClock;
  dataDir: string;
  /** Sends one action as the app does: `_data` as a JSON text of its own, keys in the catalogue's order. */
  call<A extends ActionName>(action: A, data: ActionData<A>, token?: string): Promise<ActionReply<A>>;
  /** Sends a raw envelope (or any body) and returns the status and decoded body. */
  raw(body: unknown, contentType?: string): Promise<{ status: number; body: unknown }>;
  /** Sends a JSON body with these headers, the Host header among them (which fetch sets itself), and returns the reply's text. */
  rawWithHeaders(body: unknown, headers: Record<string, string>): Promise<string>;
  /** A confirmed player, signed in: its id and token. */
  player(name: string, password?: string): Promise<{ id: number; token: string; name: string }>;
  close(): Promise<void>;
}

export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (process.env.KAPSELO_TEST_DB !== 'pg') {
    return { url: '', drop: async () => {} };
  }
  const admin = inject('pgUrl');
  const name = `t_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = admin.replace(/\/[^/]*$/, `/${name}`);
  return {
    url,
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // A closed pool has only asked its connections to end: wait until the server has let them go,
      // or the forced drop terminates them and the ending client throws where nobody listens.
      for (let i = 0; i < 100; i++) {
        const { rows } = await c.query<{ n: string }>('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1', [name]);
        if (Number(rows[0]?.n) === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export async function startTestService(overrides: Partial<Config> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-test-'));
  const database = await freshDatabase();
  const clock = new TestClock();
  const service = await buildService(
    {
      dataDir,
      db: database.url || path.join(dataDir, 'test.sqlite'),
      demo: false,
      jobs: false,
      logLevel: 'silent',
      clock,
      port: 0,
      host: '127.0.0.1',
      ...overrides,
    },
    {},
  );
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;

  const raw: TestService['raw'] = async (body, contentType = 'application/json;charset=UTF-8') => {
    const res = await fetch(`${url}service/service.php`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let decoded: unknown = text;
    try {
      decoded = JSON.parse(text);
    } catch {
      /* not JSON: the test sees the text */
    }
    return { status: res.status, body: decoded };
  };

  const rawWithHeaders: TestService['rawWithHeaders'] = (body, headers) =>
    new Promise<string>((resolve, reject) => {
      const req = http.request(`${url}service/service.php`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end(typeof body === 'string' ? body : JSON.stringify(body));
    });

  const call: TestService['call'] = async (action, data, token) => {
    const spec = actions[action];
    const envelope: Record<string, string> = { _action: action, _data: spec.keys === null ? '' : JSON.stringify(data) };
    if (token !== undefined) envelope._tk = token;
    const res = await raw(envelope);
    if (res.status !== 200) throw new Error(`${action} answered HTTP ${res.status}`);
    return res.body as ActionReply<typeof action>;
  };

  const player: TestService['player'] = async (name, password = 'geheim123') => {
    await createPlayer(service.svc.db, { name, password, email: `${name.toLowerCase()}@test.example`, confirmed: true }, clock.now());
    const reply = await call('loginUser', { username: name, password, version: 1 });
    if (typeof reply !== 'object' || reply === null) throw new Error(`sign-in of ${name} refused`);
    return { id: reply.playerId, token: reply.token, name };
  };

  return {
    url,
    service,
    clock,
    dataDir,
    call,
    raw,
    rawWithHeaders,
    player,
    async close() {
      await service.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
