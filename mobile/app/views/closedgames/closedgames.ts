// The closed games screen: the player's finished duels of the current campaign, each with its result
// (won, lost, drawn) as a picture, loaded once per display. A tap on a duel opens its scoreboard, on
// the opponent's avatar the player card; the new-game button opens the lobby's dialog.
import { reactive } from 'vue';
import { app, type ViewEvent } from '../../app';
import { commonAfterShow, commonShowStep, ownId } from '../../frame';
import { listRows, loadGames, lobbyListParts, type GamesListModel } from '../../lobby/gameslist';
import { buildClosedGameRows, type ClosedGameRow, type ListType } from '../../lobby/rows';
import { View } from '../view';

/** Loads the finished duels and shows them all; a failed load keeps the rows and `closedGames`. */
export function getCurrentGames(): Promise<void> {
  return loadGames(model, 'getClosedGames');
}

export const model = reactive({
  ...lobbyListParts((): GamesListModel => model),

  closedGamesList: [] as ClosedGameRow[],

  whenViewShow(): void {
    if (!commonShowStep(model)) return;
    model.favActive = false;
    void getCurrentGames();
  },

  generateList(type: ListType): void {
    model.closedGamesList = [];
    const rows = listRows(model, app.defaults.closedGames, (games) => buildClosedGameRows(games, ownId(), type));
    if (rows) model.closedGamesList = rows;
  },
});

export const events = {
  afterShow(e: ViewEvent): void {
    commonAfterShow(model, e, { ring: 'closedgames' });
  },
};

export default new View('closedgames', () => import('./closedgames.vue'), model, events);
