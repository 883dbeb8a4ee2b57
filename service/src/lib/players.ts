// Creating players, shared by registration, the operator's command line and the demo content.
import type { Db } from '../db/database.js';
import { hashPassword } from './crypto.js';
import { iso } from './time.js';

export interface PlayerInput {
  name: string;
  password: string;
  email: string;
  confirmed: boolean;
  avatar?: number;
  isBot?: boolean;
}

/** Player names: 1 to 12 UTF-16 code units, no control characters, no blanks at either end. */
export function nameProblem(name: string): string | null {
  if (name.length < 1 || name.length > 12) return 'Der Spielername muss 1 bis 12 Zeichen lang sein.';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name)) return 'Der Spielername enthält unzulässige Zeichen.';
  if (name.trim() !== name) return 'Der Spielername darf nicht mit einem Leerzeichen beginnen oder enden.';
  return null;
}

export function nameKey(name: string): string {
  return name.toLowerCase();
}

export async function createPlayer(db: Db, input: PlayerInput, now: Date): Promise<number> {
  const row = await db.kysely
    .insertInto('players')
    .values({
      name: input.name,
      name_key: nameKey(input.name),
      email: input.email,
      password_hash: await hashPassword(input.password),
      confirmed: input.confirmed ? 1 : 0,
      is_bot: input.isBot ? 1 : 0,
      avatar: input.avatar ?? 0,
      created_at: iso(now),
      last_active_at: iso(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
