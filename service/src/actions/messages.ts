import { actions } from '../../../protocol/index.js';
import type { HandlerMap } from './types.js';

// Not built yet: every action answers its refusal.
export const messagesActions: HandlerMap<'getNotifications' | 'markNotificationAsRead'> = {
  getNotifications: async () => actions.getNotifications.refusal,
  markNotificationAsRead: async () => actions.markNotificationAsRead.refusal,
};
