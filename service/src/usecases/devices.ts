// Push registration: the device identifiers the app hands over after sign-in.
import type { Handle } from '../db/database.js';
import { writeTransaction } from '../db/transaction.js';
import { iso } from '../lib/time.js';
import { pushDevicesOf } from '../queries/devices.js';
import type { PushDevices, Services } from '../services.js';

/** A player signed in on more devices than this keeps the most recently registered ones. */
const DEVICE_LIMIT = 10;

export async function registerDevice(svc: Services, playerId: number, androidId: string, iosId: string): Promise<void> {
  const android = androidId.trim();
  const ios = iosId.trim();
  if (!android && !ios) return; // a device without push: nothing to store
  const db = svc.db;
  const now = iso(svc.clock.now());
  // One row per device: the same identifier registered again is refreshed, not repeated.
  const existing = await db
    .selectFrom('devices')
    .select('id')
    .where('player_id', '=', playerId)
    .where((eb) => (android ? eb('android_id', '=', android) : eb('ios_id', '=', ios)))
    .executeTakeFirst();
  if (existing) {
    await db.updateTable('devices').set({ android_id: android, ios_id: ios, updated_at: now }).where('id', '=', existing.id).execute();
  } else {
    await db.insertInto('devices').values({ player_id: playerId, android_id: android, ios_id: ios, updated_at: now }).execute();
  }
  // A push identifier belongs to one device, and so to the player who signed in on it last.
  await db
    .deleteFrom('devices')
    .where('player_id', '!=', playerId)
    .where((eb) => (android ? eb('android_id', '=', android) : eb('ios_id', '=', ios)))
    .execute();
  const old = await db
    .selectFrom('devices')
    .select('id')
    .where('player_id', '=', playerId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .offset(DEVICE_LIMIT)
    .limit(1000)
    .execute();
  if (old.length)
    await db
      .deleteFrom('devices')
      .where(
        'id',
        'in',
        old.map((d) => d.id),
      )
      .execute();
}

/**
 * Forgets a push identifier that its platform no longer delivers to: the device keeps the other
 * platform's identifier if it has one, and goes when it has none left.
 */
export async function forgetPushIdentifier(db: Handle, deviceId: number, platform: 'android' | 'ios', identifier: string): Promise<void> {
  const column = platform === 'android' ? 'android_id' : 'ios_id';
  const other = platform === 'android' ? 'ios_id' : 'android_id';
  await writeTransaction(db, async (tx) => {
    // Matching the identifier too leaves a device alone that registered a fresh one meanwhile.
    await tx.deleteFrom('devices').where('id', '=', deviceId).where(column, '=', identifier).where(other, '=', '').execute();
    await tx.updateTable('devices').set(column, '').where('id', '=', deviceId).where(column, '=', identifier).execute();
  });
}

/** The push sender's view of the devices in the database. */
export function pushDevices(db: Handle): PushDevices {
  return {
    of: (playerId) => pushDevicesOf(db, playerId),
    forget: (deviceId, platform, identifier) => forgetPushIdentifier(db, deviceId, platform, identifier),
  };
}
