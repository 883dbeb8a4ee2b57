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

/**
 * Merges the nine groups into one table from action name to handler. Names must stay distinct
 * between groups: the type asks that each action is present, but a later spread silently replaces
 * an earlier handler of the same name.
 */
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
