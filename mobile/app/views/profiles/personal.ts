// The personal data dialog of the profile: salutation, title, first and last name. All optional (they
// matter only for the prize draw), and sent as they stand.
import { alertMessage } from '../../client';
import { isNoReply, isTrueLike } from '../../replies';
import { senders } from '../../senders';
import { signedInPlayer, type ProfileHost } from './host';

/**
 * The source of the dialog's choices: personalFields turns each entry into a value and a label,
 * and the value is sent to the service as it is.
 */
export const SALUTATIONS = ['Herr', 'Frau'] as const;

export interface GenderChoice {
  value: string;
  label: string;
}

export interface PersonalFields {
  personalOpen: boolean;
  /** The salutation choices, value and label alike. */
  gender: GenderChoice[];
  /**
   * Not emptied on closing, unlike the three texts, so it serves as the fallback when a profile
   * has no salutation.
   */
  selectedGender: string;
  titleUData: string;
  firstNameUData: string;
  lastNameUData: string;
}

export interface PersonalOperations {
  personalUserData(): void;
  updatePersonalUserData(): Promise<void>;
  closePersonalUserData(): void;
}

export const PERSONAL_SAVED = 'Persönliche Daten aktualisiert!';
export const NOT_SENT = 'Konnte nicht übermittelt werden!';

export function personalFields(): PersonalFields {
  return {
    personalOpen: false,
    gender: SALUTATIONS.map((s) => ({ value: s, label: s })),
    selectedGender: 'Herr',
    titleUData: '',
    firstNameUData: '',
    lastNameUData: '',
  };
}

export function personalOperations(model: () => PersonalFields, host: ProfileHost): PersonalOperations {
  const operations: PersonalOperations = {
    personalUserData() {
      const m = model();
      // An empty object before the first load: the texts then open empty and the salutation stays
      // as last selected. An empty salutation in the profile is not replaced, since ?? steps in
      // only for null and undefined.
      const profile = host.loadedProfile();
      m.selectedGender = profile.salutation ?? m.selectedGender;
      m.titleUData = profile.title ?? '';
      m.firstNameUData = profile.forename ?? '';
      m.lastNameUData = profile.lastname ?? '';
      m.personalOpen = true;
    },

    async updatePersonalUserData() {
      const player = signedInPlayer();
      if (!player) return;
      const m = model();
      // The service takes the first name as firstname, while the profile delivers it as forename.
      const reply = await senders.updateUserPersonalData({
        userId: player.userId,
        salutation: m.selectedGender,
        title: m.titleUData,
        firstname: m.firstNameUData,
        lastname: m.lastNameUData,
      });
      // Both conditions must hold: false is a refusal, and a missing reply must not pass for a
      // save.
      if (isTrueLike(reply) && !isNoReply(reply)) {
        // Not awaited, so the alert and the closing do not wait for the reload.
        void host.getUserProfileFromServer();
        alertMessage('Information', PERSONAL_SAVED, 'OK');
      } else {
        alertMessage('Information', NOT_SENT, 'OK');
      }
      // Closes after a failure too. The typed texts are then gone, and the next opening fills the
      // fields from the profile loaded last.
      operations.closePersonalUserData();
    },

    closePersonalUserData() {
      const m = model();
      m.titleUData = '';
      m.firstNameUData = '';
      m.lastNameUData = '';
      m.personalOpen = false;
    },
  };
  return operations;
}
