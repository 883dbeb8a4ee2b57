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
  const operations: PlayerDataOperations = {
    changeUserData() {
      const m = model();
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
