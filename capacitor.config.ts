// The native Android and iOS apps: the built web app (mobile/dist) inside the platform's web view.
// `npm run native:sync` copies a fresh build and the plugins into both projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'de.kapselo.app',
  appName: 'Kapselo',
  webDir: 'mobile/dist',
  android: { path: 'mobile/android' },
  ios: { path: 'mobile/ios' },
  // The app's own dark blue behind the web view while it loads, as on the splash screen.
  backgroundColor: '#004e8d',
  plugins: {
    SplashScreen: {
      // Hidden by the app itself once start-up has begun (device.hideSplash), not after a fixed time.
      launchAutoHide: false,
      backgroundColor: '#004e8d',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    Keyboard: {
      // The app's pages scroll their own content while the keyboard is open.
      resize: 'native',
      resizeOnFullScreen: true,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
