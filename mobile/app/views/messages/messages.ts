// The messages screen: the player's inbox of the service's notices, unread ones in the dark colours.
// A tap opens a message in a dialog and marks it read on the service, which lowers the unread count on
// this screen's messages button at once; closing the dialog loads the list again, so the message just
// read shows in the read colours.
import { reactive } from 'vue';
import { app, type ViewEvent } from '../../app';
import { alertMessage } from '../../client';
import { commonAfterShow, commonShowStep, headerFields, headerOperations } from '../../frame';
import { refreshUserMessageCount } from '../../push';
import { isFalseLike, isNoReply } from '../../replies';
import { senders } from '../../senders';
import { View } from '../view';
import { buildMessageRows, type MessageRow } from './rows';

export const NOT_UPDATED = 'Spielerprofil konnte nicht aktualisiert werden!';

/** The unread count after one message was read: one less, and false (no badge) at 0 or when it was not known. */
export function lowerUnreadCount(count: number | false | undefined): number | false {
  if (typeof count !== 'number' || !(count > 0)) return false;
  return count - 1 > 0 ? count - 1 : false;
}

export const model = reactive({
  ...headerFields(),
  ...headerOperations(),
  messageList: [] as MessageRow[],
  messageOpen: false,
  /** The full message shown in the dialog (markup). */
  messageText: '',

  whenViewShow(): void {
    if (!commonShowStep(model)) return;
    void model.getMessages();
  },

  async getMessages(): Promise<void> {
    const player = app.defaults.userData;
    if (!player) return;
    const reply = await senders.getNotifications({ userId: player.userId });
    if (isFalseLike(reply)) {
      alertMessage('Information', NOT_UPDATED, 'Ok');
      return;
    }
    // No reply (the empty object) empties the list.
    model.messageList = buildMessageRows(reply);
  },

  async readMessage(row: MessageRow): Promise<void> {
    model.messageText = row.text;
    model.messageOpen = true;
    if (row.read === '1') return;
    const player = app.defaults.userData;
    if (!player) return;
    const reply = await senders.markNotificationAsRead({ userId: player.userId, messageId: row.id });
    // No reply: the client has told the player; count and badge stay, the dialog stays open.
    if (isNoReply(reply)) return;
    if (isFalseLike(reply)) {
      alertMessage('Information', NOT_UPDATED, 'Ok');
      return;
    }
    app.defaults.loginTimeMessages = lowerUnreadCount(app.defaults.loginTimeMessages);
    // The recount corrects the count for the screens shown after it; this screen's badge drops now.
    refreshUserMessageCount();
    model.messagesBadge = app.defaults.loginTimeMessages;
  },

  closeMessages(): void {
    // Closed once: the dialog's own dismissal after the button loads nothing more.
    if (!model.messageOpen) return;
    model.messageOpen = false;
    void model.getMessages();
  },

  goBack(): void {
    app.instance?.navigate('#:back');
  },
});

export const events = {
  afterShow(e: ViewEvent): void {
    commonAfterShow(model, e);
  },
};

export default new View('messages', () => import('./messages.vue'), model, events);
