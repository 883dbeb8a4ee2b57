// What the profile's dialogs share with the screen that hosts them: the signed-in player whose data
// goes with every request, the profile loaded last, and the reload after a change.
import type { UserProfile } from '../../../../protocol/records';
import { app } from '../../app';
import type { StoredPlayer } from '../../defaults';

/** The player of `userData` (refreshed at every show of the screen); undefined when none is stored. */
export function signedInPlayer(): StoredPlayer | undefined {
  const player = app.defaults.userData;
  return player ? player : undefined;
}

/** The screen's side of the dialogs. */
export interface ProfileHost {
  /** The last profile the service gave in this launch, whole; an empty object until the first. */
  loadedProfile(): Partial<UserProfile>;
  /** Loads the profile again; a failure leaves the screen after its alert. */
  getUserProfileFromServer(): Promise<void>;
}
