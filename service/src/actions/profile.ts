// The player's own profile: account data, avatar, personal data, switches, pharmacy, temporary avatars.
import { actions } from '../../../protocol/index.js';
import { temporaryAvatars } from '../queries/avatars.js';
import { searchPharmacies } from '../queries/content.js';
import { profileOf } from '../queries/players.js';
import { setAccount, setAvatar, setCampaignNotice, setEmailNotification, setPersonalData, setPharmacy, setSound } from '../usecases/profile.js';
import { idOf, type HandlerMap } from './types.js';

/**
 * Reads and changes the profile of the token's owner. The handlers that change something pass
 * player.id to a use case, so the data cannot name another player. Reads return the query's result
 * as it stands; changes that can be refused take the refusal from the wire contract, while the two
 * switches answer true once their write has finished.
 */
export const profileActions: HandlerMap<
  | 'getUserProfile'
  | 'updateUserData'
  | 'updateUserPersonalData'
  | 'updateUserEmailNotification'
  | 'updateUserSoundActivation'
  | 'unsubscribeLoginMessage'
  | 'searchPharmacies'
  | 'updateUserPharmacySelection'
  | 'getTemporaryAvatars'
> = {
  async getUserProfile({ svc, player }) {
    return profileOf(svc, player.id);
  },

  async updateUserData({ svc, player, token, data }) {
    // The presence of the key decides, not its value: data with avatar "5" and an email sets
    // avatar 5 and leaves the email unread. Only the account branch passes the token on.
    const done = 'avatar' in data ? await setAvatar(svc, player.id, idOf(data.avatar)) : await setAccount(svc, player.id, token, data.email, data.password);
    return done ? true : actions.updateUserData.refusal;
  },

  async updateUserPersonalData({ svc, player, data }) {
    return (await setPersonalData(svc, player.id, data)) ? true : actions.updateUserPersonalData.refusal;
  },

  async updateUserEmailNotification({ svc, player, data }) {
    // Only the text '1' switches on; '0' or any other value switches off.
    await setEmailNotification(svc, player.id, data.notification === '1');
    return true;
  },

  async updateUserSoundActivation({ svc, player, data }) {
    await setSound(svc, player.id, data.soundactivated === '1');
    return true;
  },

  // The profile reads a false-like reply as "stored": the number 0 is the success, the text "0" the refusal.
  async unsubscribeLoginMessage({ svc, player, data }) {
    return (await setCampaignNotice(svc, player.id, idOf(data.campaignId))) ? 0 : actions.unsubscribeLoginMessage.refusal;
  },

  async searchPharmacies({ svc, data }) {
    return searchPharmacies(svc, data.query);
  },

  async updateUserPharmacySelection({ svc, player, data }) {
    return (await setPharmacy(svc, player.id, idOf(data.pharmacyID))) ? true : actions.updateUserPharmacySelection.refusal;
  },

  // A public action, so player may be null here and the handler does without it.
  async getTemporaryAvatars({ svc, baseUrl }) {
    return temporaryAvatars(svc, baseUrl);
  },
};
