// Each background job runs in exactly one process at a time, also when several service processes
// share one database: on PostgreSQL a session advisory lock, on SQLite a lease row in job_leases.
import { randomUUID } from 'node:crypto';
import { dialectOf } from '../db/database.js';
import { writeTransaction } from '../db/transaction.js';
import type { Services } from '../services.js';
import { iso } from '../lib/time.js';

/** This process's name in the leases. */
const holder = randomUUID();

/** A stable 32-bit key per job name for pg_try_advisory_lock. */
export function jobLockKey(name: string): number {
  let h = 0x4b415053; // "KAPS"
  for (const ch of name) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h;
}

/** How long a SQLite lease outlives a process that died while holding it. */
const LEASE_MS = 10 * 60_000;

/** Runs `work` when this process gets the job's lock; answers false (and does nothing) when another holds it. */
export async function withJobLock(svc: Services, name: string, work: () => Promise<void>): Promise<boolean> {
  if (dialectOf(svc.db) === 'pg') {
    return svc.db.connection().execute(async (conn) => {
      const key = jobLockKey(name);
      const got = await conn.selectNoFrom((eb) => eb.fn<boolean>('pg_try_advisory_lock', [eb.val(key)]).as('ok')).executeTakeFirst();
      if (!got?.ok) return false;
      try {
        await work();
      } finally {
        await conn.selectNoFrom((eb) => eb.fn<boolean>('pg_advisory_unlock', [eb.val(key)]).as('ok')).execute();
      }
      return true;
    });
  }
  // Leases are timed by the wall clock: they guard processes, not game time.
  const now = Date.now();
  const taken = await writeTransaction(svc.db, async (tx) => {
    const lease = await tx.selectFrom('job_leases').selectAll().where('name', '=', name).executeTakeFirst();
    if (lease && lease.holder !== holder && lease.until > iso(new Date(now))) return false;
    const until = iso(new Date(now + LEASE_MS));
    if (lease) await tx.updateTable('job_leases').set({ holder, until }).where('name', '=', name).execute();
    else await tx.insertInto('job_leases').values({ name, holder, until }).execute();
    return true;
  });
  if (!taken) return false;
  try {
    await work();
  } finally {
    await svc.db.deleteFrom('job_leases').where('name', '=', name).where('holder', '=', holder).execute();
  }
  return true;
}
