// The rankings: the current campaign's and the all-time one, as the player sees them.
import { highscoreLists } from '../queries/rankings.js';
import { idOf, type HandlerMap } from './types.js';

export const rankingsActions: HandlerMap<'getHighscoreList'> = {
  async getHighscoreList({ svc, player, data, baseUrl }) {
    return highscoreLists(svc, baseUrl, idOf(data.campaignId), player.id);
  },
};
