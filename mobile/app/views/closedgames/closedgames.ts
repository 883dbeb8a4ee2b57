// The closed games screen: the player's finished duels of the current campaign, each with its result
// (won, lost, drawn) as a picture, loaded once per display. A tap on a duel opens its scoreboard, on
// the opponent's avatar the player card; the new-game button opens the lobby's dialog.
import { gamesListScreen } from '../../lobby/gameslist';
import { buildClosedGameRows } from '../../lobby/rows';
import { View } from '../view';

const screen = gamesListScreen({
  screen: 'closedgames',
  action: 'getClosedGames',
  rows: 'closedGamesList',
  build: buildClosedGameRows,
  refreshed: false,
});

export const { model, events } = screen;

/** Loads the finished duels and shows them all; a failed load keeps the rows and `closedGames`. */
export const getCurrentGames = screen.load;

export default new View('closedgames', () => import('./closedgames.vue'), model, events);
