// The closed games screen: the player's finished duels of the current campaign, each with its result
// (won, lost, drawn) as a picture, loaded once per display. A tap on a duel opens its scoreboard, on
// the opponent's avatar the player card; the new-game button opens the lobby's dialog.
import { reactive } from 'vue';
import { app, type ViewEvent } from '../../app';
import {
  commonAfterShow,
  commonShowStep,
  headerFields,
  headerOperations,
  listRequest,
  ownId,
  playerInfoFields,
  playerInfoOperations,
  type PlayerInfoFields,
} from '../../frame';
import { gamesListFields, gamesListOperations, loadGames, type GamesListModel } from '../../lobby/gameslist';
import { newGame } from '../../lobby/newgame';
import { buildClosedGameRows, type ClosedGameRow, type ListType } from '../../lobby/rows';
import { senders } from '../../senders';
import { View } from '../view';

/** Loads the finished duels and shows them all; a failed load keeps the rows and `closedGames`. */
export async function getCurrentGames(): Promise<void> {
  const request = listRequest();
  if (!request) return;
  await loadGames(model, senders.getClosedGames(request), (games) => (app.defaults.closedGames = games));
}

export const model = reactive({
  ...headerFields(),
  ...headerOperations(),
  ...playerInfoFields(),
  ...playerInfoOperations((): PlayerInfoFields => model),
  ...gamesListFields(),
  ...gamesListOperations((): GamesListModel => model),

  closedGamesList: [] as ClosedGameRow[],

  whenViewShow(): void {
    if (!commonShowStep(model)) return;
    model.favActive = false;
    void getCurrentGames();
  },

  generateList(type: ListType): void {
    model.closedGamesList = [];
    const games = app.defaults.closedGames;
    if (!games) return;
    const rows = buildClosedGameRows(games, ownId(), type);
    model.emptyNotice = rows.length === 0;
    model.closedGamesList = rows;
  },

  /** Opens the lobby's new-game dialog on its menu. */
  startNewGame(): void {
    newGame.startNewGame();
  },
});

export const events = {
  afterShow(e: ViewEvent): void {
    commonAfterShow(model, e, { ring: 'closedgames' });
  },
};

export default new View('closedgames', () => import('./closedgames.vue'), model, events);
