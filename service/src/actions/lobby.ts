// The games lobby: the current campaign, the lists of duels, opponents and new duels.
import { actions, type Campaign as CampaignReply } from '../../../protocol/index.js';
import type { Campaign } from '../db/types.js';
import { currentCampaign } from '../domain/campaign.js';
import { iso } from '../lib/time.js';
import type { Services } from '../services.js';
import type { HandlerMap } from './types.js';

/** Campaign pictures are files under <data dir>/campaigns/, served at <base>campaigns/, or absolute addresses. */
export function campaignImageUrl(baseUrl: string, image: string): string {
  if (!image || /^https?:\/\//i.test(image)) return image;
  return `${baseUrl}campaigns/${encodeURIComponent(image)}`;
}

export async function findCurrentCampaign(svc: Services): Promise<Campaign | undefined> {
  const nowIso = iso(svc.clock.now());
  const db = svc.db.kysely;
  const running = await db
    .selectFrom('campaigns')
    .selectAll()
    .where('starts_at', '<=', nowIso)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
  const found = currentCampaign(running, nowIso);
  if (found) return found;
  // Only campaigns that start later exist: take the one that starts first.
  return db.selectFrom('campaigns').selectAll().orderBy('starts_at', 'asc').limit(1).executeTakeFirst();
}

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
    const c = await findCurrentCampaign(svc);
    if (!c) return '0';
    const reply: CampaignReply = {
      campaignId: c.id,
      campaignNoteTitle: c.note_title,
      campaignNoteText: c.note_text,
      campaignInfoImage: campaignImageUrl(baseUrl, c.info_image),
      campaignTeaserImage: campaignImageUrl(baseUrl, c.teaser_image),
      campaignTeaser: c.teaser,
    };
    return reply;
  },
  getOpenGames: async () => actions.getOpenGames.refusal,
  getClosedGames: async () => actions.getClosedGames.refusal,
  getUserData: async () => actions.getUserData.refusal,
  searchOpponents: async () => actions.searchOpponents.refusal,
  getFavoriteOpponents: async () => actions.getFavoriteOpponents.refusal,
  startGameWithRandomPlayer: async () => actions.startGameWithRandomPlayer.refusal,
  createGame: async () => actions.createGame.refusal,
};
