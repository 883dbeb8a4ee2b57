// What the lobby's three lists (current, waiting and closed games) share: the filter between all duels
// and those against favourite opponents, the load of a list, the tap on a row, and the 30-second
// refresh of the two lists of running duels while they are shown. Each screen spreads the fields and
// operations into its view model and builds its own rows in its own `generateList`.
import type { DuelRecord } from '../../../protocol/records';
import { openScoreboard } from '../frame';
import { isRecord } from '../replies';
import type { ActionResult } from '../senders';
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
export interface GamesListModel extends GamesListFields {
  generateList(type: ListType): void;
  getUserInfo(id: GameRow['id']): Promise<void>;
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

type GamesReply = ActionResult<'getOpenGames'> | ActionResult<'getClosedGames'>;

/**
 * A list's load: an accepted reply hides the notice, hands its duels to `keep` and shows them all
 * ("Alle" active again, also after a timed refresh); a refusal or no reply shows the notice and keeps
 * the rows shown and the duels kept before.
 */
export async function loadGames(model: GamesListFields & Pick<GamesListOperations, 'showAllGames'>, request: Promise<GamesReply>, keep: (games: DuelRecord[]) => void): Promise<void> {
  const reply = await request;
  if (!isRecord(reply) || !Array.isArray(reply.games)) {
    model.emptyNotice = true;
    return;
  }
  model.emptyNotice = false;
  keep(reply.games);
  model.showAllGames();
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
