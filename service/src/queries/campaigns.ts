// The current campaign: the one the lobby shows and in which duels are created.
import type { Campaign as CampaignRecord } from '../../../protocol/index.js';
import { prepared } from '../db/prepared.js';
import type { Tx } from '../db/transaction.js';
import type { Campaign } from '../db/types.js';
import { campaignImageUrl, currentCampaign } from '../domain/campaign.js';
import { iso } from '../lib/time.js';
import type { Services } from '../services.js';

/** The campaigns begun by `nowIso`, the last begun first (from the campaigns' index in that order). */
export function begunQuery(db: Tx, nowIso: string) {
  return db.selectFrom('campaigns').selectAll().where('starts_at', '<=', nowIso).orderBy('starts_at', 'desc').orderBy('id', 'desc').limit(20);
}

const begunRows = prepared(1, begunQuery);

export async function findCurrentCampaign(svc: Services): Promise<Campaign | undefined> {
  const nowIso = iso(svc.clock.now());
  const db = svc.db;
  const running = await begunRows(db, nowIso);
  const found = currentCampaign(running, nowIso);
  if (found) return found;
  // Only campaigns that start later exist: take the one that starts first.
  return db.selectFrom('campaigns').selectAll().orderBy('starts_at', 'asc').limit(1).executeTakeFirst();
}

/** Duels are created only in the current campaign. */
export async function isCurrentCampaign(svc: Services, campaignId: number): Promise<boolean> {
  const c = await findCurrentCampaign(svc);
  return c !== undefined && c.id === campaignId;
}

/** The current campaign as the lobby shows it. */
export async function currentCampaignRecord(svc: Services, baseUrl: string): Promise<CampaignRecord | undefined> {
  const c = await findCurrentCampaign(svc);
  if (!c) return undefined;
  return {
    campaignId: c.id,
    campaignNoteTitle: c.note_title,
    campaignNoteText: c.note_text,
    campaignInfoImage: campaignImageUrl(baseUrl, c.info_image),
    campaignTeaserImage: campaignImageUrl(baseUrl, c.teaser_image),
    campaignTeaser: c.teaser,
  };
}
