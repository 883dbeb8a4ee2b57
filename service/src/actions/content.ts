import { actions } from '../../../protocol/index.js';
import type { HandlerMap } from './types.js';

// Not built yet: every action answers its refusal.
export const contentActions: HandlerMap<'getStaticContent'> = {
  getStaticContent: async () => actions.getStaticContent.refusal,
};
