// Local stand-ins for the two push platforms, strict where the real ones are strict: Google's OAuth
// token endpoint and the FCM v1 send endpoint over HTTP, and Apple's push service over HTTP/2 in plain
// text. Each verifies the signed tokens with the public half of the key the service was given.
import { generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { PushSettings } from '../src/config.js';

type Json = Record<string, unknown>;

/** The verified claims of a JWT, or why it does not hold. */
function checkJwt(jwt: string, alg: 'RS256' | 'ES256', key: KeyObject): { header: Json; claims: Json } | string {
  const parts = jwt.split('.');
  if (parts.length !== 3) return 'not a JWT';
  const [h, c, sig] = parts as [string, string, string];
  let header: Json, claims: Json;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8')) as Json;
    claims = JSON.parse(Buffer.from(c, 'base64url').toString('utf8')) as Json;
  } catch {
    return 'undecodable';
  }
  if (header.alg !== alg) return `alg ${String(header.alg)}`;
  const signed = Buffer.from(`${h}.${c}`);
  const ok = verify('sha256', signed, alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key, Buffer.from(sig, 'base64url'));
  return ok ? { header, claims } : 'bad signature';
}

function readBody(req: http.IncomingMessage | http2.Http2ServerRequest | http2.ServerHttp2Stream): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface FcmSend {
  token: string;
  body: string;
  badge: number;
  data: Json;
}

/** How the send endpoint answers for a registration token (a good one: 200). */
export type FcmAnswer = 'unregistered' | 'invalid-token' | 'invalid-message' | 'unavailable' | 'too-many' | 'internal';

/**
 * The answers for one identifier: one kind for every request, or a list taken one per request, after
 * which the identifier is delivered to.
 */
export type Answers<A> = Map<string, A | A[]>;

/** The answer for the identifier's next request, taking it from its list; undefined: deliver. */
function nextAnswer<A>(answers: Answers<A>, identifier: string): A | undefined {
  const a = answers.get(identifier);
  return Array.isArray(a) ? a.shift() : a;
}

/** A request to send, as the stand-in saw it, whatever it answered: when (by the test's clock) and to whom. */
export interface Attempt {
  token: string;
  at: number;
}

/** What both stand-ins let a test change while they run. */
interface Behaviour {
  /** The Retry-After (seconds) of a 429; null: none. */
  retryAfterSeconds: number | null;
  /** How long each send waits before it answers. */
  delayMs: number;
  /** Every request to send, delivered or not. */
  attempts: Attempt[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface FakeFcm extends Behaviour {
  /** The send endpoint's base, for the FCM URL setting. */
  url: string;
  /** A service account JSON key whose token_uri is this server's token endpoint. */
  serviceAccount: Json;
  projectId: string;
  sends: FcmSend[];
  /** JWT assertions the token endpoint accepted. */
  exchanges: Json[];
  answers: Answers<FcmAnswer>;
  close(): Promise<void>;
}

const FCM_ANSWERS: Record<FcmAnswer, [number, Json]> = {
  unregistered: [
    404,
    {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
  ],
  'invalid-token': [
    400,
    {
      code: 400,
      message: 'The registration token is not a valid FCM registration token',
      status: 'INVALID_ARGUMENT',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }],
    },
  ],
  'invalid-message': [
    400,
    {
      code: 400,
      message: 'Request contains an invalid argument.',
      status: 'INVALID_ARGUMENT',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }],
    },
  ],
  unavailable: [
    503,
    {
      code: 503,
      message: 'The service is currently unavailable.',
      status: 'UNAVAILABLE',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNAVAILABLE' }],
    },
  ],
  'too-many': [
    429,
    {
      code: 429,
      message: 'Quota exceeded.',
      status: 'RESOURCE_EXHAUSTED',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'QUOTA_EXCEEDED' }],
    },
  ],
  internal: [
    500,
    {
      code: 500,
      message: 'Internal error encountered.',
      status: 'INTERNAL',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INTERNAL' }],
    },
  ],
};

const MESSAGE_FIELDS = new Set(['name', 'data', 'notification', 'android', 'webpush', 'apns', 'fcm_options', 'token', 'topic', 'condition']);

/** Why an FCM v1 message would be refused, or null. */
function messageFault(message: unknown): string | null {
  if (!isObject(message)) return 'no message';
  const unknown = Object.keys(message).filter((k) => !MESSAGE_FIELDS.has(k));
  if (unknown.length) return `unknown field ${unknown.join(', ')}`;
  if (typeof message.token !== 'string' || !message.token) return 'no token';
  if (!isObject(message.notification) || typeof message.notification.body !== 'string') return 'no notification body';
  if (message.data !== undefined && (!isObject(message.data) || Object.values(message.data).some((v) => typeof v !== 'string')))
    return 'data values must be strings';
  const count = isObject(message.android) && isObject(message.android.notification) ? message.android.notification.notification_count : undefined;
  if (count !== undefined && !Number.isInteger(count)) return 'notification_count must be an integer';
  return null;
}

export async function startFakeFcm(opts: { now: () => number; tokenLifetimeSeconds?: number }): Promise<FakeFcm> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const projectId = 'kapselo-test';
  const clientEmail = 'push@kapselo-test.iam.gserviceaccount.com';
  const lifetime = opts.tokenLifetimeSeconds ?? 3600;
  const accessTokens = new Map<string, number>(); // token → expiry (ms)
  const sends: FcmSend[] = [];
  const exchanges: Json[] = [];
  const answers: Answers<FcmAnswer> = new Map();
  const fake = { retryAfterSeconds: 120, delayMs: 0, attempts: [] } as Behaviour as FakeFcm;
  let tokenUrl = '';

  const json = (res: http.ServerResponse, status: number, body: Json, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers }).end(JSON.stringify(body));
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const now = opts.now();
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(body);
        if (!String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded')) return json(res, 400, { error: 'invalid_request' });
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return json(res, 400, { error: 'unsupported_grant_type' });
        const jwt = checkJwt(form.get('assertion') ?? '', 'RS256', publicKey);
        if (typeof jwt === 'string') return json(res, 400, { error: 'invalid_grant', error_description: jwt });
        const { claims } = jwt;
        const iat = Number(claims.iat) * 1000;
        const exp = Number(claims.exp) * 1000;
        const fault =
          claims.iss !== clientEmail
            ? 'iss'
            : claims.aud !== tokenUrl
              ? 'aud'
              : !String(claims.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging')
                ? 'scope'
                : !(exp > now)
                  ? 'expired'
                  : !(iat <= now + 60_000) || exp - iat > 3_600_000
                    ? 'iat'
                    : null;
        if (fault) return json(res, 400, { error: 'invalid_grant', error_description: `bad ${fault}` });
        exchanges.push(claims);
        const token = `ya29.${randomBytes(24).toString('base64url')}`;
        accessTokens.set(token, now + lifetime * 1000);
        return json(res, 200, { access_token: token, expires_in: lifetime, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && req.url === `/v1/projects/${projectId}/messages:send`) {
        const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
        const expiry = accessTokens.get(bearer);
        if (expiry === undefined || expiry <= now) {
          return json(res, 401, { error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' } });
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          parsed = undefined;
        }
        const message = isObject(parsed) ? parsed.message : undefined;
        const fault = messageFault(message);
        if (fault || !isObject(message)) return json(res, 400, { error: { code: 400, message: fault, status: 'INVALID_ARGUMENT' } });
        const token = message.token as string;
        fake.attempts.push({ token, at: now });
        if (fake.delayMs) await pause(fake.delayMs);
        const answer = nextAnswer(answers, token);
        if (answer) {
          const [status, error] = FCM_ANSWERS[answer];
          const wait: Record<string, string> = status === 429 && fake.retryAfterSeconds !== null ? { 'retry-after': String(fake.retryAfterSeconds) } : {};
          return json(res, status, { error }, wait);
        }
        const android = (message.android as Json | undefined)?.notification as Json | undefined;
        sends.push({
          token,
          body: (message.notification as Json).body as string,
          badge: Number(android?.notification_count),
          data: (message.data as Json) ?? {},
        });
        return json(res, 200, { name: `projects/${projectId}/messages/${sends.length}` });
      }
      res.writeHead(404).end('Not Found');
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUrl = `${url}/token`;
  Object.assign(fake, {
    url,
    projectId,
    serviceAccount: {
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      token_uri: tokenUrl,
    },
    sends,
    exchanges,
    answers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
  return fake;
}

export interface ApnsSend {
  token: string;
  alert: unknown;
  badge: unknown;
  sound: unknown;
  /** The provider token's issue time, seconds. */
  iat: number;
}

export type ApnsAnswer = 'Unregistered' | 'BadDeviceToken' | 'InternalServerError' | 'TooManyRequests' | 'ServiceUnavailable';

export interface FakeApns extends Behaviour {
  /** The h2c address, for the APNs URL setting. */
  url: string;
  /** The .p8 token key (PEM). */
  key: string;
  keyId: string;
  teamId: string;
  bundleId: string;
  sends: ApnsSend[];
  answers: Answers<ApnsAnswer>;
  close(): Promise<void>;
}

const APNS_STATUS: Record<ApnsAnswer, number> = {
  Unregistered: 410,
  BadDeviceToken: 400,
  InternalServerError: 500,
  TooManyRequests: 429,
  ServiceUnavailable: 503,
};

export async function startFakeApns(opts: { now: () => number }): Promise<FakeApns> {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyId = 'K3Y1D2345A';
  const teamId = 'T3AM123456';
  const bundleId = 'de.kapselo.app';
  const sends: ApnsSend[] = [];
  const answers: Answers<ApnsAnswer> = new Map();
  const fake = { retryAfterSeconds: 120, delayMs: 0, attempts: [] } as Behaviour as FakeApns;

  const server = http2.createServer();
  server.on('stream', (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => {
    void (async () => {
      const body = await readBody(stream);
      const refuse = (status: number, reason: string) => {
        const wait = status === 429 && fake.retryAfterSeconds !== null ? { 'retry-after': String(fake.retryAfterSeconds) } : {};
        stream.respond({ ':status': status, 'content-type': 'application/json', 'apns-id': randomBytes(16).toString('hex'), ...wait });
        stream.end(JSON.stringify(status === 410 ? { reason, timestamp: opts.now() } : { reason }));
      };
      if (headers[':method'] !== 'POST') return refuse(405, 'MethodNotAllowed');
      const path = /^\/3\/device\/(.*)$/.exec(String(headers[':path']));
      if (!path) return refuse(404, 'BadPath');
      const token = path[1]!;
      const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
      if (!bearer) return refuse(403, 'MissingProviderToken');
      const jwt = checkJwt(bearer, 'ES256', publicKey);
      if (typeof jwt === 'string' || jwt.header.kid !== keyId || jwt.claims.iss !== teamId) return refuse(403, 'InvalidProviderToken');
      const iat = Number(jwt.claims.iat);
      if (!Number.isInteger(iat) || iat * 1000 > opts.now() + 60_000) return refuse(403, 'InvalidProviderToken');
      if (opts.now() - iat * 1000 > 3_600_000) return refuse(403, 'ExpiredProviderToken');
      if (!headers['apns-topic']) return refuse(400, 'MissingTopic');
      if (headers['apns-topic'] !== bundleId) return refuse(400, 'DeviceTokenNotForTopic');
      if (headers['apns-push-type'] !== 'alert') return refuse(400, 'InvalidPushType');
      if (!/^[0-9a-f]{64,200}$/i.test(token)) return refuse(400, 'BadDeviceToken');
      let payload: unknown;
      try {
        payload = JSON.parse(body);
      } catch {
        return refuse(400, 'PayloadEmpty');
      }
      const aps = isObject(payload) ? payload.aps : undefined;
      if (!isObject(aps) || aps.alert === undefined) return refuse(400, 'PayloadEmpty');
      if (aps.badge !== undefined && !Number.isInteger(aps.badge)) return refuse(400, 'BadMessage');
      fake.attempts.push({ token, at: opts.now() });
      if (fake.delayMs) await pause(fake.delayMs);
      const answer = nextAnswer(answers, token);
      if (answer) return refuse(APNS_STATUS[answer], answer);
      sends.push({ token, alert: aps.alert, badge: aps.badge, sound: aps.sound, iat });
      stream.respond({ ':status': 200, 'apns-id': randomBytes(16).toString('hex') });
      stream.end();
    })().catch(() => stream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(fake, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    keyId,
    teamId,
    bundleId,
    sends,
    answers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** The service's push settings that send to the two stand-ins. */
export function pushSettingsFor(fcm: FakeFcm, apns: FakeApns): PushSettings {
  return {
    fcm: { credentials: JSON.stringify(fcm.serviceAccount), projectId: '', url: fcm.url },
    apns: { key: apns.key, keyId: apns.keyId, teamId: apns.teamId, bundleId: apns.bundleId, url: apns.url },
  };
}
