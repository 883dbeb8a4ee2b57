// The games lobby: the current campaign, the lists of duels, opponents and new duels.
import { currentCampaignRecord } from '../queries/campaigns.js';
import { closedDuels, openDuels } from '../queries/duels.js';
import { favouriteOpponents, searchOpponents } from '../queries/opponents.js';
import { playerCard } from '../queries/rankings.js';
import { challengePlayer, challengeRandomPlayer } from '../usecases/duels.js';
import { idOf, type HandlerMap } from './types.js';

/**
 * Answers the lobby's reads through the queries and starts new duels through the use cases. The
 * two duel lists are wrapped in an object under games, whereas the opponent lists go out as the
 * query returns them. For the single records and new duels, a null or undefined result becomes the
 * text '0'.
 */
export const lobbyActions: HandlerMap<
  | 'getActualCampaign'
  | 'getOpenGames'
  | 'getClosedGames'
  | 'getUserData'
  | 'searchOpponents'
  | 'getFavoriteOpponents'
  | 'startGameWithRandomPlayer'
  | 'createGame'
> = {
  async getActualCampaign({ svc, baseUrl }) {
    return (await currentCampaignRecord(svc, baseUrl)) ?? '0';
  },

  async getOpenGames({ svc, player, data, baseUrl }) {
    return { games: await openDuels(svc, baseUrl, player.id, idOf(data.campaignId)) };
  },

  async getClosedGames({ svc, player, data, baseUrl }) {
    return { games: await closedDuels(svc, baseUrl, player.id, idOf(data.campaignId)) };
  },

  async getUserData({ svc, data, baseUrl }) {
    // The card is looked up by the requested userId, not by the signed-in player, so it can be
    // another player's.
    return (await playerCard(svc, baseUrl, idOf(data.userId), idOf(data.campaignId))) ?? '0';
  },

  async searchOpponents({ svc, player, data, baseUrl }) {
    // This calls the imported query, not the handler itself: a method's name is not a variable
    // inside its own body.
    return searchOpponents(svc, baseUrl, player.id, idOf(data.campaignId), data.query);
  },

  async getFavoriteOpponents({ svc, player, data, baseUrl }) {
    return favouriteOpponents(svc, baseUrl, player.id, idOf(data.campaignId));
  },

  async startGameWithRandomPlayer({ svc, player, data }) {
    return (await challengeRandomPlayer(svc, idOf(data.campaignId), player)) ?? '0';
  },

  async createGame({ svc, player, data }) {
    // The signed-in player is the one who challenges; the id in playerChallenger is passed as the
    // other side.
    return (await challengePlayer(svc, idOf(data.campaignId), player, idOf(data.playerChallenger))) ?? '0';
  },
};
