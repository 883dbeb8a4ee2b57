// The waiting games screen: the running duels in which the opponent is to move, the other half of the
// current games screen's reply (both load getOpenGames into `currentGames`), reloaded every 30 seconds
// while shown. A tap on a duel opens its scoreboard, on the opponent's avatar the player card; the
// new-game button opens the lobby's dialog. Unlike the current games list, this one leaves the games
// counter and the icon badge alone.
import { gamesListScreen } from '../../lobby/gameslist';
import { buildGameRows, opponentsMove } from '../../lobby/rows';
import { View } from '../view';

const screen = gamesListScreen({
  screen: 'waitinggames',
  action: 'getOpenGames',
  rows: 'waitingGamesList',
  build: (games, own, type) => buildGameRows(games, own, type, opponentsMove),
  refreshed: true,
});

export const { model, events } = screen;

/** Loads the running duels; every accepted load shows the unfiltered list again. A failed one keeps the rows and `currentGames`. */
export const getCurrentGames = screen.load;

export default new View('waitinggames', () => import('./waitinggames.vue'), model, events);
