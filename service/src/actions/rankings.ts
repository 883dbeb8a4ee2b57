import { actions } from '../../../protocol/index.js';
import type { HandlerMap } from './types.js';

// Not built yet: every action answers its refusal.
export const rankingsActions: HandlerMap<'getHighscoreList'> = {
  getHighscoreList: async () => actions.getHighscoreList.refusal,
};
