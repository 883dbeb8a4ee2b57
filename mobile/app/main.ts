// The entry module: makes `app` reachable as `APP` (an `APP` that exists already stays in place), offers
// the browser tests their hook in the build they make for themselves, chooses the device layer by the
// platform (the native one in the Android and iOS apps, else the browser's, with the web app's service
// worker), and starts the app when the device is ready. `init` returns at once, so the splash screen
// goes right after start-up begins.
import '@ionic/vue/css/core.css';
import '../styles/app.css';
import { isScreenName } from './app';
import { APP, type App } from './core';
import { createBrowserDevice } from './device/browser';
import type { Device } from './device/device';
import { registerWorker, takeUpWaitingVersion } from './device/webapp';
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

/** The browser tests' hook on the running app (see testhook.ts). */
function testHook(): TestHook {
  return {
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
}

// Only the browser tests' own build (BROWSER_TEST_MODE of mobile/vite.config.ts) offers the hook; in
// the app's build the branch is constant and drops out, the hook with it (the build fails otherwise).
if (import.meta.env.MODE === 'e2e') window.__kapselo = testHook();

/** The Android and iOS apps' bridge announces itself before the page's scripts run. */
function onNativePlatform(): boolean {
  return (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
}

function start(device: Device, inBrowser: boolean): void {
  APP.device = device;
  useShellFactory(browserShell('#kapselo'));
  device.events.onDeviceReady(async () => {
    // A new version of the web app that waits takes over first; the page then loads again under it.
    if (inBrowser && (await takeUpWaitingVersion())) {
      window.location.reload();
      return;
    }
    APP.init();
    device.hideSplash();
    void screensLoaded()
      .then(
        () => (screensReady = true),
        // A failed start is logged by start-up; the worker still keeps the app for the next one.
        () => undefined,
      )
      // The worker fetches the app's files for later visits once this one has every screen, so that
      // its downloads do not compete with the first screen's on a slow network.
      .then(() => {
        if (inBrowser) registerWorker();
      });
  });
}

if (onNativePlatform()) {
  // The native device layer and its plugins load only in the native apps.
  import('./device/capacitor')
    .then(async ({ createCapacitorDevice }) => start(await createCapacitorDevice(), false))
    .catch((error: unknown) => console.error('Kapselo start-up failed', error));
} else {
  start(createBrowserDevice(), true);
}
