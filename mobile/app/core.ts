// The pages' global `APP`: `app` with the common operations put on it, each from the module that owns
// it. Only the entries import this module (main.ts, and testing.ts for the tests); the app's own
// modules import the functions they call from their owners.
import { app, type AppState, type ScreenRegistry } from './app';
import { ajaxRequest, alertMessage, isOnline, loginProcess } from './client';
import { refreshUserMessageCount, sendTokenToServer } from './push';
import { clearCheatEntryFromStorage, getObjectSize, getStoredAntiCheatData, getStoredUserData } from './records';
import { hideKeyboard, init } from './startup';

const operations = {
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
};

export type AppOperations = typeof operations;

export type App = AppState & ScreenRegistry & AppOperations;

export const APP: App = Object.assign(app, operations);
