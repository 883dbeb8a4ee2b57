// What the browser's and the native alert dialogs share.
import type { Dialogs } from './device';

/**
 * The alert of a device: alerts raised while one is open wait their turn and show one after another,
 * each once the one before it has been closed, in the order they were raised (a platform draws a later
 * dialog over the earlier one, so that the player would read them last-first). A warning repeated while
 * the same one is still open or waiting (the offline re-check asks every second) joins it instead of
 * queueing again.
 */
export function queuedAlerts(show: Dialogs['alert']): Dialogs['alert'] {
  const pending = new Map<string, Promise<void>>();
  let last: Promise<void> = Promise.resolve();
  return (title, message, button) => {
    const key = `${title}\n${message}\n${button}`;
    const joined = pending.get(key);
    if (joined) return joined;
    const closed = last
      .then(() => show(title, message, button))
      .catch(() => undefined)
      .finally(() => pending.delete(key));
    pending.set(key, closed);
    last = closed;
    return closed;
  };
}
