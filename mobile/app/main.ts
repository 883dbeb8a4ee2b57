// The entry module: makes `app` reachable as `APP` (an `APP` that exists already stays in place), offers
// the browser tests their hook, and starts the app when the device is ready. `init` returns at once, so
// the splash screen goes right after start-up begins.
import '@ionic/vue/css/core.css';
import '../styles/app.css';
import { isScreenName } from './app';
import { APP, type App } from './core';
import { createBrowserDevice } from './device/browser';
import { openScoreboard } from './frame';
import { storeUserData } from './records';
import { browserShell } from './shell/mount';
import { screensLoaded, useShellFactory } from './startup';
import type { TestHook } from './testhook';

declare global {
  interface Window {
    APP?: App;
    __kapselo?: TestHook;
  }
}

if (!window.APP) window.APP = APP;

let screensReady = false;

window.__kapselo = {
  currentScreen: () => APP.instance?.current ?? null,
  screensLoaded: () => screensReady,
  navigate(target, transition) {
    if (target === '#:back' || isScreenName(target)) APP.instance?.navigate(target, transition);
  },
  openScoreboard,
  async storePlayer(player) {
    await APP.device.credentials.set(player.password);
    storeUserData(player);
  },
};

const device = createBrowserDevice();
APP.device = device;
useShellFactory(browserShell('#kapselo'));

device.events.onDeviceReady(() => {
  APP.init();
  device.hideSplash();
  void screensLoaded().then(() => (screensReady = true));
});
