// Push registration: the device identifiers the app hands over after sign-in.
import { registerDevice } from '../usecases/devices.js';
import type { HandlerMap } from './types.js';

export const pushActions: HandlerMap<'registerDeviceForPushNotification'> = {
  async registerDeviceForPushNotification({ svc, player, data }) {
    await registerDevice(svc, player.id, data.androidDeviceId, data.iosDeviceId);
    return true;
  },
};
