// The static pages (terms of use, privacy statement, rules of the game), held in the database.
import { actions } from '../../../protocol/index.js';
import type { HandlerMap } from './types.js';

export const contentActions: HandlerMap<'getStaticContent'> = {
  async getStaticContent({ svc, data }) {
    const page = await svc.db.kysely
      .selectFrom('static_pages')
      .select('content')
      .where('type', '=', data.contenttype)
      .executeTakeFirst();
    return page ? { content: page.content } : actions.getStaticContent.refusal;
  },
};
