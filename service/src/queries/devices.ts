// The devices a player receives push messages on, as registered by the app after sign-in.
import type { Handle } from '../db/database.js';
import type { PushDevice } from '../services.js';

export async function pushDevicesOf(db: Handle, playerId: number): Promise<PushDevice[]> {
  const rows = await db.selectFrom('devices').select(['id', 'android_id', 'ios_id']).where('player_id', '=', playerId).orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, androidId: r.android_id, iosId: r.ios_id }));
}
