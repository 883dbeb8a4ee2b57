// Console sessions: a random token in an httpOnly, SameSite=Strict cookie, stored only as a hash, that
// ends after SESSION_IDLE_MS without a request (or SESSION_MOST_MS after the sign-in) and on sign-out;
// beside it a CSRF token that every change must send in a header.
import { CSRF_HEADER, SESSION_COOKIE, type Role } from '../../../protocol/console.js';
import type { Handle } from '../db/database.js';
import { hashToken, newToken } from '../lib/crypto.js';
import { iso } from '../lib/time.js';
import { isRole } from './operators.js';

export const SESSION_IDLE_MS = 30 * 60_000;
export const SESSION_MOST_MS = 12 * 3_600_000;
/** Last use is written at most this often. */
const TOUCH_MS = 60_000;

export interface ConsoleSession {
  id: number;
  operatorId: number;
  name: string;
  role: Role;
  csrfHash: string;
}

export async function openSession(db: Handle, operatorId: number, now: Date): Promise<{ token: string; csrf: string }> {
  const token = newToken();
  const csrf = newToken();
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: hashToken(token), csrf_hash: hashToken(csrf), created_at: iso(now), last_used_at: iso(now) })
    .execute();
  await db
    .updateTable('operators')
    .set({ signed_in_at: iso(now) })
    .where('id', '=', operatorId)
    .execute();
  return { token, csrf };
}

/** A new CSRF token for a session (the page was loaded anew and asks who is signed in). */
export async function renewCsrf(db: Handle, sessionId: number): Promise<string> {
  const csrf = newToken();
  await db
    .updateTable('operator_sessions')
    .set({ csrf_hash: hashToken(csrf) })
    .where('id', '=', sessionId)
    .execute();
  return csrf;
}

export async function sessionOf(db: Handle, token: string | undefined, now: Date): Promise<ConsoleSession | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id',
      'operator_sessions.operator_id',
      'operator_sessions.csrf_hash',
      'operator_sessions.created_at',
      'operator_sessions.last_used_at',
      'operators.name',
      'operators.role',
    ])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || !isRole(row.role)) return null;
  const t = now.getTime();
  if (t - Date.parse(row.last_used_at) > SESSION_IDLE_MS || t - Date.parse(row.created_at) > SESSION_MOST_MS) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (t - Date.parse(row.last_used_at) > TOUCH_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ last_used_at: iso(now) })
      .where('id', '=', row.id)
      .execute();
  }
  return { id: row.id, operatorId: row.operator_id, name: row.name, role: row.role, csrfHash: row.csrf_hash };
}

export async function endSession(db: Handle, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** Whether the request's CSRF header carries the session's token. */
export function csrfMatches(session: ConsoleSession, headers: Record<string, string | string[] | undefined>): boolean {
  const sent = headers[CSRF_HEADER];
  return typeof sent === 'string' && sent !== '' && hashToken(sent) === session.csrfHash;
}

/** The session token from the Cookie header. */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

/** The Set-Cookie value of a session (empty token and no age: the cookie is removed). */
export function sessionCookie(token: string, secure: boolean): string {
  const parts = [`${SESSION_COOKIE}=${encodeURIComponent(token)}`, 'Path=/redaktion/', 'HttpOnly', 'SameSite=Strict'];
  if (!token) parts.push('Max-Age=0');
  if (secure) parts.push('Secure');
  return parts.join('; ');
}
