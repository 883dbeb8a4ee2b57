import { actions } from '../../../protocol/index.js';
import type { HandlerMap } from './types.js';

// Not built yet: every action answers its refusal.
export const duelActions: HandlerMap<'getRoundsData' | 'surrenderGame' | 'addToFavoriteOpponentsList' | 'removeFromFavoriteOpponentsList' | 'getQuestion' | 'getMandatoryInfo' | 'questionRoundFinished'> = {
  getRoundsData: async () => actions.getRoundsData.refusal,
  surrenderGame: async () => actions.surrenderGame.refusal,
  addToFavoriteOpponentsList: async () => actions.addToFavoriteOpponentsList.refusal,
  removeFromFavoriteOpponentsList: async () => actions.removeFromFavoriteOpponentsList.refusal,
  getQuestion: async () => actions.getQuestion.refusal,
  getMandatoryInfo: async () => actions.getMandatoryInfo.refusal,
  questionRoundFinished: async () => actions.questionRoundFinished.refusal,
};
