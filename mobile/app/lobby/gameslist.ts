// What the lobby's three lists (current, waiting and closed games) share: the header, the player card,
// the filter between all duels and those against favourite opponents, the new-game button, the load of
// a list, the tap on a row, and the 30-second refresh of the two lists of running duels while they are
// shown. Each screen spreads `lobbyListParts` into its view model and builds its own rows in its own
// `generateList`; the waiting and the closed games, which have nothing else, are made whole by
// `gamesListScreen`.
import { reactive } from 'vue';
import type { DuelRecord } from '../../../protocol/records';
import { app, type ViewEvent } from '../app';
import {
  commonAfterShow,
  commonShowStep,
  headerFields,
  headerOperations,
  listRequest,
  openScoreboard,
  ownId,
  playerInfoFields,
  playerInfoOperations,
  type HeaderFields,
  type HeaderOperations,
  type PlayerInfoFields,
  type PlayerInfoOperations,
} from '../frame';
import { isRecord } from '../replies';
import { senders } from '../senders';
import { newGame } from './newgame';
import type { GameRow, ListType } from './rows';

export const REFRESH_MS = 30000;

export interface GamesListFields {
  /** The filter buttons: the active one is dark blue. */
  allActive: boolean;
  favActive: boolean;
  /** The screen's empty-list notice. */
  emptyNotice: boolean;
}

/** Where a tap on a row landed: the opponent's avatar, or anywhere else on the row. */
export type RowTarget = 'avatar' | 'row';

export interface GamesListOperations {
  /** "Alle", and every accepted load: all duels. */
  showAllGames(): void;
  /** "Lieblingsgegner": the duels against favourite opponents, until the next load. */
  showFavoriteGames(): void;
  /** On the avatar the opponent's player card, elsewhere the duel's scoreboard. */
  clickedGame(row: GameRow, target: RowTarget): void;
}

/** What the shared operations need of the screen's model. */
export interface GamesListModel extends GamesListFields, PlayerInfoFields {
  generateList(type: ListType): void;
  getUserInfo(id: GameRow['id']): Promise<void>;
}

export type LobbyListParts = HeaderFields &
  HeaderOperations &
  PlayerInfoFields &
  PlayerInfoOperations &
  GamesListFields &
  GamesListOperations & {
    /** Opens the lobby's new-game dialog on its menu. */
    startNewGame(): void;
  };

/** Everything a lobby list's view model shares, to spread into it; `beforeService` as for the header. */
export function lobbyListParts(model: () => GamesListModel, options: { beforeService?: () => void } = {}): LobbyListParts {
  return {
    ...headerFields(),
    ...headerOperations(options),
    ...playerInfoFields(),
    ...playerInfoOperations(model),
    ...gamesListFields(),
    ...gamesListOperations(model),
    startNewGame: () => newGame.startNewGame(),
  };
}

export function gamesListFields(): GamesListFields {
  return { allActive: true, favActive: false, emptyNotice: false };
}

/** The shared operations on the screen's model (given lazily, so they can sit in the model itself). */
export function gamesListOperations(model: () => GamesListModel): GamesListOperations {
  return {
    showAllGames() {
      const m = model();
      m.allActive = true;
      m.favActive = false;
      m.generateList('all');
    },
    showFavoriteGames() {
      const m = model();
      m.favActive = true;
      m.allActive = false;
      m.generateList('fav');
    },
    clickedGame(row, target) {
      if (target === 'avatar') {
        void model().getUserInfo(row.id);
        return;
      }
      openScoreboard(row.gameId);
    },
  };
}

/** Where each list's duels are kept: the running ones (both lists of running duels), the finished ones. */
const KEPT = { getOpenGames: 'currentGames', getClosedGames: 'closedGames' } as const;

/**
 * A list's load: an accepted reply hides the notice, keeps its duels and shows them all ("Alle"
 * active again, also after a timed refresh); a refusal or no reply shows the notice and keeps the
 * rows shown and the duels kept before.
 */
export async function loadGames(model: GamesListFields & Pick<GamesListOperations, 'showAllGames'>, action: keyof typeof KEPT): Promise<void> {
  const request = listRequest();
  if (!request) return;
  const reply = await senders[action](request);
  if (!isRecord(reply) || !Array.isArray(reply.games)) {
    model.emptyNotice = true;
    return;
  }
  model.emptyNotice = false;
  app.defaults[KEPT[action]] = reply.games;
  model.showAllGames();
}

/** A list's rows built from the duels kept, the notice set by their count; null while none were ever loaded (the notice stays). */
export function listRows<R>(model: GamesListFields, games: readonly DuelRecord[] | undefined, build: (games: readonly DuelRecord[]) => R[]): R[] | null {
  if (!games) return null;
  const rows = build(games);
  model.emptyNotice = rows.length === 0;
  return rows;
}

/** The refresh of a list of running duels: a load every 30 seconds from `start` until `stop`. */
export function refreshTimer(load: () => Promise<void>): { start(): void; stop(): void } {
  let handle: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (handle !== null) clearInterval(handle);
    handle = null;
  };
  return {
    start() {
      stop();
      handle = setInterval(() => void load(), REFRESH_MS);
    },
    stop,
  };
}

/** A lobby list screen's view model: the shared parts, and its rows under the screen's own name. */
export type GamesListScreenModel<Rows extends string, R extends GameRow> = LobbyListParts & {
  whenViewShow(): void;
  onAfterHide(): void;
  generateList(type: ListType): void;
} & { [K in Rows]: R[] };

export interface GamesListScreen<Rows extends string, R extends GameRow> {
  model: GamesListScreenModel<Rows, R>;
  events: { afterShow(e: ViewEvent): void };
  /** The screen's load: an accepted reply shows all its duels again ("Alle"); a failed one keeps the rows and the duels kept. */
  load(): Promise<void>;
}

/**
 * A lobby list that shows one list of the duels kept and nothing else: at each show the common show
 * step (the icon badge from the count the current games list or a push set last, whatever this list
 * holds), "Lieblingsgegner" inactive, the load, and with `refreshed` the 30-second refresh until the
 * screen is hidden; the rows are those `build` makes of the duels kept for the action.
 */
export function gamesListScreen<Rows extends string, R extends GameRow>(spec: {
  screen: 'waitinggames' | 'closedgames';
  action: keyof typeof KEPT;
  rows: Rows;
  build: (games: readonly DuelRecord[], ownId: unknown, type: ListType) => R[];
  refreshed: boolean;
}): GamesListScreen<Rows, R> {
  const { screen, action, rows, build, refreshed } = spec;
  const load = (): Promise<void> => loadGames(model, action);
  const refresh = refreshTimer(load);
  /** The screen's list under its own name. */
  const shown = (): Record<Rows, R[]> => model;
  const model = reactive({
    ...lobbyListParts((): GamesListModel => model),
    [rows]: [] as R[],
    whenViewShow(): void {
      if (!commonShowStep(model)) return;
      model.favActive = false;
      void load();
      if (refreshed) refresh.start();
    },
    onAfterHide(): void {
      refresh.stop();
    },
    generateList(type: ListType): void {
      shown()[rows] = [];
      const built = listRows(model, app.defaults[KEPT[action]], (games) => build(games, ownId(), type));
      if (built) shown()[rows] = built;
    },
  }) as unknown as GamesListScreenModel<Rows, R>;
  const events = {
    afterShow(e: ViewEvent): void {
      commonAfterShow(model, e, { ring: screen });
    },
  };
  return { model, events, load };
}
