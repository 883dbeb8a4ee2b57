// The native device layer on Capacitor's real plugins and the app's web view. Loaded only in the
// Android and iOS apps (main.ts), so that a browser never fetches the plugins.
import { ActionSheet } from '@capacitor/action-sheet';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Badge } from '@capawesome/capacitor-badge';
import { EmailComposer } from 'capacitor-email-composer';
import { fetchJson, LoadingIndicator, playAudio } from './browser';
import type { Device } from './device';
import { createNativeDevice } from './native';

export function createCapacitorDevice(): Promise<Device> {
  const loading = new LoadingIndicator();
  return createNativeDevice(
    {
      app: App,
      keyboard: Keyboard,
      splashScreen: SplashScreen,
      dialog: Dialog,
      actionSheet: ActionSheet,
      network: Network,
      preferences: Preferences,
      secureStorage: SecureStorage,
      badge: Badge,
      emailComposer: EmailComposer,
      camera: Camera,
      fileTransfer: FileTransfer,
      pushNotifications: PushNotifications,
    },
    {
      platform: Capacitor.getPlatform(),
      alert: (message) => window.alert(message),
      // Capacitor hands a new window's address to the system (iOS) and an address outside the app to
      // the system's browser (Android, where the window opens in place and the shell takes it over).
      open: (address) => void window.open(address, '_blank'),
      playSound: playAudio,
      http: { postJson: fetchJson },
      loading: { show: () => loading.show(), hide: () => loading.hide() },
    },
  );
}
