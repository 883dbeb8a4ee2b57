// The lobby's one new-game dialog: a duel against a player found by name, a random opponent or a
// favourite, and the invitation of a friend by e-mail. A created duel opens at once on the scoreboard.
// The current games page holds the dialog (`newGame`); the new-game buttons of the current, waiting and
// closed games open it, each through a `startNewGame` of its own screen.
import { reactive } from 'vue';
import type { OpponentEntry } from '../../../protocol/records';
import { app } from '../app';
import { alertMessage } from '../client';
import { openScoreboard } from '../frame';
import { isPositive } from '../replies';
import { senders } from '../senders';
import { settings } from '../settings';
import { invitationBody, invitationSubject } from './invitation';

/** A row of the search results or the favourites. */
export interface PlayerRow {
  name: string;
  id: number | string;
  userRank: string;
  avatarurl: string;
}

/** The dialog's four views, one shown at a time. */
export type NewGameSection = 'menu' | 'searchStart' | 'searchResults' | 'favourites';

export interface NewGameFields {
  newGameOpen: boolean;
  newGameTitle: string;
  newGameSection: NewGameSection;
  /** Both search fields show and edit this one value. */
  playerNameValue: string;
  userSearchResultsList: PlayerRow[];
  userFavoriteResultsList: PlayerRow[];
  /** "Keine Ergebnisse!" */
  noResultsShown: boolean;
  /** The search start's "Suchen" button. */
  searchStartEnabled: boolean;
  /** The key-release rule of the search start field, armed at each display of the lobby. */
  searchRuleArmed: boolean;
}

export interface NewGameOperations {
  startNewGame(): void;
  closePlayerSelectionGame(): void;
  searchPlayer(): void;
  armSearchRule(): void;
  releasedSearchKey(): void;
  doSearchPlayer(): Promise<void>;
  selectedSearchedUser(row: PlayerRow): Promise<void>;
  randomPlayer(): Promise<void>;
  favoritesOfUser(): Promise<void>;
  selectedFavoriteUser(row: PlayerRow): Promise<void>;
  emailToUser(): void;
}

export const NOT_CREATED_RANDOM = 'Das Spiel konnte nicht erstellt werden. Vermutlich hast du bereits alle Gegner herausgefordert.';
export const NOT_CREATED_CHOSEN = 'Spiel konnte nicht erstellt werden!';
export const NO_FAVOURITES =
  'Es wurden keine Lieblingsgegner gefunden. Entweder sie haben noch keine Lieblingsgegner hinterlegt oder aktuell bereits alle Lieblingsgegner herausgefordert.';

export function newGameFields(): NewGameFields {
  return {
    newGameOpen: false,
    newGameTitle: 'Gegenspieler wählen',
    newGameSection: 'menu',
    playerNameValue: '',
    userSearchResultsList: [],
    userFavoriteResultsList: [],
    noResultsShown: false,
    searchStartEnabled: false,
    searchRuleArmed: false,
  };
}

export function playerRow(entry: OpponentEntry): PlayerRow {
  return { name: entry.userName, id: entry.userId, userRank: entry.userrank, avatarurl: entry.avatarurl };
}

function rowsOf(reply: unknown[]): PlayerRow[] {
  return reply.filter((entry) => typeof entry === 'object' && entry !== null).map((entry) => playerRow(entry as OpponentEntry));
}

function own() {
  const player = app.defaults.userData;
  return {
    id: player ? player.userId : '',
    name: player ? player.userName : '',
    campaignId: app.defaults.currentCampaign?.campaignId ?? '',
  };
}

export function newGameOperations(model: () => NewGameFields): NewGameOperations {
  const createNewGame = async (row: PlayerRow): Promise<void> => {
    const me = own();
    const reply = await senders.createGame({ playerInviter: me.id, campaignId: me.campaignId, playerChallenger: row.id });
    if (!isPositive(reply)) {
      alertMessage('Information', NOT_CREATED_CHOSEN, 'Ok');
      return;
    }
    const m = model();
    m.newGameOpen = false;
    m.playerNameValue = '';
    openScoreboard(reply);
  };

  return {
    startNewGame() {
      const m = model();
      m.newGameTitle = 'Gegenspieler wählen';
      m.newGameSection = 'menu';
      m.newGameOpen = true;
    },

    closePlayerSelectionGame() {
      const m = model();
      m.playerNameValue = '';
      m.newGameOpen = false;
    },

    searchPlayer() {
      const m = model();
      m.newGameTitle = 'Gegenspieler suchen';
      m.newGameSection = 'searchStart';
      m.searchStartEnabled = false;
    },

    armSearchRule() {
      model().searchRuleArmed = true;
    },

    releasedSearchKey() {
      const m = model();
      // Only enables: emptying the field again leaves the button enabled.
      if (m.searchRuleArmed && m.playerNameValue.length >= 1) m.searchStartEnabled = true;
    },

    async doSearchPlayer() {
      const me = own();
      const reply = await senders.searchOpponents({ playerId: me.id, campaignId: me.campaignId, query: model().playerNameValue });
      if (!Array.isArray(reply)) return;
      const m = model();
      m.userSearchResultsList = [];
      m.newGameSection = 'searchResults';
      const rows = rowsOf(reply);
      m.noResultsShown = rows.length === 0;
      m.userSearchResultsList = rows;
    },

    selectedSearchedUser: createNewGame,

    async randomPlayer() {
      const me = own();
      const reply = await senders.startGameWithRandomPlayer({ playerInviter: me.id, campaignId: me.campaignId });
      if (!isPositive(reply)) {
        alertMessage('Information', NOT_CREATED_RANDOM, 'Ok');
        return;
      }
      model().newGameOpen = false;
      openScoreboard(reply);
    },

    async favoritesOfUser() {
      const me = own();
      const reply = await senders.getFavoriteOpponents({ playerId: me.id, campaignId: me.campaignId });
      if (!Array.isArray(reply) || reply.length === 0) {
        alertMessage('Information', NO_FAVOURITES, 'Ok');
        return;
      }
      const m = model();
      m.newGameTitle = 'Verfügbar sind';
      m.userFavoriteResultsList = [];
      m.newGameSection = 'favourites';
      m.userFavoriteResultsList = rowsOf(reply);
    },

    selectedFavoriteUser: createNewGame,

    emailToUser() {
      const body = invitationBody(settings.publisherName, settings.productWebUrl, own().name);
      void app.device.composeMail({ to: '', subject: invitationSubject, body, markup: true });
    },
  };
}

/** The dialog's state and operations, one for the whole lobby. */
export const newGame: NewGameFields & NewGameOperations = reactive({
  ...newGameFields(),
  ...newGameOperations((): NewGameFields => newGame),
});
