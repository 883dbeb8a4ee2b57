// Push registration: the device identifiers the app hands over after sign-in.
import { iso } from '../lib/time.js';
import type { HandlerMap } from './types.js';

/** A player signed in on more devices than this keeps the most recently registered ones. */
const DEVICE_LIMIT = 10;

export const pushActions: HandlerMap<'registerDeviceForPushNotification'> = {
  async registerDeviceForPushNotification({ svc, player, data }) {
    const android = data.androidDeviceId.trim();
    const ios = data.iosDeviceId.trim();
    if (!android && !ios) return true; // a device without push: nothing to store
    const db = svc.db.kysely;
    const now = iso(svc.clock.now());
    // One row per device: the same identifier registered again is refreshed, not repeated.
    const existing = await db
      .selectFrom('devices')
      .select('id')
      .where('player_id', '=', player.id)
      .where((eb) => (android ? eb('android_id', '=', android) : eb('ios_id', '=', ios)))
      .executeTakeFirst();
    if (existing) {
      await db.updateTable('devices').set({ android_id: android, ios_id: ios, updated_at: now }).where('id', '=', existing.id).execute();
    } else {
      await db.insertInto('devices').values({ player_id: player.id, android_id: android, ios_id: ios, updated_at: now }).execute();
    }
    // A push identifier belongs to one device, and so to the player who signed in on it last.
    await db
      .deleteFrom('devices')
      .where('player_id', '!=', player.id)
      .where((eb) => (android ? eb('android_id', '=', android) : eb('ios_id', '=', ios)))
      .execute();
    const old = await db
      .selectFrom('devices')
      .select('id')
      .where('player_id', '=', player.id)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .offset(DEVICE_LIMIT)
      .limit(1000)
      .execute();
    if (old.length) await db.deleteFrom('devices').where('id', 'in', old.map((d) => d.id)).execute();
    return true;
  },
};
