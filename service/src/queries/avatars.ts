// The avatars a player may choose: the built-in ones and the operator's temporary avatars on offer.
import type { TemporaryAvatar } from '../../../protocol/index.js';
import { BUILT_IN_AVATARS, numberedAvatarUrl } from '../domain/player.js';
import type { Services } from '../services.js';

/** An avatar a player may choose: a built-in number or an active temporary avatar. */
export async function isChoosableAvatar(svc: Services, avatar: number): Promise<boolean> {
  if (Number.isInteger(avatar) && avatar >= 0 && avatar < BUILT_IN_AVATARS) return true;
  const row = await svc.db.selectFrom('temporary_avatars').select('id').where('id', '=', avatar).where('active', '=', 1).executeTakeFirst();
  return row !== undefined;
}

/** The temporary avatars on offer now. */
export async function temporaryAvatars(svc: Services, baseUrl: string): Promise<TemporaryAvatar[]> {
  const rows = await svc.db.selectFrom('temporary_avatars').select('id').where('active', '=', 1).orderBy('id').execute();
  return rows.map((r) => ({ avatarId: r.id, avatarUrl: numberedAvatarUrl(baseUrl, r.id) }));
}

/**
 * The file of a temporary avatar, also one no longer on offer: the sign-up shows its address for any
 * chosen id, and players who chose it keep it.
 */
export async function temporaryAvatarFile(svc: Services, id: number): Promise<string | undefined> {
  const row = await svc.db.selectFrom('temporary_avatars').select('file').where('id', '=', id).executeTakeFirst();
  return row?.file;
}
