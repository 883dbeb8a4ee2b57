// One duel: its scoreboard, the question round (each question handed out and judged), giving up, and
// the favourite opponents.
import { roundsData } from '../queries/duels.js';
import { surrenderDuel } from '../usecases/duels.js';
import { addFavourite, removeFavourite } from '../usecases/favourites.js';
import { answerQuestion, openQuestion, serveQuestions, storeRound } from '../usecases/rounds.js';
import { idOf, type HandlerMap } from './types.js';

/**
 * Passes each duel request to a query or use case and turns its result into a wire reply. The
 * acting player comes from the token's owner, never from the request's data, while game and
 * opponent ids pass through idOf first, so "17" and 17 mean the same. Every handler here answers
 * the text '0' when the call yields nothing or fails its condition.
 */
export const duelActions: HandlerMap<
  | 'getRoundsData'
  | 'surrenderGame'
  | 'addToFavoriteOpponentsList'
  | 'removeFromFavoriteOpponentsList'
  | 'getQuestion'
  | 'questionRoundFinished'
  | 'openQuestion'
  | 'answerQuestion'
> = {
  async getRoundsData({ svc, player, data, baseUrl }) {
    // Only null or undefined becomes '0' here; with || an empty but valid result such as 0 or an
    // empty text would be refused too.
    return (await roundsData(svc, baseUrl, player.id, idOf(data.gameId))) ?? '0';
  },

  async surrenderGame({ svc, player, data }) {
    // The result is tested for truth, so its own value never reaches the client, just true or '0'.
    return (await surrenderDuel(svc, idOf(data.gameId), player.id)) ? true : '0';
  },

  async addToFavoriteOpponentsList({ svc, player, data }) {
    return (await addFavourite(svc, player.id, idOf(data.opponentId))) ? true : '0';
  },

  async removeFromFavoriteOpponentsList({ svc, player, data }) {
    return (await removeFavourite(svc, player.id, idOf(data.opponentId))) ? true : '0';
  },

  async getQuestion({ svc, player, data }) {
    return (await serveQuestions(svc, idOf(data.gameId), player.id)) ?? '0';
  },

  async questionRoundFinished({ svc, player, data }) {
    return (await storeRound(svc, idOf(data.gameId), player.id, data.answerHistory, player.name)) ?? '0';
  },

  async openQuestion({ svc, player, data }) {
    return (await openQuestion(svc, idOf(data.gameId), player.id, data.questionIndex)) ?? '0';
  },

  async answerQuestion({ svc, player, data }) {
    return (await answerQuestion(svc, idOf(data.gameId), player.id, data.questionIndex, data.answer)) ?? '0';
  },
};
