// How a player appears to others: the avatar address and the rank colour of the ring round it.
import type { Player } from '../db/types.js';

/** Built-in avatars are numbered 0 to 12; temporary avatars have ids from 100 on, so the two never meet. */
export const BUILT_IN_AVATARS = 13;
export const FIRST_TEMPORARY_AVATAR_ID = 100;

/** The address of a numbered avatar, built-in or temporary: both are served under the same name form. */
export function numberedAvatarUrl(baseUrl: string, n: number): string {
  return `${baseUrl}avatars/av${n}.png`;
}

/** Where a player's uploaded photo is served, below the service's base address. */
export function photoPath(file: string): string {
  return `avatars/photo/${file}`;
}

/** A player's avatar address; a player the service does not know (any more) shows avatar 0. */
export function avatarUrl(baseUrl: string, player: Pick<Player, 'avatar' | 'photo' | 'deleted'> | undefined): string {
  if (!player) return numberedAvatarUrl(baseUrl, 0);
  if (player.avatar === -1 && player.photo && !player.deleted) return `${baseUrl}${photoPath(player.photo)}`;
  return numberedAvatarUrl(baseUrl, player.avatar >= 0 ? player.avatar : 0);
}

/**
 * The rank colour by all-time points: newcomers grey, then bronze, silver, gold and, for the best,
 * the app's teal. The app uses the value directly as the colour of the avatar ring.
 */
export const RANK_TIERS: readonly { minPoints: number; colour: string; name: string }[] = [
  { minPoints: 1000, colour: '#0a8f8f', name: 'Meister' },
  { minPoints: 400, colour: '#d4a017', name: 'Gold' },
  { minPoints: 150, colour: '#a8a9ad', name: 'Silber' },
  { minPoints: 40, colour: '#b87333', name: 'Bronze' },
  { minPoints: 0, colour: '#cfd8dc', name: 'Einsteiger' },
];

export function rankColour(allTimePoints: number): string {
  return RANK_TIERS.find((t) => allTimePoints >= t.minPoints)!.colour;
}
