// The player's messages: the service's own (welcome, challenges, outcomes, reminders) and the operator's.
import { actions } from '../../../protocol/index.js';
import { wireDate } from '../lib/time.js';
import { idOf, type HandlerMap } from './types.js';

/** The newest messages a player gets to see. */
const MESSAGE_LIMIT = 200;

export const messagesActions: HandlerMap<'getNotifications' | 'markNotificationAsRead'> = {
  async getNotifications({ svc, player }) {
    const rows = await svc.db.kysely
      .selectFrom('messages')
      .select(['id', 'text', 'read', 'created_at'])
      .where('player_id', '=', player.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MESSAGE_LIMIT)
      .execute();
    return rows.map((m) => ({ id: m.id, read: m.read ? '1' : '0', date: wireDate(m.created_at), text: m.text }));
  },

  async markNotificationAsRead({ svc, player, data }) {
    // Only the player's own message: another player's id changes nothing and is refused.
    const result = await svc.db.kysely
      .updateTable('messages')
      .set({ read: 1 })
      .where('id', '=', idOf(data.messageId))
      .where('player_id', '=', player.id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0 ? true : actions.markNotificationAsRead.refusal;
  },
};
