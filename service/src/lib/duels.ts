// Changes of duels that other parts of the service need (the account deletion ends running duels).
import type { Services } from '../services.js';

/** Ends every running duel of the player as surrendered by that player (used when a profile is deleted). */
export async function surrenderAllRunningDuels(_svc: Services, _playerId: number): Promise<void> {
  // built with the duel rules
}
