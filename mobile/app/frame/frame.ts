// The frame of the signed-in screens: the header's values and buttons, the common show step (reload the
// player, mirror the games counter on the app icon, fall back to `login`, recount the unread messages,
// fill the header), the player check of the duel screens, the common after-show step (scroll to the
// top, messages badge, the ring's swipes), and the way from a games list to a duel's board.
import type { Id } from '../../../protocol/records';
import { app, type ScreenName, type Transition, type ViewEvent } from '../app';
import { isOnline } from '../client';
import { refreshUserMessageCount } from '../push';
import { getStoredUserData } from '../records';
import { ringStep, type RingScreen, type SwipeDirection } from './ring';

/** The values the common header binds. */
export interface HeaderFields {
  /** The avatar as a background-image value: url('<avatarUrl>'). */
  avatarImage: string;
  /** The player's rank colour: the avatar ring. */
  avatarRank: string;
  /** What the messages button's badge shows: a number, or false for no badge. Set at each after-show. */
  messagesBadge: number | false;
}

/** The header's three buttons. */
export interface HeaderOperations {
  checkMessages(): void;
  goToProfile(): void;
  goToService(): void;
}

export type FramedModel = HeaderFields;

function navigate(target: ScreenName | '#:back', transition?: Transition): void {
  app.instance?.navigate(target, transition);
}

/** The signed-in player's id exactly as sign-in received it (rows are the player's own by a strict comparison); undefined while none is stored. */
export function ownId(): Id | string | undefined {
  const player = app.defaults.userData;
  return player ? player.userId : undefined;
}

/**
 * What the lobby's and the rankings' list requests carry: the player and the current campaign (the
 * empty text while no campaign has been loaded). Null while no player is stored.
 */
export function listRequest(): { playerId: Id | string; campaignId: Id | string } | null {
  const player = app.defaults.userData;
  if (!player) return null;
  return { playerId: player.userId, campaignId: app.defaults.currentCampaign?.campaignId ?? '' };
}

/** Opens a duel's board, as a tap on its row in a games list does: a fresh `scoreBoardData` holding its id alone. */
export function openScoreboard(gameId: Id | string): void {
  app.defaults.scoreBoardData = { gameId };
  navigate('scoreboard');
}

/** The header's initial values, to spread into a screen's view model. */
export function headerFields(): HeaderFields {
  return { avatarImage: '', avatarRank: '', messagesBadge: false };
}

/**
 * The header's buttons, to spread into a screen's view model. `before` runs before each navigation
 * (the current games screen stops its refresh on the way to the services menu).
 */
export function headerOperations(options: { beforeService?: () => void; avatarGoesBack?: boolean } = {}): HeaderOperations {
  return {
    checkMessages: () => navigate('messages'),
    goToProfile: () => navigate(options.avatarGoesBack ? '#:back' : 'profiles'),
    goToService: () => {
      options.beforeService?.();
      navigate('services');
    },
  };
}

export interface ShowOptions {
  /** Mirror the games counter on the app icon (every framed screen but `currentgames`). */
  iconBadge?: boolean;
}

/**
 * The player check: re-reads the stored player into `userData`, mirrors the games counter on the app
 * icon, and sends the app to `login` when no player is stored. Answers whether the screen may go on.
 */
export function playerCheck(options: ShowOptions = {}): boolean {
  const player = getStoredUserData();
  app.defaults.userData = player;
  if (options.iconBadge !== false) void app.device.setBadge(app.defaults.curretnGamesCount ?? 0);
  if (player === '') {
    navigate('login');
    return false;
  }
  return true;
}

/**
 * The common show step, the first thing a framed screen does in `whenViewShow`: the player check, then
 * the recount of unread messages in the background and the header's avatar. Answers false when the
 * app went to `login`; the screen must then do nothing else.
 */
export function commonShowStep(model: HeaderFields, options: ShowOptions = {}): boolean {
  if (!playerCheck(options)) return false;
  const player = app.defaults.userData;
  if (!player) return false;
  refreshUserMessageCount();
  model.avatarImage = `url('${player.avatarUrl}')`;
  model.avatarRank = player.userRank;
  return true;
}

export interface AfterShowOptions {
  /** A ring screen: its content answers horizontal swipes. */
  ring?: RingScreen;
  /** Runs between the badge and the swipe set-up. */
  beforeSwipe?: () => void;
}

/** A swipe on a ring screen: online, it moves round the ring; offline, the warning and the screen stays. */
export function swipeOnRing(screen: RingScreen, direction: SwipeDirection): void {
  if (!isOnline()) return;
  const step = ringStep(screen, direction);
  navigate(step.target, step.transition);
}

/**
 * The common after-show step: scroll to the top, the messages badge from `loginTimeMessages` as it
 * stands now (a recount arriving later shows from the next screen on), and on ring screens the swipes.
 */
export function commonAfterShow(model: HeaderFields, event: ViewEvent, options: AfterShowOptions = {}): void {
  void event.view.scrollToTop();
  const unread = app.defaults.loginTimeMessages;
  model.messagesBadge = typeof unread === 'number' && unread > 0 ? unread : false;
  options.beforeSwipe?.();
  const ring = options.ring;
  // The page lives for the app's run: its swipe handler is set once, at its first show.
  if (!ring || swipeSet.has(event.view)) return;
  swipeSet.add(event.view);
  event.view.onHorizontalSwipe((direction) => swipeOnRing(ring, direction));
}

const swipeSet = new WeakSet<ViewEvent['view']>();
