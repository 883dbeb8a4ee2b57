// The waiting games screen: the running duels in which the opponent is to move, the other half of the
// current games screen's reply (both load getOpenGames into `currentGames`), reloaded every 30 seconds
// while shown. A tap on a duel opens its scoreboard, on the opponent's avatar the player card; the
// new-game button opens the lobby's dialog.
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
import { gamesListFields, gamesListOperations, loadGames, refreshTimer, type GamesListModel } from '../../lobby/gameslist';
import { newGame } from '../../lobby/newgame';
import { buildGameRows, opponentsMove, type GameRow, type ListType } from '../../lobby/rows';
import { senders } from '../../senders';
import { View } from '../view';

const refresh = refreshTimer(getCurrentGames);

/** Loads the running duels; every accepted load shows the unfiltered list again. A failed one keeps the rows and `currentGames`. */
export async function getCurrentGames(): Promise<void> {
  const request = listRequest();
  if (!request) return;
  await loadGames(model, senders.getOpenGames(request), (games) => (app.defaults.currentGames = games));
}

export const model = reactive({
  ...headerFields(),
  ...headerOperations(),
  ...playerInfoFields(),
  ...playerInfoOperations((): PlayerInfoFields => model),
  ...gamesListFields(),
  ...gamesListOperations((): GamesListModel => model),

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
    const games = app.defaults.currentGames;
    if (!games) return;
    const rows = buildGameRows(games, ownId(), type, opponentsMove);
    model.emptyNotice = rows.length === 0;
    model.waitingGamesList = rows;
  },

  /** Opens the lobby's new-game dialog on its menu. */
  startNewGame(): void {
    newGame.startNewGame();
  },
});

export const events = {
  afterShow(e: ViewEvent): void {
    commonAfterShow(model, e, { ring: 'waitinggames' });
  },
};

export default new View('waitinggames', () => import('./waitinggames.vue'), model, events);
