// Apple's push service: HTTP/2 requests on one long-lived connection (Apple asks senders to keep it
// open rather than connect per message), authorised by a provider token, an ES256 JWT of the team
// signed with the token key.
import http2 from 'node:http2';
import type { ApnsSettings, Clock } from '../config.js';
import { privateKey, signJwt } from '../lib/jwt.js';
import { PushRefused, REQUEST_TIMEOUT_MS, retryAfterMs, secretOrFile, type Delivery, type Notification, type PlatformClient } from './push-platform.js';

/** Apple refuses a provider token older than an hour and one renewed more often than every 20 minutes. */
const PROVIDER_TOKEN_MS = 50 * 60_000;

/** The reasons for which the device token is dead: the app is gone from the device, or the token is not one. */
const GONE = new Set(['Unregistered', 'BadDeviceToken']);

interface Answer {
  status: number;
  body: string;
  retryAfter: string | undefined;
}

export function apnsClient(settings: ApnsSettings, clock: Clock): PlatformClient {
  for (const [value, name] of [
    [settings.keyId, 'KAPSELO_APNS_KEY_ID'],
    [settings.teamId, 'KAPSELO_APNS_TEAM_ID'],
    [settings.bundleId, 'KAPSELO_APNS_BUNDLE_ID'],
  ] as const) {
    if (!value) throw new Error(`${name} is needed with KAPSELO_APNS_KEY`);
  }
  const key = privateKey(
    secretOrFile(settings.key, (v) => v.startsWith('-----BEGIN'), 'KAPSELO_APNS_KEY'),
    'KAPSELO_APNS_KEY',
  );
  if (key.asymmetricKeyType !== 'ec') throw new Error('KAPSELO_APNS_KEY: not an ES256 token key');
  const origin = settings.url.replace(/\/+$/, '');

  let provider: { token: string; renewAt: number } | null = null;
  function providerToken(): string {
    const now = clock.now().getTime();
    if (!provider || now >= provider.renewAt) {
      const token = signJwt('ES256', key, { iss: settings.teamId, iat: Math.floor(now / 1000) }, { kid: settings.keyId });
      provider = { token, renewAt: now + PROVIDER_TOKEN_MS };
    }
    return provider.token;
  }

  let session: http2.ClientHttp2Session | null = null;
  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const s = http2.connect(origin);
    // A connection that Apple closes or that fails is opened again at the next message.
    const forget = () => {
      if (session === s) session = null;
    };
    s.on('error', forget);
    s.on('goaway', forget);
    s.on('close', forget);
    // An open connection does not keep the process alive.
    s.unref();
    session = s;
    return s;
  }

  function post(path: string, headers: http2.OutgoingHttpHeaders, body: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = connection().request({ ':method': 'POST', ':path': path, ...headers });
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      req.setTimeout(REQUEST_TIMEOUT_MS, () => req.close(http2.constants.NGHTTP2_CANCEL));
      req.on('response', (h) => {
        status = Number(h[':status']);
        const wait = h['retry-after'];
        retryAfter = Array.isArray(wait) ? wait[0] : wait;
      });
      req.on('data', (c: Buffer) => chunks.push(c));
      // A stream reset after the answer's headers still tells the status; one before them tells nothing.
      req.on('close', () => (status ? resolve({ status, body: Buffer.concat(chunks).toString('utf8'), retryAfter }) : reject(new Error('APNs: no answer'))));
      req.on('error', (err) => reject(new Error(`APNs: ${err.message}`)));
      req.end(body);
    });
  }

  return {
    async deliver(identifier: string, n: Notification): Promise<Delivery> {
      const payload = { aps: { alert: n.text, badge: n.badge ?? 0, sound: 'default' } };
      const answer = await post(
        `/3/device/${encodeURIComponent(identifier)}`,
        {
          authorization: `bearer ${providerToken()}`,
          'apns-topic': settings.bundleId,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        },
        JSON.stringify(payload),
      );
      if (answer.status === 200) return 'sent';
      let reason = '';
      try {
        const parsed = JSON.parse(answer.body) as { reason?: unknown };
        reason = typeof parsed.reason === 'string' ? parsed.reason : '';
      } catch {
        /* no JSON: the status alone tells */
      }
      if (GONE.has(reason)) return 'gone';
      // Apple refused the provider token: the next message signs a fresh one.
      if (answer.status === 403) provider = null;
      throw new PushRefused('APNs', answer.status, reason, retryAfterMs(answer.retryAfter, clock.now().getTime()));
    },
    async close() {
      const s = session;
      session = null;
      if (s && !s.closed) await new Promise<void>((resolve) => s.close(() => resolve()));
    },
  };
}
