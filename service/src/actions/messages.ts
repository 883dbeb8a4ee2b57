// The player's messages: the service's own (welcome, challenges, outcomes, reminders) and the operator's.
import { actions } from '../../../protocol/index.js';
import { messagesOf } from '../queries/messages.js';
import { markMessageRead } from '../usecases/messages.js';
import { idOf, type HandlerMap } from './types.js';

export const messagesActions: HandlerMap<'getNotifications' | 'markNotificationAsRead'> = {
  async getNotifications({ svc, player }) {
    return messagesOf(svc, player.id);
  },

  // Only the player's own message: another player's id changes nothing and is refused.
  async markNotificationAsRead({ svc, player, data }) {
    return (await markMessageRead(svc, player.id, idOf(data.messageId))) ? true : actions.markNotificationAsRead.refusal;
  },
};
