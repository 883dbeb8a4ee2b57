// Start-up: from the device's ready event to the first screen. The settings go into `defaults`, then
// the first screen's module loads while the silent sign-in runs; when both are done the shell is created
// on `currentgames` (signed in) or `login`, and the other screens load after it, in their order.
import { app, screenNames, type ScreenName } from './app';
import { alertMessage, isOnline, OFFLINE_MESSAGE, requestsPending, whenNoRequestPending } from './client';
import type { OsSystem } from './defaults';
import { registerForPush } from './push';
import { getStoredUserData, updateStoredUserData } from './records';
import { isRecord } from './replies';
import { senders } from './senders';
import { settings } from './settings';
import type { ShellFactory } from './shell/navigator';

/** The performance mark set when the first screen is shown (the browser tests and the start-up benchmark read it). */
export const FIRST_SCREEN_MARK = 'kapselo-first-screen';

/** Highest built-in avatar number (avatars 0 to 12). */
export const AVATAR_ICON_NUMBER = 12;

/** The screen modules, in the order they are loaded (the first screen's goes first, the others after it is shown). */
const screenModules: Record<ScreenName, () => Promise<unknown>> = {
  login: () => import('./views/login/login'),
  register: () => import('./views/register/register'),
  register1: () => import('./views/register1/register1'),
  register2: () => import('./views/register2/register2'),
  currentgames: () => import('./views/currentgames/currentgames'),
  waitinggames: () => import('./views/waitinggames/waitinggames'),
  closedgames: () => import('./views/closedgames/closedgames'),
  highscore: () => import('./views/highscore/highscore'),
  allhighscore: () => import('./views/allhighscore/allhighscore'),
  campaign: () => import('./views/campaign/campaign'),
  scoreboard: () => import('./views/scoreboard/scoreboard'),
  messages: () => import('./views/messages/messages'),
  profiles: () => import('./views/profiles/profiles'),
  services: () => import('./views/services/services'),
  gameinterface: () => import('./views/gameinterface/gameinterface'),
  helpsupport: () => import('./views/helpsupport/helpsupport'),
};

let factory: ShellFactory | null = null;
let started: Promise<void> = Promise.resolve();
let allLoaded: Promise<void> = Promise.resolve();

export function useShellFactory(next: ShellFactory): void {
  factory = next;
}

/** Settles when the start sequence begun by the last `init` has created the shell. */
export function startupDone(): Promise<void> {
  return started;
}

/** Settles when the start sequence begun by the last `init` has loaded every screen. */
export function screensLoaded(): Promise<void> {
  return allLoaded;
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

/** Screens loading or loaded: each module (it registers itself with `View`) and then its page, once. */
const loading = new Map<ScreenName, Promise<void>>();
const loaded = new Set<ScreenName>();
/** The screens loaded after the first, one at a time. */
let laterQueue: Promise<void> = Promise.resolve();

/** Loads one screen now: its module, then its page. */
function loadScreen(name: ScreenName): Promise<void> {
  let done = loading.get(name);
  if (!done) {
    done = screenModules[name]()
      .then(() => factory?.loadPage(name))
      .then(() => {
        loaded.add(name);
      });
    loading.set(name, done);
  }
  return done;
}

/** Settles when the browser has a moment with nothing to do (at the latest after half a second). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 20);
  });
}

/**
 * Settles when no request to the service is under way and the browser is idle: a screen loaded while
 * the one shown waits for its answer would hold up the answer's handling.
 */
async function whenQuiet(): Promise<void> {
  do {
    await whenNoRequestPending();
    await whenIdle();
  } while (requestsPending() > 0);
}

/**
 * Loads a screen after the first, in its turn, one at a time, each when the browser is idle and no
 * request is under way: their code's evaluation and drawing then never hold up the screen shown while
 * it builds its content (the current games' list after two requests). A screen asked for meanwhile is
 * loaded at once.
 */
function loadScreenLater(name: ScreenName): Promise<void> {
  const turn = laterQueue.then(whenQuiet).then(() => loadScreen(name));
  laterQueue = turn.catch(() => {});
  return turn;
}

/** While a screen has not loaded: the promise that settles when it has (null once it has). */
function whenLoaded(name: ScreenName): Promise<void> | null {
  return loaded.has(name) ? null : loadScreen(name);
}

/**
 * Loads every screen in order. The first screen is loaded before the shell is created and the others
 * after it is shown, so that the first screen does not wait for fifteen it does not show.
 */
export async function loadUi(): Promise<void> {
  const all = screenNames.map((name) => (loading.has(name) ? loadScreen(name) : loadScreenLater(name)));
  for (const screen of all) await screen;
}

/** The screen start-up loads beside the silent sign-in: the current games when a player is stored, else login. */
function likelyFirstScreen(): ScreenName {
  return getStoredUserData() !== '' ? 'currentgames' : 'login';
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
  started = Promise.all([loadScreen(likelyFirstScreen()), backgroundLogin()])
    .then(() => loadScreen(app.targetView))
    .then(() => {
      if (!factory) throw new Error('No shell factory is set');
      const shell = factory.createShell(app.targetView);
      shell.whenLoaded = whenLoaded;
      app.instance = shell;
      shell.start(app.targetView);
      globalThis.performance?.mark?.(FIRST_SCREEN_MARK);
      // The shell's first step: after the silent sign-in, so that the hand-off carries the fresh token.
      registerForPush();
    });
  allLoaded = started.then(loadUi);
  started.catch((error: unknown) => console.error('Kapselo start-up failed', error));
}

/** Closes the on-screen keyboard (for the pages; the screens' view models ask the device themselves). */
export function hideKeyboard(): void {
  app.device.keyboard.hide();
}
