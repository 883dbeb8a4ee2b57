// Start-up: from the device's ready event to the first screen. The settings go into `defaults`, then
// the screen modules load while the silent sign-in runs; when both are done the shell is created on
// `currentgames` (signed in) or `login`.
import { app } from './app';
import { alertMessage, isOnline, OFFLINE_MESSAGE } from './client';
import type { OsSystem } from './defaults';
import { registerForPush } from './push';
import { getStoredUserData, updateStoredUserData } from './records';
import { isRecord } from './replies';
import { senders } from './senders';
import { settings } from './settings';
import type { ShellFactory } from './shell/navigator';

/** Highest built-in avatar number (avatars 0 to 12). */
export const AVATAR_ICON_NUMBER = 12;

/** The screen modules, in the order they are loaded. */
const screenModules: readonly (() => Promise<unknown>)[] = [
  () => import('./views/login/login'),
  () => import('./views/register/register'),
  () => import('./views/register1/register1'),
  () => import('./views/register2/register2'),
  () => import('./views/currentgames/currentgames'),
  () => import('./views/waitinggames/waitinggames'),
  () => import('./views/closedgames/closedgames'),
  () => import('./views/highscore/highscore'),
  () => import('./views/allhighscore/allhighscore'),
  () => import('./views/campaign/campaign'),
  () => import('./views/scoreboard/scoreboard'),
  () => import('./views/messages/messages'),
  () => import('./views/profiles/profiles'),
  () => import('./views/services/services'),
  () => import('./views/gameinterface/gameinterface'),
  () => import('./views/helpsupport/helpsupport'),
];

let factory: ShellFactory | null = null;
let started: Promise<void> = Promise.resolve();

export function useShellFactory(next: ShellFactory): void {
  factory = next;
}

/** Settles when the start sequence begun by the last `init` has created the shell. */
export function startupDone(): Promise<void> {
  return started;
}

/** The platform name as the app keeps it: "android", "ios", "win32nt", else the empty text. */
export function osSystemOf(platform: string): OsSystem {
  const name = platform.toLowerCase();
  return name === 'android' || name === 'ios' || name === 'win32nt' ? name : '';
}

function writeStartupSettings(): void {
  const d = app.defaults;
  d.osSystem = osSystemOf(app.device.platform());
  d.GCMID = settings.androidSenderId;
  d.avatarIconNumber = AVATAR_ICON_NUMBER;
  d.dev = settings.dev;
  d.webSiteUrl = settings.dev ? settings.developmentUrl : settings.productionUrl;
  d.curretnGamesCount = 0;
}

/** Loads the screen modules (each registers itself with `View`), then their pages. */
export async function loadUi(): Promise<void> {
  // Fetched side by side, all registered before the shell is created.
  const loading = screenModules.map((load) => load());
  for (const module of loading) await module;
  await factory?.loadPages();
}

/** Decides the first screen, signing in silently with the stored player where it can. */
export async function backgroundLogin(): Promise<void> {
  app.targetView = 'login';
  // The password is read once, before the sign-in, so that getStoredUserData stays synchronous.
  await app.device.credentials.load();
  const player = getStoredUserData();
  if (player === '') return;
  if (!isOnline('false')) {
    alertMessage('Information', OFFLINE_MESSAGE, 'Ok');
    return;
  }
  const reply = await senders.loginUser({ username: player.userName, password: player.password ?? '', version: 1 });
  // The client has turned the refusal 0 into no reply, and told the player.
  if (!isRecord(reply)) return;
  const login = reply;
  // Only what the sign-in renews changes; userId, playerName and soundactivated stay as stored.
  updateStoredUserData((record) => {
    record.apiToken = login.token;
    record.avatarUrl = login.avatarurl;
    record.userRank = login.userrank;
    record.userName = login.playerName;
    record.hidePopupForCampaign = login.doNotDisplayWelcomeMessageForCampaign;
  });
  const unread = Number(login.unreadMessages);
  app.defaults.loginTimeMessages = unread > 0 ? unread : false;
  app.targetView = 'currentgames';
}

/** The start sequence. Returns at once; the work goes on in the background. */
export function init(): void {
  writeStartupSettings();
  app.pushNotification = app.device.push;
  app.device.keyboard.configure({ disableScroll: true, hideAccessoryBar: true });
  started = Promise.all([loadUi(), backgroundLogin()]).then(() => {
    if (!factory) throw new Error('No shell factory is set');
    const shell = factory.createShell(app.targetView);
    app.instance = shell;
    shell.start(app.targetView);
    // The shell's first step: after the silent sign-in, so that the hand-off carries the fresh token.
    registerForPush();
  });
  started.catch((error: unknown) => console.error('Kapselo start-up failed', error));
}

/** Closes the on-screen keyboard (for the pages; the screens' view models ask the device themselves). */
export function hideKeyboard(): void {
  app.device.keyboard.hide();
}
