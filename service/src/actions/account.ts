// Sign-in, sign-out, registration and deletion of accounts.
import { actions } from '../../../protocol/index.js';
import { verifyPassword } from '../lib/crypto.js';
import { endToken, issueToken } from '../lib/tokens.js';
import { iso } from '../lib/time.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import type { HandlerMap } from './types.js';

const LOGIN_LIMIT = { perName: 10, perAddress: 50, windowMs: 15 * 60_000 };

export const accountActions: HandlerMap<
  'loginUser' | 'forgotPassword' | 'checkUserName' | 'registerUser' | 'logoffUser' | 'deleteUserProfile'
> = {
  async loginUser({ data, svc, ip, baseUrl }) {
    const nameKey = data.username.trim().toLowerCase();
    if (
      !svc.limiter.hit(`login:name:${nameKey}`, LOGIN_LIMIT.perName, LOGIN_LIMIT.windowMs) ||
      !svc.limiter.hit(`login:ip:${ip}`, LOGIN_LIMIT.perAddress, LOGIN_LIMIT.windowMs)
    ) {
      return 0;
    }
    const db = svc.db.kysely;
    const player = await db
      .selectFrom('players')
      .selectAll()
      .where('name_key', '=', nameKey)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!player || !player.confirmed) return 0;
    let ok = await verifyPassword(data.password, player.password_hash);
    if (!ok && player.new_password_hash && (await verifyPassword(data.password, player.new_password_hash))) {
      // The first use of a password sent by forgotPassword makes it the only one.
      await db
        .updateTable('players')
        .set({ password_hash: player.new_password_hash, new_password_hash: null })
        .where('id', '=', player.id)
        .execute();
      ok = true;
    }
    if (!ok) return 0;
    const now = svc.clock.now();
    const token = await issueToken(svc.db, player.id, now);
    await db.updateTable('players').set({ last_active_at: iso(now) }).where('id', '=', player.id).execute();
    const unread = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('player_id', '=', player.id)
      .where('read', '=', 0)
      .executeTakeFirstOrThrow();
    const allTime = await db
      .selectFrom('standings')
      .select('points')
      .where('player_id', '=', player.id)
      .where('campaign_id', '=', 0)
      .executeTakeFirst();
    return {
      playerId: player.id,
      playerName: player.name,
      token,
      avatarurl: avatarUrl(baseUrl, player),
      userrank: rankColour(allTime?.points ?? 0),
      doNotDisplayWelcomeMessageForCampaign: player.hide_notice_campaign ? player.hide_notice_campaign : '0',
      soundactivated: player.sound_activated ? '1' : '0',
      unreadMessages: Number(unread.n),
    };
  },

  forgotPassword: async () => actions.forgotPassword.refusal,
  checkUserName: async () => actions.checkUserName.refusal,
  registerUser: async () => actions.registerUser.refusal,

  async logoffUser({ svc, token }) {
    await endToken(svc.db, token);
    return true;
  },

  deleteUserProfile: async () => actions.deleteUserProfile.refusal,
};
