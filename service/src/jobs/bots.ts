// Demo bots: ordinary players who take any challenge and play their turn a few seconds after it comes.
import type { Services } from '../services.js';

/** Creates the three demo bots (only called while seeding demo content). */
export async function seedBots(_svc: Services): Promise<void> {
  // built with the duel rules
}
