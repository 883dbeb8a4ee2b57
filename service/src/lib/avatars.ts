import { BUILT_IN_AVATARS } from '../domain/player.js';
import type { Services } from '../services.js';

/** An avatar a player may choose: a built-in number or an active temporary avatar. */
export async function isChoosableAvatar(svc: Services, avatar: number): Promise<boolean> {
  if (Number.isInteger(avatar) && avatar >= 0 && avatar < BUILT_IN_AVATARS) return true;
  const row = await svc.db.kysely
    .selectFrom('temporary_avatars')
    .select('id')
    .where('id', '=', avatar)
    .where('active', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}
