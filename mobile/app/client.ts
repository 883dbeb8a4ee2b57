// The service client: every exchange with the game service is one JSON POST through `ajaxRequest` (or
// `loginProcess` for the sign-in). Neither fails towards its caller: no network, a time-out, a
// transport error or a reply that is no success (a 503 with Retry-After while the service's database is
// away or the service is overloaded, whatever its body) end in an empty object after a message, and the
// caller decides what a reply means.
import type { Envelope } from '../../protocol/schemas';
import { app } from './app';

/** What a caller hands in: the path below the service base URL and the envelope. */
export interface RequestDescription {
  controller: string;
  data: Envelope;
}

export const REQUEST_TIMEOUT_MS = 20000;

export const OFFLINE_MESSAGE = 'Sie benötigen eine Internetverbindung um fortzufahren.';
export const NO_ANSWER_MESSAGE = 'Der Server reagiert nicht.';
export const LOGIN_FAILED_MESSAGE = 'Die Anmeldung ist fehlgeschlagen.';
export const ACCOUNT_BLOCKED_MESSAGE = 'Ihr Konto ist gesperrt. Bitte wenden Sie sich an den Support.';

/**
 * The header beside a refused sign-in (the number 0) that names its reason; older apps read the plain
 * refusal. Its value "blocked": the account is blocked.
 */
export const REFUSAL_HEADER = 'x-kapselo-refusal';

/**
 * Shows the native alert dialog. It does not block: the caller goes on at once, and the callback runs
 * when the user closes the dialog.
 */
export function alertMessage(title: string, message: string, button: string, callback?: () => void): void {
  void app.device.dialogs.alert(title, message, button).then(() => callback?.());
}

/**
 * True unless the device reports no network at all (an unknown type counts as online). Offline with the
 * warning switch "true" (the default), the player is told first.
 */
export function isOnline(warn: 'true' | 'false' = 'true'): boolean {
  const online = app.device.connectionType() !== 'none';
  if (!online && warn === 'true') alertMessage('Information', OFFLINE_MESSAGE, 'OK');
  return online;
}

type Outcome = { ok: true; value: unknown; refusal: string | null } | { ok: false };

/** Requests under way, and who waits for there to be none. */
let pending = 0;
let waitingForNone: (() => void)[] = [];

/** Settles once no request to the service is under way (at once when none is). */
export function whenNoRequestPending(): Promise<void> {
  if (pending === 0) return Promise.resolve();
  return new Promise((resolve) => waitingForNone.push(resolve));
}

export function requestsPending(): number {
  return pending;
}

/** One request with the 20-second limit; a reply that arrives later is ignored. */
function send(request: RequestDescription): Promise<Outcome> {
  const url = (app.defaults.webSiteUrl ?? '') + request.controller;
  const body = JSON.stringify(request.data);
  const abort = new AbortController();
  pending++;
  return new Promise<Outcome>((resolve) => {
    let settled = false;
    const finish = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (--pending === 0) {
        const waiting = waitingForNone;
        waitingForNone = [];
        for (const wake of waiting) wake();
      }
      resolve(outcome);
    };
    const timer = setTimeout(() => {
      abort.abort();
      finish({ ok: false });
    }, REQUEST_TIMEOUT_MS);
    app.device.http.postJson(url, body, abort.signal).then(
      (result) => {
        if (!result.ok || result.status < 200 || result.status >= 300) return finish({ ok: false });
        try {
          finish({ ok: true, value: JSON.parse(result.text) as unknown, refusal: result.headers?.[REFUSAL_HEADER] ?? null });
        } catch {
          finish({ ok: false });
        }
      },
      () => finish({ ok: false }),
    );
  });
}

async function exchange(request: RequestDescription, login: boolean): Promise<unknown> {
  if (!isOnline()) return {};
  const loading = app.device.loading;
  loading.show();
  const outcome = await send(request);
  // One indicator for all requests, hidden without counting: the first request to end hides it.
  loading.hide();
  if (!outcome.ok) {
    alertMessage('Information', NO_ANSWER_MESSAGE, 'OK');
    return {};
  }
  if (login && outcome.value === 0) {
    alertMessage('Information', outcome.refusal === 'blocked' ? ACCOUNT_BLOCKED_MESSAGE : LOGIN_FAILED_MESSAGE, 'OK');
    return {};
  }
  return outcome.value;
}

/**
 * Sends one request and completes with the decoded reply, whatever it is (the text "0", an empty list,
 * false), or with an empty object when none could be had. Every request of the app is a POST.
 */
export function ajaxRequest(request: RequestDescription, _method: 'POST' = 'POST'): Promise<unknown> {
  return exchange(request, false);
}

/** The sign-in request: as `ajaxRequest`, but the number 0 (credentials refused) becomes an empty object. */
export function loginProcess(request: RequestDescription): Promise<unknown> {
  return exchange(request, true);
}
