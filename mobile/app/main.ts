// The entry module: makes `app` reachable as `APP` (an `APP` that exists already stays in place), and
// starts the app when the device is ready. `init` returns at once, so the splash screen goes right
// after start-up begins.
import '@ionic/vue/css/core.css';
import '../styles/app.css';
import { APP, type App } from './core';
import { createBrowserDevice } from './device/browser';
import { browserShell } from './shell/mount';
import { useShellFactory } from './startup';

declare global {
  interface Window {
    APP?: App;
  }
}

if (!window.APP) window.APP = APP;

const device = createBrowserDevice();
APP.device = device;
useShellFactory(browserShell('#kapselo'));

device.events.onDeviceReady(() => {
  APP.init();
  device.hideSplash();
});
