// What the two rankings (the campaign's on `highscore`, the all-time one on `allhighscore`) share: one
// getHighscoreList request, whose `campaign` or `alltime` list a screen keeps in `highScores` or
// `highScoresAll`; the rows in the service's order with the player's own row on light grey; and, after
// the screen has come in, the scroll that puts the own row where the list's first row stands. Both
// screens are made by `rankingScreen`, each with its own names for its list, its tap and its load.
import { reactive } from 'vue';
import type { RankingRow } from '../../../protocol/records';
import { app, type ViewEvent, type ViewHandle } from '../app';
import {
  commonAfterShow,
  commonShowStep,
  headerFields,
  headerOperations,
  listRequest,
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

/** The own row's background, and every other row's. */
export const OWN_ROW_COLOR = 'rgb(229,229,229)';
export const ROW_COLOR = 'rgb(255,255,255)';

export interface HighscoreRow {
  ranking: RankingRow['ranking'];
  name: string;
  id: RankingRow['playerid'];
  points: RankingRow['points'];
  duels: RankingRow['playedduels'];
  wongames: RankingRow['wongames'];
  avatarurl: string;
  userRank: string;
  selectedColor: string;
}

/** Which list of the reply a screen shows. */
export type RankingList = 'campaign' | 'alltime';

/** Where each list is kept in the shared state. */
const KEPT = { campaign: 'highScores', alltime: 'highScoresAll' } as const;

export interface RankingFields {
  /** Index of the own row in the list last built; changed only when the own row is found. */
  userPosition: number;
  /** The screen's empty-list notice. */
  emptyNotice: boolean;
}

export type RankingModel = RankingFields & HeaderFields & PlayerInfoFields & { generateList(): void };

/** A ranking screen's header, player card and list state, to spread into its view model. */
export function rankingFields(): RankingFields & HeaderFields & PlayerInfoFields {
  return { ...headerFields(), ...playerInfoFields(), userPosition: 0, emptyNotice: false };
}

export function rankingOperations(model: () => RankingModel): HeaderOperations & PlayerInfoOperations {
  return { ...headerOperations(), ...playerInfoOperations(model) };
}

/** The rows in the reply's order; `ownIndex` is the own row's index, null when the player has none. */
export function buildHighscoreRows(entries: readonly RankingRow[], own: unknown): { rows: HighscoreRow[]; ownIndex: number | null } {
  let ownIndex: number | null = null;
  const rows = entries.map((entry, index) => {
    const isOwn = entry.playerid === own;
    if (isOwn) ownIndex = index;
    return {
      ranking: entry.ranking,
      name: entry.user,
      id: entry.playerid,
      points: entry.points,
      duels: entry.playedduels,
      wongames: entry.wongames,
      avatarurl: entry.avatarurl,
      userRank: entry.userrank,
      selectedColor: isOwn ? OWN_ROW_COLOR : ROW_COLOR,
    };
  });
  return { rows, ownIndex };
}

/**
 * Loads the rankings and keeps the screen's list: an accepted reply hides the notice and builds the
 * list anew (a reply without that list leaves it empty, without the notice); a refusal or no reply
 * shows the notice and keeps the rows and the list kept before.
 */
export async function loadRanking(list: RankingList, model: Pick<RankingModel, 'emptyNotice' | 'generateList'>): Promise<void> {
  const request = listRequest();
  if (!request) return;
  const reply = await senders.getHighscoreList(request);
  if (!isRecord(reply)) {
    model.emptyNotice = true;
    return;
  }
  model.emptyNotice = false;
  const entries: unknown = reply[list];
  app.defaults[KEPT[list]] = Array.isArray(entries) ? (entries as RankingRow[]) : undefined;
  model.generateList();
}

/** The rows of the list kept (none while none is kept); marks the own row and sets the notice by the count. */
export function rankingRows(list: RankingList, model: RankingFields): HighscoreRow[] {
  const entries = app.defaults[KEPT[list]];
  if (!entries) return [];
  const { rows, ownIndex } = buildHighscoreRows(entries, ownId());
  if (ownIndex !== null) model.userPosition = ownIndex;
  model.emptyNotice = rows.length === 0;
  return rows;
}

/** Where the list and the own row stand on the page, and how much of the list the scroll area shows. */
export interface OwnRowMeasure {
  listTop: number;
  rowTop: number;
  visibleHeight: number;
  listHeight: number;
}

/**
 * How far to scroll down so that the own row takes the place of the list's first row: only when the
 * list lies below the page's top, the own row is not the first, and the list is taller than the
 * scroll area shows. 0: the content stays at the top.
 */
export function ownRowScroll(userPosition: number, m: OwnRowMeasure): number {
  return m.listTop > 0 && userPosition > 0 && m.visibleHeight < m.listHeight ? m.rowTop - m.listTop : 0;
}

function pageTop(el: Element): number {
  return el.getBoundingClientRect().top + (typeof scrollY === 'number' ? scrollY : 0);
}

/**
 * The ranking's after-show scroll, once per display from the rows shown when the screen has come in:
 * to the top, then, when the list kept has entries and the shown list a row at `userPosition`, to the
 * own row as `ownRowScroll` decides. The page marks its list with `data-ranking-list`, rows as children.
 */
export async function scrollToOwnRow(list: RankingList, model: RankingFields, rows: readonly HighscoreRow[], view: ViewHandle): Promise<void> {
  await view.scrollToTop();
  const at = model.userPosition;
  if (!app.defaults[KEPT[list]]?.length || at >= rows.length) return;
  const scroller = await view.scrollElement();
  const listEl = view.element?.querySelector('[data-ranking-list]');
  const rowEl = listEl?.children.item(at);
  if (!scroller || !listEl || !rowEl) return;
  const distance = ownRowScroll(at, {
    listTop: pageTop(listEl),
    rowTop: pageTop(rowEl),
    visibleHeight: scroller.clientHeight,
    listHeight: listEl.getBoundingClientRect().height,
  });
  if (distance > 0) await view.scrollTo(distance);
}

/** A ranking screen's view model: its list and its row tap under the screen's own names. */
export type RankingScreenModel<Rows extends string, Tap extends string> = RankingModel &
  HeaderOperations &
  PlayerInfoOperations & { whenViewShow(): void } & { [K in Rows]: HighscoreRow[] } & { [K in Tap]: (row: HighscoreRow) => void };

export interface RankingScreen<Rows extends string, Tap extends string> {
  model: RankingScreenModel<Rows, Tap>;
  events: { afterShow(e: ViewEvent): Promise<void> };
  /** The screen's load: the rankings asked for, its list kept and shown. */
  load(): Promise<void>;
}

/**
 * One ranking screen: at each show the common show step and the load; the rows built from the list
 * kept; a tap on any row (the own one too) opens that player's card; after the screen has come in,
 * the scroll to the own row, then the badge and the ring's swipes.
 */
export function rankingScreen<Rows extends string, Tap extends string>(spec: {
  screen: 'highscore' | 'allhighscore';
  list: RankingList;
  rows: Rows;
  tap: Tap;
}): RankingScreen<Rows, Tap> {
  const { screen, list, rows, tap } = spec;
  const load = (): Promise<void> => loadRanking(list, model);
  /** The screen's list under its own name. */
  const shown = (): Record<Rows, HighscoreRow[]> => model;
  const model = reactive({
    ...rankingFields(),
    ...rankingOperations((): RankingModel => model),
    [rows]: [] as HighscoreRow[],
    whenViewShow(): void {
      if (!commonShowStep(model)) return;
      void load();
    },
    generateList(): void {
      shown()[rows] = [];
      shown()[rows] = rankingRows(list, model);
    },
    [tap]: (row: HighscoreRow): void => void model.getUserInfo(row.id),
  }) as unknown as RankingScreenModel<Rows, Tap>;
  const events = {
    afterShow(e: ViewEvent): Promise<void> {
      let scrolled: Promise<void> = Promise.resolve();
      commonAfterShow(model, e, { ring: screen, beforeSwipe: () => (scrolled = scrollToOwnRow(list, model, shown()[rows], e.view)) });
      return scrolled;
    },
  };
  return { model, events, load };
}
