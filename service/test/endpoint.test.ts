import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

describe('the wire endpoint', () => {
  it.each([
    ['a body that is not JSON', '{"_action":', 'application/json'],
    ['a body of another type', 'hallo', 'text/plain'],
    ['an envelope without _data', JSON.stringify({ _action: 'getActualCampaign' }), 'application/json'],
    ['an unknown action', JSON.stringify({ _action: 'dropTables', _data: '{}' }), 'application/json'],
    ['_data that is not JSON', JSON.stringify({ _action: 'getNotifications', _data: '{userId:1', _tk: 'x' }), 'application/json'],
    ['a body over the size limit', JSON.stringify({ _action: 'getNotifications', _data: 'x'.repeat(200_000) }), 'application/json'],
  ])('refuses %s with the text "0" and status 200', async (_name, body, type) => {
    const res = await s.raw(body, type);
    expect(res).toEqual({ status: 200, body: '0' });
  });

  it.each([
    ['malformed sign-in data', { _action: 'loginUser', _data: JSON.stringify({ username: 'x' }) }],
    ['a sign-in envelope without _data', { _action: 'loginUser' }],
    ['a sign-in envelope with a token that is not text', { _action: 'loginUser', _data: '{}', _tk: 5 }],
  ])('answers the sign-in refusal as the number 0 for %s', async (_case, body) => {
    expect(await s.raw(body)).toEqual({ status: 200, body: 0 });
  });

  it('answers /healthz for load balancers', async () => {
    const res = await fetch(`${s.url}healthz`);
    expect(res.status).toBe(200);
  });
});

describe('sign-in and sign-out', () => {
  it('signs a confirmed player in with a record whose identifiers are numbers', async () => {
    const p = await s.player('Anna');
    const reply = await s.call('loginUser', { username: 'anna', password: 'geheim123', version: 1 });
    expect(reply).toMatchObject({
      playerId: p.id,
      playerName: 'Anna',
      soundactivated: '1',
      doNotDisplayWelcomeMessageForCampaign: '0',
      unreadMessages: 0,
    });
    if (typeof reply !== 'object') throw new Error('refused');
    expect(typeof reply.playerId).toBe('number');
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.avatarurl).toBe(`${s.url}avatars/av0.png`);
  });

  it.each([
    ['a wrong password', 'Anna', 'falsch'],
    ['an unknown name', 'Niemand', 'geheim123'],
  ])('refuses %s with the number 0', async (_n, username, password) => {
    expect(await s.call('loginUser', { username, password, version: 1 })).toBe(0);
  });

  it('ends only the token it is sent with', async () => {
    const a = await s.player('Bert');
    const second = await s.call('loginUser', { username: 'Bert', password: 'geheim123', version: 1 });
    if (typeof second !== 'object') throw new Error('refused');
    await s.call('logoffUser', { userId: a.id, version: 1 }, a.token);
    expect(await s.call('getNotifications', { userId: a.id }, a.token)).toBe('0');
    expect(await s.call('logoffUser', { userId: a.id, version: 1 }, second.token)).toBe(true);
  });
});

describe('clients that stall', () => {
  it('are dropped within seconds, and a fresh sign-in works while hundreds of them hold connections', async () => {
    const t = await startTestService({ timeouts: { idleMs: 1000, headersMs: 1000, requestMs: 3000, keepAliveMs: 500, checkEveryMs: 200 } });
    const sockets: net.Socket[] = [];
    // Each socket's end is awaited from its opening on: one dropped while the others are still being
    // opened (a slow machine) counts as closed.
    const closed: Promise<void>[] = [];
    try {
      await t.player('Geduldig');
      const { port } = new URL(t.url);
      const open = (start: string) =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => {
            socket.write(start);
            resolve(socket);
          });
          closed.push(new Promise<void>((done) => socket.once('close', () => done())));
          // A socket answered before it is dropped (a 408 when the headers' time runs out first) ends only
          // once its answer is read: the answer is read and thrown away.
          socket.resume();
          socket.on('error', () => {});
          socket.once('error', reject);
        });
      // A body announced and never sent, and headers never finished.
      for (let i = 0; i < 250; i++) {
        sockets.push(await open('POST /service/service.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"_a'));
      }
      for (let i = 0; i < 50; i++) sockets.push(await open('POST /service/service.php HTTP/1.1\r\nHost: x\r\n'));
      expect(await t.call('loginUser', { username: 'Geduldig', password: 'geheim123', version: 1 })).toMatchObject({ playerName: 'Geduldig' });
      const all = Promise.all(closed).then(() => 'all closed');
      expect(await Promise.race([all, new Promise((resolve) => setTimeout(() => resolve('still open'), 8000))])).toBe('all closed');
    } finally {
      for (const socket of sockets) socket.destroy();
      await t.close();
    }
  });
});

describe('security headers', () => {
  it('send the app page with a policy that allows scripts and connections from its own origin only, and forbids framing', async () => {
    const res = await fetch(s.url);
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'self'"],
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it("name the service's public address beside the app's own origin", async () => {
    const t = await startTestService({ publicUrl: 'https://spiel.kapselo.example/' });
    try {
      const policy = (await fetch(t.url)).headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' https://spiel.kapselo.example");
      expect(policy).toContain("connect-src 'self' https://spiel.kapselo.example");
    } finally {
      await t.close();
    }
  });
});

describe('the native apps across origins', () => {
  const signIn = JSON.stringify({ _action: 'loginUser', _data: JSON.stringify({ username: 'x', password: 'y', version: 1 }) });

  it.each(['capacitor://localhost', 'https://localhost'])('let the app at %s ask the service and read the answer', async (origin) => {
    const preflight = await fetch(`${s.url}service/service.php`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    const res = await fetch(`${s.url}service/service.php`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: signIn });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('let no other site read the answers', async () => {
    const res = await fetch(`${s.url}service/service.php`, {
      method: 'POST',
      headers: { Origin: 'https://andere.example', 'Content-Type': 'application/json' },
      body: signIn,
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
