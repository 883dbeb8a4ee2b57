// The options dialog of the profile: three boxes, each a ticked or an unticked picture chosen by two
// opposite flags. Push notices about the duels (kept by the service only), the campaign notice after
// sign-in (kept in the stored player record, read by the current games screen) and the sound effects
// (kept in the stored player record, read by the question round).
import type { Id } from '../../../../protocol/records';
import { app } from '../../app';
import { getStoredUserData, soundsOff, updateStoredUserData } from '../../records';
import { isFalseLike } from '../../replies';
import { senders } from '../../senders';
import { signedInPlayer, type ProfileHost } from './host';

export interface OptionsFields {
  optionsOpen: boolean;
  /** The box "no push notices" is ticked, and its opposite. */
  receiveEmailChecked: boolean;
  receiveEmailUnChecked: boolean;
  /** The box "no campaign notice after sign-in" is ticked, and its opposite. */
  showLoginPopupChecked: boolean;
  showLoginPopupUnChecked: boolean;
  /** The box "no sound effects" is ticked, and its opposite. */
  disabledAudio: boolean;
  enabledAudio: boolean;
}

export interface OptionsOperations {
  userDataOptions(): void;
  closeUserDataOptions(): void;
  changeEmailReceive(): Promise<void>;
  /** The first profile load of the launch aligns the push box with the service's setting. */
  alignPushBox(eMailNotification: unknown): void;
  changeLoginMessage(): Promise<void>;
  setLoginMessageCheckStatus(): void;
  disableSound(): Promise<void>;
  setAudioStatus(): void;
}

export function optionsFields(): OptionsFields {
  return {
    optionsOpen: false,
    receiveEmailChecked: false,
    receiveEmailUnChecked: true,
    showLoginPopupChecked: false,
    showLoginPopupUnChecked: true,
    disabledAudio: false,
    enabledAudio: true,
  };
}

/** "0" (text or number) means the notice is wanted; any other value names a campaign whose notice is hidden. */
function noticeWanted(value: unknown): boolean {
  return String(value) === '0';
}

export function optionsOperations(model: () => OptionsFields, host: ProfileHost): OptionsOperations {
  function togglePush(): boolean {
    const m = model();
    m.receiveEmailChecked = !m.receiveEmailChecked;
    m.receiveEmailUnChecked = !m.receiveEmailChecked;
    return m.receiveEmailChecked;
  }

  const operations: OptionsOperations = {
    userDataOptions() {
      operations.setLoginMessageCheckStatus();
      model().optionsOpen = true;
    },

    closeUserDataOptions() {
      model().optionsOpen = false;
    },

    async changeEmailReceive() {
      const player = signedInPlayer();
      const noNotices = togglePush();
      if (!player) return;
      // The box has changed at once; whatever the service answers, the profile is loaded again.
      await senders.updateUserEmailNotification({ userId: player.userId, notification: noNotices ? '0' : '1' });
      await host.getUserProfileFromServer();
    },

    alignPushBox(eMailNotification) {
      // As a tap on the box: unticked turns ticked, and "0" goes to the service once more.
      if (eMailNotification !== '1') void operations.changeEmailReceive();
    },

    async changeLoginMessage() {
      const player = getStoredUserData();
      if (player === '') return;
      // Ticked now: the notice is to come back. Unticked: hide the notice of the campaign running now,
      // the one the current games screen compares with.
      let value: Id | string = '0';
      if (!model().showLoginPopupChecked) {
        const campaignId = app.defaults.currentCampaign?.campaignId;
        if (campaignId === undefined) return;
        value = campaignId;
      }
      const reply = await senders.unsubscribeLoginMessage({ userId: player.userId, campaignId: value });
      // The service answers the number 0 when it has stored the choice; the text "0" and no reply change nothing.
      if (!isFalseLike(reply)) return;
      updateStoredUserData((record) => {
        record.hidePopupForCampaign = value;
      });
      app.defaults.userData = getStoredUserData();
      const m = model();
      m.showLoginPopupChecked = !m.showLoginPopupChecked;
      m.showLoginPopupUnChecked = !m.showLoginPopupChecked;
      await host.getUserProfileFromServer();
    },

    setLoginMessageCheckStatus() {
      const player = signedInPlayer();
      if (!player) return;
      const m = model();
      m.showLoginPopupChecked = !noticeWanted(player.hidePopupForCampaign);
      m.showLoginPopupUnChecked = !m.showLoginPopupChecked;
    },

    async disableSound() {
      const player = getStoredUserData();
      if (player === '') return;
      // Ticked now: the sounds come back.
      const soundactivated = model().disabledAudio ? '1' : '0';
      updateStoredUserData((record) => {
        record.soundactivated = soundactivated;
      });
      app.defaults.userData = getStoredUserData();
      operations.setAudioStatus();
      // The device keeps the new setting whatever the service answers.
      await senders.updateUserSoundActivation({ userId: player.userId, soundactivated });
    },

    setAudioStatus() {
      const m = model();
      // The box tells what the question round will do.
      m.disabledAudio = soundsOff(app.defaults.userData);
      m.enabledAudio = !m.disabledAudio;
    },
  };
  return operations;
}
