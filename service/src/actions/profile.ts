import { actions } from '../../../protocol/index.js';
import type { HandlerMap } from './types.js';

// Not built yet: every action answers its refusal.
export const profileActions: HandlerMap<'getUserProfile' | 'updateUserData' | 'updateUserPersonalData' | 'updateUserEmailNotification' | 'updateUserSoundActivation' | 'unsubscribeLoginMessage' | 'searchPharmacies' | 'updateUserPharmacySelection' | 'getTemporaryAvatars'> = {
  getUserProfile: async () => actions.getUserProfile.refusal,
  updateUserData: async () => actions.updateUserData.refusal,
  updateUserPersonalData: async () => actions.updateUserPersonalData.refusal,
  updateUserEmailNotification: async () => actions.updateUserEmailNotification.refusal,
  updateUserSoundActivation: async () => actions.updateUserSoundActivation.refusal,
  unsubscribeLoginMessage: async () => actions.unsubscribeLoginMessage.refusal,
  searchPharmacies: async () => actions.searchPharmacies.refusal,
  updateUserPharmacySelection: async () => actions.updateUserPharmacySelection.refusal,
  getTemporaryAvatars: async () => actions.getTemporaryAvatars.refusal,
};
