// The scoreboard of one duel: both players, the score and the five rounds' circles, with play,
// surrender and the favourite switch as the duel's state allows.
import { reactive } from 'vue';
import type { RoundsData } from '../../../../protocol/index';
import { app, type ViewEvent } from '../../app';
import { playerCheck } from '../../frame';
import { isAccepted, isRecord } from '../../replies';
import { senders } from '../../senders';
import { View } from '../view';
import { buildBoard, type BoardEntry, type BoardType } from './board';

/** Below this inner window height the header is hidden. */
export const MIN_HEADER_HEIGHT = 540;

export const REMOVE_FAVORITE_MESSAGE = 'Du möchtest deinen Gegner aus der Lieblingsgegner-Liste streichen?';

/** The favourites question; the opponent's name stands in bold between the two parts. */
export interface FavoritesMessage {
  before: string;
  name: string;
  after: string;
}

/** The duel whose board is shown, and whether the last load of the board failed. */
const shown = {
  gameId: undefined as unknown,
  failed: false,
};

function windowHeight(): number {
  return typeof window === 'undefined' ? Infinity : window.innerHeight;
}

function playerId(): string | number {
  const player = app.defaults.userData;
  return player ? player.userId : '';
}

function gameIdNow(): string | number {
  return app.defaults.scoreBoardData?.gameId ?? '';
}

function setFooter(type: BoardType): void {
  model.playVisible = type === 'complex';
  model.surrenderVisible = type !== 'simple';
}

function setFavorite(favorite: boolean): void {
  model.isFavorite = favorite;
  model.favoriteBadge = favorite ? '-' : '+';
}

function generateList(record: RoundsData): void {
  model.scoreBoardList = [];
  const board = buildBoard(record, playerId());
  setFavorite(board.isFavorite);
  model.scoreBoardType = board.type;
  setFooter(board.type);
  model.currentOpponentId = board.entry.id2;
  model.currentOpponentName = board.entry.name2;
  model.scoreBoardList = [board.entry];
  model.boardVisible = true;
}

async function getScoreBoard(): Promise<void> {
  const gameId = gameIdNow();
  const reply = await senders.getRoundsData({ playerId: playerId(), gameId });
  // A late reply for a duel no longer shown is dropped.
  if (gameId !== gameIdNow()) return;
  if (isRecord(reply)) {
    shown.gameId = gameId;
    shown.failed = false;
    generateList(reply);
    return;
  }
  // Without the board of this duel there is nothing to play or surrender.
  shown.failed = true;
  model.boardVisible = false;
  model.playVisible = false;
  model.surrenderVisible = false;
}

async function addToFavorites(opponentId: string | number): Promise<void> {
  const reply = await senders.addToFavoriteOpponentsList({ playerId: playerId(), opponentId });
  if (isAccepted(reply)) setFavorite(true);
}

async function removeFromFavorites(opponentId: string | number): Promise<void> {
  const reply = await senders.removeFromFavoriteOpponentsList({ playerId: playerId(), opponentId });
  if (isAccepted(reply)) setFavorite(false);
}

export const model = reactive({
  scoreBoardList: [] as BoardEntry[],
  isFavorite: false,
  currentOpponentId: '' as string | number,
  currentOpponentName: '',
  scoreBoardType: 'complex' as BoardType,
  get campaignLogo(): string {
    return app.defaults.currentCampaign?.campaignInfoImage ?? '';
  },
  favoriteBadge: '+' as '+' | '-',
  headerVisible: true,
  boardVisible: true,
  playVisible: false,
  surrenderVisible: false,
  surrenderOpen: false,
  favoritesOpen: false,
  favoritesMessage: { before: '', name: '', after: '' } as FavoritesMessage,

  whenViewShow(): void {
    if (!playerCheck()) return;
    model.playVisible = false;
    model.surrenderVisible = false;
    model.surrenderOpen = false;
    model.favoritesOpen = false;
    shown.failed = false;
    void getScoreBoard();
  },

  generateList,

  startGame(): void {
    const entry = model.scoreBoardList[0];
    // Play starts only from the board of the duel being shown.
    if (!entry || shown.failed || shown.gameId !== gameIdNow()) return;
    app.defaults.runningGameData = { actualRound: entry.actualRound, opponentName: entry.name2 };
    app.instance?.navigate('gameinterface');
  },

  surrenderGame(): void {
    model.surrenderOpen = true;
  },

  cancelSurrender(): void {
    model.surrenderOpen = false;
  },

  async doSurrenderGame(): Promise<void> {
    const reply = await senders.surrenderGame({ playerId: playerId(), gameId: gameIdNow() });
    if (!isAccepted(reply)) return;
    model.surrenderOpen = false;
    app.instance?.navigate('currentgames');
  },

  changeFavoriteStatus(): void {
    model.favoritesMessage = model.isFavorite
      ? { before: REMOVE_FAVORITE_MESSAGE, name: '', after: '' }
      : { before: 'Möchten Sie', name: model.currentOpponentName, after: 'in ihre Lieblingsgegnerliste aufnehmen?' };
    model.favoritesOpen = true;
  },

  cancelFavorites(): void {
    model.favoritesOpen = false;
  },

  doChangeFavorites(): void {
    // The confirmation closes at once; the badge changes only when the service has accepted.
    model.favoritesOpen = false;
    if (model.isFavorite) void removeFromFavorites(model.currentOpponentId);
    else void addToFavorites(model.currentOpponentId);
  },

  goBack(): void {
    app.instance?.navigate('#:back');
  },
});

export const events = {
  init(): void {},
  afterShow(e: ViewEvent): void {
    void e.view.scrollToTop();
    model.headerVisible = windowHeight() >= MIN_HEADER_HEIGHT;
    // Until the reply, the footer follows the board shown last; after a failed load it stays hidden.
    if (shown.failed) return;
    setFooter(model.scoreBoardType);
  },
};

export default new View('scoreboard', () => import('./scoreboard.vue'), model, events);
