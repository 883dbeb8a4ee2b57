// Firebase Cloud Messaging, HTTP v1 API: the service account signs a JWT (RS256), trades it at
// Google's token endpoint for an OAuth 2.0 access token, and sends each message with that token.
import type { Clock, FcmSettings } from '../config.js';
import { privateKey, signJwt } from '../lib/jwt.js';
import { PushRefused, REQUEST_TIMEOUT_MS, retryAfterMs, secretOrFile, type Delivery, type Notification, type PlatformClient } from './push-platform.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
/** A cached access token is traded in again this long before it expires. */
const TOKEN_MARGIN_MS = 5 * 60_000;

interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  project_id?: string;
  token_uri?: string;
}

function readServiceAccount(credentials: string): ServiceAccount {
  const text = secretOrFile(credentials, (v) => v.startsWith('{'), 'KAPSELO_FCM_CREDENTIALS');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('KAPSELO_FCM_CREDENTIALS: not a service account JSON key');
  }
  const sa = parsed as Partial<ServiceAccount> | null;
  if (typeof sa?.client_email !== 'string' || typeof sa.private_key !== 'string') {
    throw new Error('KAPSELO_FCM_CREDENTIALS: the JSON key has no client_email or private_key');
  }
  return sa as ServiceAccount;
}

interface FcmError {
  status?: string;
  message?: string;
  details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

/**
 * A dead registration token: 404 UNREGISTERED, or 400 INVALID_ARGUMENT about the token. FCM answers
 * INVALID_ARGUMENT for a malformed message too, and such a fault of ours must not cost players their
 * devices, so the answer has to name the token (its message, or a field violation of message.token).
 */
function tokenIsGone(status: number, error: FcmError | undefined): boolean {
  const codes = (error?.details ?? []).map((d) => d.errorCode);
  if (status === 404) return codes.includes('UNREGISTERED');
  if (status !== 400 || error?.status !== 'INVALID_ARGUMENT') return false;
  const fields = (error.details ?? []).flatMap((d) => d.fieldViolations ?? []).map((f) => f.field);
  return fields.includes('message.token') || /registration token/i.test(error.message ?? '');
}

async function errorOf(res: Response): Promise<FcmError | undefined> {
  try {
    const body = (await res.json()) as { error?: FcmError };
    return typeof body.error === 'object' && body.error !== null ? body.error : undefined;
  } catch {
    return undefined;
  }
}

export function fcmClient(settings: FcmSettings, clock: Clock): PlatformClient {
  const account = readServiceAccount(settings.credentials);
  const key = privateKey(account.private_key, 'KAPSELO_FCM_CREDENTIALS');
  const projectId = settings.projectId || account.project_id || '';
  if (!projectId) throw new Error('KAPSELO_FCM_PROJECT_ID: the service account names no project');
  const tokenUrl = account.token_uri || GOOGLE_TOKEN_URL;
  const sendUrl = `${settings.url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;

  let cached: { token: string; renewAt: number } | null = null;
  let pending: Promise<string> | null = null;

  async function exchange(): Promise<string> {
    const now = clock.now().getTime();
    const iat = Math.floor(now / 1000);
    const assertion = signJwt(
      'RS256',
      key,
      { iss: account.client_email, scope: SCOPE, aud: tokenUrl, iat, exp: iat + 3600 },
      account.private_key_id ? { kid: account.private_key_id } : {},
    );
    const res = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown; error?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') {
      // Google's error names the fault (invalid_grant, ...); its description is not needed in the log.
      const wait = retryAfterMs(res.headers.get('retry-after'), clock.now().getTime());
      throw new PushRefused('FCM token endpoint', res.status, typeof body.error === 'string' ? body.error : '', wait);
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    cached = { token: body.access_token, renewAt: now + Math.max(0, lifetimeMs - TOKEN_MARGIN_MS) };
    return body.access_token;
  }

  /** The cached access token, or a fresh one; concurrent sends share one exchange. */
  function accessToken(): Promise<string> {
    if (cached && clock.now().getTime() < cached.renewAt) return Promise.resolve(cached.token);
    pending ??= exchange().finally(() => {
      pending = null;
    });
    return pending;
  }

  return {
    async deliver(identifier: string, n: Notification): Promise<Delivery> {
      const token = await accessToken();
      const badge = n.badge ?? 0;
      const message = {
        token: identifier,
        notification: { body: n.text },
        // The badge for the launcher, and as data for the app itself (FCM data values are texts).
        android: { notification: { notification_count: badge } },
        data: { badge: String(badge) },
      };
      const res = await fetch(sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (res.ok) {
        await res.body?.cancel();
        return 'sent';
      }
      const error = await errorOf(res);
      if (tokenIsGone(res.status, error)) return 'gone';
      // A token Google no longer accepts (revoked, or its expiry misjudged): the next send trades afresh.
      if (res.status === 401) cached = null;
      const reason = error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status ?? '';
      throw new PushRefused('FCM', res.status, reason, retryAfterMs(res.headers.get('retry-after'), clock.now().getTime()));
    },
    async close() {},
  };
}
