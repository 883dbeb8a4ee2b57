// The browser tests' entry into the running app, `window.__kapselo`: the few things a test asks of the
// app beside the player's own taps, so that no test reaches into `APP` from outside. The entry module
// installs it only in the build the browser tests make for themselves (mobile/vite.config.ts, its
// browser-test mode); the app's own build has none. The browser tests read it with this type (and
// type-check this file as a Node module, hence the import's .js ending).
import type { StoredPlayer } from './defaults.js';

export interface TestHook {
  /** The screen shown now; null until the shell stands. */
  currentScreen(): string | null;
  /** Whether every screen has loaded (the first one loads before the shell stands, the others after). */
  screensLoaded(): boolean;
  /** Goes to a screen by name, or to the one shown before with "#:back", as the app's own buttons do. */
  navigate(target: string, transition?: 'slide' | 'slide:left' | 'slide:right' | 'none'): void;
  /** Opens a duel's scoreboard as a tap on its row in a games list does. */
  openScoreboard(gameId: number): void;
  /** Leaves a player on the device as a sign-in does: the record in local storage, the password in the credential store. */
  storePlayer(player: StoredPlayer & { password: string }): Promise<void>;
}
