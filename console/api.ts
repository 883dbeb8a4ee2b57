// The console's requests to its API: JSON in and out, the session's CSRF token on every change, and a
// refusal turned into an ApiError with the service's German message (per field where it names them).
import { reactive } from 'vue';
import {
  CONSOLE_API,
  CSRF_HEADER,
  type ErrorReply,
  type ImportProgress,
  type ImportReply,
  type OperatorShown,
  type SessionReply,
} from '../protocol/console.js';

/**
 * Shared by every request here: a null operator means signed out, csrf is sent with each change,
 * and expired tells a session that the service ended from one never begun. Only a 401 sets
 * expired, and only signIn clears it.
 */
export const session = reactive<{ operator: OperatorShown | null; csrf: string; expired: boolean }>({ operator: null, csrf: '', expired: false });

/**
 * The status is the HTTP status, or 0 where no complete reply came. In uploadChecked a refusal can
 * arrive inside a 200 reply and then carries the status named in its line.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

async function refusal(res: Response): Promise<ApiError> {
  let body: Partial<ErrorReply> = {};
  try {
    body = (await res.json()) as ErrorReply;
  } catch {
    // Not JSON (a proxy's page): the status says enough.
  }
  // Only a 401 while an operator is signed in counts as expiry; a wrong password or the first
  // restoreSession also gets 401, but then operator is still null.
  if (res.status === 401 && session.operator) {
    session.operator = null;
    session.expired = true;
  }
  return new ApiError(body.error ?? `Der Dienst antwortet mit Fehler ${res.status}.`, res.status, body.fields ?? {});
}

export async function api<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers[CSRF_HEADER] = session.csrf;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let res: Response;
  try {
    // fetch rejects when no response comes, not on an HTTP error status, so refusals need the
    // separate check of res.ok below.
    res = await fetch(CONSOLE_API + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'same-origin' });
  } catch {
    throw new ApiError('Der Dienst ist nicht erreichbar. Bitte die Verbindung prüfen.', 0);
  }
  if (!res.ok) throw await refusal(res);
  // A successful reply must have a JSON body, also to a DELETE; an empty one rejects with a
  // SyntaxError, not an ApiError. T is not checked at run time.
  return (await res.json()) as T;
}

/** Sends a file; `progress` hears how much of it is up (0 to 1). */
export function upload<T>(path: string, file: Blob, progress: (share: number) => void): Promise<T> {
  // XMLHttpRequest is used because it reports upload progress, which fetch does not.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', CONSOLE_API + path);
    xhr.setRequestHeader('content-type', 'application/octet-stream');
    xhr.setRequestHeader(CSRF_HEADER, session.csrf);
    xhr.upload.onprogress = (e) => e.lengthComputable && progress(e.loaded / e.total);
    xhr.onerror = () => reject(new ApiError('Der Dienst ist nicht erreichbar. Bitte die Verbindung prüfen.', 0));
    xhr.onload = () => {
      // Wrapped as a Response so that refusal can read it just as it reads a fetch reply,
      // including the expiry check.
      const res = new Response(xhr.responseText, { status: xhr.status, headers: { 'content-type': 'application/json' } });
      if (xhr.status >= 200 && xhr.status < 300) res.json().then((v) => resolve(v as T), reject);
      else refusal(res).then(reject, reject);
    };
    xhr.send(file);
  });
}

/**
 * Sends a file whose reply comes as JSON lines (ImportProgress): `checked` hears each report of how
 * far the service is, the last line is the reply or the refusal.
 */
export function uploadChecked(
  path: string,
  file: Blob,
  progress: (share: number) => void,
  checked: (done: number, total: number) => void,
): Promise<ImportReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // Index of the first character not yet handled; responseText keeps growing and always holds
    // the whole reply so far.
    let read = 0;
    let outcome: ImportProgress | null = null;
    const take = () => {
      const text = xhr.responseText;
      // Only lines ended by a newline are parsed. With a 23-character report, its newline and half
      // of the next line, end is 23 and read becomes 24; the half line waits for the next call.
      // The closing line needs its newline too, or it is never taken.
      const end = text.lastIndexOf('\n');
      if (end < read) return;
      for (const line of text.slice(read, end).split('\n')) {
        if (!line.trim()) continue;
        const v = JSON.parse(line) as ImportProgress;
        if ('checked' in v) checked(v.checked, v.total);
        else outcome = v;
      }
      read = end + 1;
    };
    xhr.open('POST', CONSOLE_API + path);
    xhr.setRequestHeader('content-type', 'application/octet-stream');
    xhr.setRequestHeader(CSRF_HEADER, session.csrf);
    xhr.upload.onprogress = (e) => e.lengthComputable && progress(e.loaded / e.total);
    xhr.onprogress = () => {
      // With another status the body is a single JSON refusal, not lines, and onload handles it.
      if (xhr.status === 200) take();
    };
    xhr.onerror = () => reject(new ApiError('Der Dienst ist nicht erreichbar. Bitte die Verbindung prüfen.', 0));
    xhr.onload = () => {
      if (xhr.status !== 200) {
        refusal(new Response(xhr.responseText, { status: xhr.status, headers: { 'content-type': 'application/json' } })).then(reject, reject);
        return;
      }
      try {
        // Picks up lines that came after the last progress event.
        take();
      } catch {
        // An unreadable line voids the outcome, so the promise rejects as a broken-off reply.
        outcome = null;
      }
      const done = outcome as ImportProgress | null;
      if (done && 'reply' in done) resolve(done.reply);
      else if (done && 'refusal' in done) reject(new ApiError(done.refusal.error, done.refusal.status, done.refusal.fields ?? {}));
      else reject(new ApiError('Die Antwort des Dienstes brach ab. Bitte noch einmal versuchen.', 0));
    };
    xhr.send(file);
  });
}

/** The address of a download (the session cookie goes with it). */
export const downloadUrl = (path: string) => CONSOLE_API + path;

/**
 * Never rejects: any failure, even an unreachable service, leaves the console signed out. On
 * success it also fetches the token that later changes must send.
 */
export async function restoreSession(): Promise<void> {
  try {
    const s = await api<SessionReply>('GET', 'session');
    session.operator = s.operator;
    session.csrf = s.csrf;
  } catch {
    session.operator = null;
  }
}

export async function signIn(username: string, password: string): Promise<void> {
  const s = await api<SessionReply>('POST', 'session', { username, password });
  // Reached only on success; a refused sign-in throws before the session is touched here.
  session.operator = s.operator;
  session.csrf = s.csrf;
  session.expired = false;
}

export async function signOut(): Promise<void> {
  try {
    await api('DELETE', 'session');
  } finally {
    // Cleared even when the request fails, while the error still reaches the caller.
    session.operator = null;
    session.csrf = '';
  }
}

/** A time as operators read it: "04.01.2027, 10:31". */
export function shownTime(isoTime: string | null): string {
  if (!isoTime) return '–';
  // Shown in the browser's own time zone.
  return new Date(isoTime).toLocaleString('de-DE', { dateStyle: 'medium', timeStyle: 'short' });
}
