// Every action of the wire contract and its handler; a missing one breaks the build.
import type { ActionName } from '../../../protocol/index.js';
import { accountActions } from './account.js';
import { contentActions } from './content.js';
import { duelActions } from './duel.js';
import { lobbyActions } from './lobby.js';
import { mandatoryActions } from './mandatory.js';
import { messagesActions } from './messages.js';
import { profileActions } from './profile.js';
import { pushActions } from './push.js';
import { rankingsActions } from './rankings.js';
import type { HandlerMap } from './types.js';

export const handlers: HandlerMap<ActionName> = {
  ...accountActions,
  ...profileActions,
  ...lobbyActions,
  ...duelActions,
  ...mandatoryActions,
  ...rankingsActions,
  ...messagesActions,
  ...contentActions,
  ...pushActions,
};

/**
 * The actions whose handlers only read (through queries/): a thread with a read-only connection may
 * answer them. One that writes after all (a token's last use, written once an hour) is answered
 * again on the main thread.
 */
export const readingActions: ReadonlySet<string> = new Set<ActionName>([
  'getActualCampaign',
  'getOpenGames',
  'getClosedGames',
  'getUserData',
  'searchOpponents',
  'getFavoriteOpponents',
  'getRoundsData',
  'getHighscoreList',
  'getNotifications',
]);

/**
 * Actions that write, which one thread answers on SQLite, on a writer of its own: the moves of a duel,
 * a new duel, a message read. Their push messages and lines in the log go to the main thread.
 */
export const writingThreadActions: ReadonlySet<string> = new Set<ActionName>([
  'getQuestion',
  'questionRoundFinished',
  'createGame',
  'startGameWithRandomPlayer',
  'markNotificationAsRead',
]);
