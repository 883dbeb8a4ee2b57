// Campaigns: which one is current (the one running now; when none runs, the one started last), and
// where their pictures are served.
import type { Campaign } from '../db/types.js';

export function currentCampaign(campaigns: readonly Campaign[], nowIso: string): Campaign | undefined {
  const started = campaigns.filter((c) => c.starts_at <= nowIso);
  const running = started.filter((c) => c.ends_at > nowIso);
  const pick = (list: readonly Campaign[]) => [...list].sort((a, b) => (a.starts_at === b.starts_at ? b.id - a.id : b.starts_at.localeCompare(a.starts_at)))[0];
  return pick(running) ?? pick(started) ?? pick(campaigns);
}

/** Campaign pictures are files under <data dir>/campaigns/, served at <base>campaigns/, or absolute addresses. */
export function campaignImageUrl(baseUrl: string, image: string): string {
  if (!image || /^https?:\/\//i.test(image)) return image;
  return `${baseUrl}campaigns/${encodeURIComponent(image)}`;
}
