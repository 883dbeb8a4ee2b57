// The waiting games screen: the running duels in which the opponent is to move, the other half of the
// current games screen's reply (both load getOpenGames into `currentGames`), reloaded every 30 seconds
// while shown. A tap on a duel opens its scoreboard, on the opponent's avatar the player card; the
// new-game button opens the lobby's dialog.
import { reactive } from 'vue';
import { app, type ViewEvent } from '../../app';
import { commonAfterShow, commonShowStep, ownId } from '../../frame';
import { listRows, loadGames, lobbyListParts, refreshTimer, type GamesListModel } from '../../lobby/gameslist';
import { buildGameRows, opponentsMove, type GameRow, type ListType } from '../../lobby/rows';
import { View } from '../view';

const refresh = refreshTimer(getCurrentGames);

/** Loads the running duels; every accepted load shows the unfiltered list again. A failed one keeps the rows and `currentGames`. */
export function getCurrentGames(): Promise<void> {
  return loadGames(model, 'getOpenGames');
}

export const model = reactive({
  ...lobbyListParts((): GamesListModel => model),

  waitingGamesList: [] as GameRow[],

  whenViewShow(): void {
    // The icon shows the count the current games list (or a push) set last, whatever this list holds.
    if (!commonShowStep(model)) return;
    model.favActive = false;
    void getCurrentGames();
    refresh.start();
  },

  onAfterHide(): void {
    refresh.stop();
  },

  /** Every duel of the reply whose next mover is not the player; the games counter is not touched here. */
  generateList(type: ListType): void {
    model.waitingGamesList = [];
    const rows = listRows(model, app.defaults.currentGames, (games) => buildGameRows(games, ownId(), type, opponentsMove));
    if (rows) model.waitingGamesList = rows;
  },
});

export const events = {
  afterShow(e: ViewEvent): void {
    commonAfterShow(model, e, { ring: 'waitinggames' });
  },
};

export default new View('waitinggames', () => import('./waitinggames.vue'), model, events);
