// Puts the core's operations on `app`. Every entry (main.ts, the tests' set-up) imports this first, so
// that pages and screens find them on `APP`.
import { app, type App, type AppState, type ScreenName } from './app';
import { ajaxRequest, alertMessage, isOnline, loginProcess } from './client';
import { refreshUserMessageCount, sendTokenToServer } from './push';
import { clearCheatEntryFromStorage, getObjectSize, getStoredAntiCheatData, getStoredUserData } from './records';
import { hideKeyboard, init } from './startup';

Object.assign(app, {
  init,
  hideKeyboard,
  ajaxRequest,
  loginProcess,
  isOnline,
  alertMessage,
  getStoredUserData,
  getObjectSize,
  getStoredAntiCheatData,
  clearCheatEntryFromStorage,
  refreshUserMessageCount,
  sendTokenToServer,
} satisfies Omit<App, keyof AppState | ScreenName>);

export { app, resetApp } from './app';
export type { App, ScreenName } from './app';
