// The static pages (terms of use, privacy statement, rules of the game), held in the database.
import { actions } from '../../../protocol/index.js';
import { staticPage } from '../queries/content.js';
import type { HandlerMap } from './types.js';

export const contentActions: HandlerMap<'getStaticContent'> = {
  async getStaticContent({ svc, data }) {
    const content = await staticPage(svc, data.contenttype);
    return content === undefined ? actions.getStaticContent.refusal : { content };
  },
};
