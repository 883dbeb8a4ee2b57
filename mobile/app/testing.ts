// Set-up for tests in Node: the app on the device fake, with a shell that draws nothing and records
// every navigation. A view-model test calls `fakeApp()` in beforeEach, scripts `device.service`, and
// calls the model's operations; a start-up test calls `launch()`.
import type { RoundsData } from '../../protocol/index';
import { resetApp, type ScreenName, type SwipeDirection, type Transition } from './app';
import { APP as app } from './core';
import type { StoredPlayer } from './defaults';
import { FakeDevice } from './device/fake';
import { immediatePresenter, Shell, type ImmediatePresenter } from './shell/navigator';
import { AVATAR_ICON_NUMBER, init, startupDone, useShellFactory } from './startup';

export interface RecordedNavigation {
  from: ScreenName | null;
  to: ScreenName;
  transition: Transition;
}

export interface FakeApp {
  device: FakeDevice;
  /** Every screen the shell brought in, in order. */
  navigations: RecordedNavigation[];
  /** The name of the screen shown now. */
  current(): ScreenName | null;
  /** A horizontal swipe on the screen shown now. */
  swipe(direction: SwipeDirection): void;
  /** The hardware back button (or the browser's back). */
  back(): void;
}

function recordingShell(navigations: RecordedNavigation[]): { shell: Shell; presenter: ImmediatePresenter } {
  const presenter = immediatePresenter((from, to, transition) => navigations.push({ from, to, transition }));
  return { shell: new Shell(presenter), presenter };
}

function view(shell: () => Shell | null, presenter: () => ImmediatePresenter | null) {
  return {
    current: () => shell()?.current ?? null,
    swipe(direction: SwipeDirection) {
      const name = shell()?.current;
      if (name) presenter()?.swipe(name, direction);
    },
    back: () => shell()?.handleBack(),
  };
}

/**
 * A fresh launch's state on a new fake device, with a recording shell in `app.instance` and the
 * start-up settings' service address and highest avatar number. Screens already registered stay registered.
 */
export function fakeApp(setup?: (device: FakeDevice) => void): FakeApp {
  const device = new FakeDevice();
  setup?.(device);
  resetApp(device);
  app.defaults.webSiteUrl = 'https://service.test/';
  app.defaults.avatarIconNumber = AVATAR_ICON_NUMBER;
  const navigations: RecordedNavigation[] = [];
  const { shell, presenter } = recordingShell(navigations);
  app.instance = shell;
  return {
    device,
    navigations,
    ...view(
      () => shell,
      () => presenter,
    ),
  };
}

/** Runs the start sequence on the fake from device-ready to the first screen (`loadPage` sees each page drawn). */
export async function launch(setup?: (device: FakeDevice) => void, loadPage: (name: ScreenName) => Promise<void> = () => Promise.resolve()): Promise<FakeApp> {
  const device = new FakeDevice();
  setup?.(device);
  resetApp(device);
  const navigations: RecordedNavigation[] = [];
  let made: { shell: Shell; presenter: ImmediatePresenter } | null = null;
  useShellFactory({
    loadPage,
    createShell: () => (made = recordingShell(navigations)).shell,
  });
  device.events.onDeviceReady(() => {
    init();
    device.hideSplash();
  });
  device.fireDeviceReady();
  await startupDone();
  return {
    device,
    navigations,
    ...view(
      () => made?.shell ?? null,
      () => made?.presenter ?? null,
    ),
  };
}

/**
 * A duel record as `getRoundsData` replies it: Anna (7) invited Bert (9), round 1 is running and
 * nobody has played. Fields the test names replace these, with values of any shape the service might send.
 */
export function duelRecord(overrides: Partial<Record<keyof RoundsData, unknown>> = {}): RoundsData {
  return {
    gameId: 31,
    gameStatus: '10',
    nextPlayer: 7,
    isFavoriteOpponent: false,
    playerInviter: { id: 7, name: 'Anna', avatarurl: 'a.png', userrank: '#111111' },
    playerChallenger: { id: 9, name: 'Bert', avatarurl: 'b.png', userrank: '#222222' },
    scoreInviter: 0,
    scoreChallenger: 0,
    surrenderPlayer: null,
    endTime: '',
    actualRound: 1,
    rounds: { '1': [], '2': [], '3': [], '4': [], '5': [] },
    ...overrides,
  } as RoundsData;
}

/** The stored player record of Anna (7) as her sign-in wrote it. Fields the test names replace these. */
export function storedPlayer(overrides: Partial<StoredPlayer> = {}): StoredPlayer {
  return {
    userName: 'Anna',
    userId: 7,
    apiToken: 'tk-7',
    avatarUrl: 'a.png',
    playerName: 'Anna',
    hidePopupForCampaign: '0',
    shouldShowSwipeDemo: true,
    userRank: '#f90',
    soundactivated: '1',
    ...overrides,
  };
}

export { app };
