// The profile screen ("Mein Profil"): the player's avatar and name, and everything the player can
// change about the account: the player data, the personal data, the pharmacy and the options, each in
// its dialog, and the way out by signing out or deleting the profile. Opened from the header's avatar,
// it goes back to the screen it came from.
import { reactive } from 'vue';
import type { UserProfile } from '../../../../protocol/records';
import { app, type ViewEvent } from '../../app';
import { alertMessage } from '../../client';
import type { Device } from '../../device/device';
import { commonAfterShow, commonShowStep, headerFields, headerOperations } from '../../frame';
import { removeStoredUserData } from '../../records';
import { isNoReply, isRecord } from '../../replies';
import { senders } from '../../senders';
import { View } from '../view';
import { avatarGridFields } from '../../avatars/avatars';
import { avatarPanelOperations } from './avatar';
import { signedInPlayer, type ProfileHost } from './host';
import { optionsFields, optionsOperations } from './options';
import { personalFields, personalOperations } from './personal';
import { currentPharmacyOf, pharmacyFields, pharmacyOperations } from './pharmacy';
import { playerDataFields, playerDataOperations } from './playerdata';

export const PROFILE_NOT_LOADED = 'Profil kann nicht angefordert werden.';
export const PROFILE_NOT_REMOVED = 'Profil kann nicht entfernt werden.';

/**
 * What the screen keeps for the launch beside its view model: the profile loaded last, and whether a
 * load has succeeded yet (the push box is aligned with the service's setting once a launch, also
 * across a sign-out and a new sign-in). A new launch brings a new device layer and starts afresh.
 */
interface LaunchState {
  device: Device;
  loadedProfile: Partial<UserProfile>;
  loadedOnce: boolean;
}

let launch: LaunchState | null = null;

function launchState(): LaunchState {
  if (launch === null || launch.device !== app.device) launch = { device: app.device, loadedProfile: {}, loadedOnce: false };
  return launch;
}

function navigate(target: 'login' | '#:back'): void {
  app.instance?.navigate(target);
}

const host: ProfileHost = {
  loadedProfile: () => launchState().loadedProfile,
  getUserProfileFromServer: () => model.getUserProfileFromServer(),
};

/** The view model's fields as the screen starts; also what the tests start from. */
export function profileFields() {
  return {
    ...headerFields(),
    userName: '',
    ...avatarGridFields(),
    signOutOpen: false,
    deleteOpen: false,
    ...playerDataFields(),
    ...optionsFields(),
    ...personalFields(),
    ...pharmacyFields(),
  };
}

type ProfileFields = ReturnType<typeof profileFields>;

export const model = reactive({
  ...profileFields(),
  ...headerOperations({ avatarGoesBack: true }),
  ...playerDataOperations((): ProfileFields => model),
  ...avatarPanelOperations((): ProfileFields => model),
  ...optionsOperations((): ProfileFields => model, host),
  ...personalOperations((): ProfileFields => model, host),
  ...pharmacyOperations((): ProfileFields => model, host),

  whenViewShow(): void {
    // No avatar is chosen in this visit yet.
    app.defaults.currentlySelectedAvatar = {};
    app.defaults.avatarId = '';
    if (!commonShowStep(model)) return;
    const player = signedInPlayer();
    if (!player) return;
    model.userName = player.userName;
    model.userDataAvatarImage = model.avatarImage;
    model.setLoginMessageCheckStatus();
    model.setAudioStatus();
  },

  async getUserProfileFromServer(): Promise<void> {
    const player = signedInPlayer();
    if (!player) return;
    const reply = await senders.getUserProfile({ userId: player.userId });
    if (!isRecord(reply)) {
      // Left meanwhile: the alert and the way back belong to the profile screen only.
      if (app.instance?.current !== 'profiles') return;
      alertMessage('Information', PROFILE_NOT_LOADED, 'Ok');
      navigate('#:back');
      return;
    }
    const state = launchState();
    state.loadedProfile = reply;
    model.tempCurrentPharmacy = currentPharmacyOf(reply);
    model.emailUData = reply.email;
    if (state.loadedOnce) return;
    state.loadedOnce = true;
    model.alignPushBox(reply.eMailNotification);
  },

  goBack(): void {
    navigate('#:back');
  },

  logOut(): void {
    model.signOutOpen = true;
  },

  cancelLogout(): void {
    model.signOutOpen = false;
  },

  doLogOut(): void {
    const player = signedInPlayer();
    removeStoredUserData();
    model.signOutOpen = false;
    model.deleteOpen = false;
    if (player) {
      // The record is gone already: the token goes with the request from the player in memory. The
      // reply is not waited for; offline, the client warns and sends nothing.
      void senders.logoffUser({ userId: player.userId, version: 1 }, player.apiToken);
    }
    navigate('login');
  },

  deleteProfile(): void {
    model.deleteOpen = true;
  },

  cancelDelete(): void {
    model.deleteOpen = false;
  },

  async doDeleteProfile(): Promise<void> {
    const player = signedInPlayer();
    if (!player) return;
    const reply = await senders.deleteUserProfile({ userId: player.userId });
    // Only the text "0" is the refusal here; no reply counts as one too.
    if (reply === '0' || isNoReply(reply)) {
      model.deleteOpen = false;
      alertMessage('Information', PROFILE_NOT_REMOVED, 'Ok');
      return;
    }
    // Any other reply, false included, means the profile is gone.
    model.doLogOut();
  },
});

export const events = {
  init(): void {},
  afterShow(e: ViewEvent): void {
    commonAfterShow(model, e);
    void model.getUserProfileFromServer();
  },
};

export default new View('profiles', () => import('./profiles.vue'), model, events);
