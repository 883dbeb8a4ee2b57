// Operator accounts: created, listed, removed and given a new password by an admin (the command line
// or the console), and checked at the console's sign-in. Passwords are hashed as players' are.
import { operatorNameProblem, operatorPasswordProblem, ROLES, type OperatorRow, type Role } from '../../../protocol/console.js';
import type { Handle } from '../db/database.js';
import { hashPassword, verifyPassword } from '../lib/crypto.js';
import { iso } from '../lib/time.js';

export class OperatorError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export const operatorKey = (name: string) => name.normalize('NFC').toLowerCase();

export function isRole(role: string): role is Role {
  return (ROLES as readonly string[]).includes(role);
}

export interface Operator {
  id: number;
  name: string;
  role: Role;
}

export async function addOperator(db: Handle, name: string, role: string, password: string, now: Date): Promise<number> {
  const problem = operatorNameProblem(name);
  if (problem) throw new OperatorError(problem, 'name');
  if (!isRole(role)) throw new OperatorError(`Unbekannte Rolle "${role}": ${ROLES.join(', ')}.`, 'role');
  const weak = operatorPasswordProblem(password);
  if (weak) throw new OperatorError(weak, 'password');
  const taken = await db.selectFrom('operators').select('id').where('name_key', '=', operatorKey(name)).executeTakeFirst();
  if (taken) throw new OperatorError(`Den Benutzernamen ${name} gibt es schon.`, 'name');
  const row = await db
    .insertInto('operators')
    .values({ name, name_key: operatorKey(name), role, password_hash: await hashPassword(password), created_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function listOperators(db: Handle): Promise<OperatorRow[]> {
  const rows = await db.selectFrom('operators').select(['id', 'name', 'role', 'created_at', 'signed_in_at']).orderBy('name_key').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, role: r.role as Role, createdAt: r.created_at, signedInAt: r.signed_in_at }));
}

export async function findOperator(db: Handle, name: string): Promise<Operator | undefined> {
  const row = await db.selectFrom('operators').select(['id', 'name', 'role']).where('name_key', '=', operatorKey(name)).executeTakeFirst();
  return row && isRole(row.role) ? { id: row.id, name: row.name, role: row.role } : undefined;
}

/** Removes the operator and ends their sessions; false for an unknown name. */
export async function removeOperator(db: Handle, name: string): Promise<boolean> {
  const result = await db.deleteFrom('operators').where('name_key', '=', operatorKey(name)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A new password ends every session of the operator. */
export async function setOperatorPassword(db: Handle, name: string, password: string): Promise<boolean> {
  const weak = operatorPasswordProblem(password);
  if (weak) throw new OperatorError(weak, 'password');
  const op = await findOperator(db, name);
  if (!op) return false;
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', op.id)
    .execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', op.id).execute();
  return true;
}

/** The operator whose name and password these are, or null. */
export async function checkOperator(db: Handle, name: string, password: string): Promise<Operator | null> {
  const row = await db.selectFrom('operators').selectAll().where('name_key', '=', operatorKey(name)).executeTakeFirst();
  // An unknown name costs as much time as a wrong password, so that names cannot be told apart by it.
  const ok = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
  if (!row || !ok || !isRole(row.role)) return null;
  return { id: row.id, name: row.name, role: row.role };
}

const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
