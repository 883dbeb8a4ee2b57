// The player data dialog of the profile: the name (which cannot change), a new password, the e-mail
// address and the avatar, on two panels of which one shows at a time. A change of the account data
// always carries a new password; the current one is not asked for.
import { alertMessage } from '../../client';
import { isEmailAddress } from '../../email';
import { updateStoredUserData } from '../../records';
import { isNoReply, isTrueLike } from '../../replies';
import { senders } from '../../senders';
import { signedInPlayer } from './host';

export interface PlayerDataFields {
  userDataOpen: boolean;
  /** The avatar panel instead of the player data panel. */
  avatarPanelShown: boolean;
  /** The new password. */
  passwordUData: string;
  emailUData: string;
  /** "Speichern": off until a key release leaves text in the password field. */
  saveUserDataEnabled: boolean;
  /** The dialog's avatar as a background-image value. */
  userDataAvatarImage: string;
}

export interface PlayerDataOperations {
  changeUserData(): void;
  closeUserData(): void;
  releasedPasswordKey(): void;
  updateUserData(): Promise<void>;
}

export const PASSWORD_MISSING = 'Bitte geben Sie Ihr Passwort ein.';
export const EMAIL_MISSING = 'Bitte geben Sie Ihr eMail-Adresse ein.';
export const PLAYER_DATA_SAVED = 'Spielerprofil aktualisiert.';
export const PLAYER_DATA_NOT_SAVED = 'Spielerprofil konnte nicht aktualisiert werden!';
/** After a new address was accepted: the service uses it once it is confirmed through the link mailed to it. */
export const NEW_EMAIL_TO_CONFIRM =
  'Wir haben Ihnen an die neue eMail-Adresse einen Link geschickt. Sobald Sie ihn bestätigt haben, gilt die neue Adresse; bis dahin die bisherige.';

export function playerDataFields(): PlayerDataFields {
  return {
    userDataOpen: false,
    avatarPanelShown: false,
    passwordUData: '',
    emailUData: '',
    saveUserDataEnabled: false,
    userDataAvatarImage: '',
  };
}

export function playerDataOperations(model: () => PlayerDataFields): PlayerDataOperations {
  /** The address the dialog showed when it was opened. */
  let shownEmail: string | null = null;
  const operations: PlayerDataOperations = {
    changeUserData() {
      const m = model();
      shownEmail = m.emailUData;
      m.avatarPanelShown = false;
      m.userDataOpen = true;
    },

    closeUserData() {
      const m = model();
      m.passwordUData = '';
      m.emailUData = '';
      m.userDataOpen = false;
    },

    releasedPasswordKey() {
      const m = model();
      m.saveUserDataEnabled = m.passwordUData.length > 0;
    },

    async updateUserData() {
      const m = model();
      const password = m.passwordUData;
      const email = m.emailUData;
      if (password === '') {
        alertMessage('Information', PASSWORD_MISSING, 'Ok');
        return;
      }
      if (!isEmailAddress(email)) {
        alertMessage('Information', EMAIL_MISSING, 'Ok');
        return;
      }
      operations.closeUserData();
      const player = signedInPlayer();
      if (!player) return;
      const reply = await senders.updateUserData({ userId: player.userId, email, password });
      if (isTrueLike(reply) && !isNoReply(reply)) {
        alertMessage('Information', PLAYER_DATA_SAVED, 'Ok');
        // Alerts queue: this one follows the first once it is closed.
        if (shownEmail !== null && email !== shownEmail) alertMessage('Information', NEW_EMAIL_TO_CONFIRM, 'Ok');
        // The next silent sign-in uses the new password.
        updateStoredUserData((record) => {
          record.password = password;
        });
        return;
      }
      alertMessage('Information', PLAYER_DATA_NOT_SAVED, 'Ok');
    },
  };
  return operations;
}
