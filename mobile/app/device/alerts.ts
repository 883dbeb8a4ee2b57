// What the browser's and the native alert dialogs share.
import type { Dialogs } from './device';

/**
 * The alert of a device: a warning repeated while the same one is still open (the offline re-check
 * asks every second) joins the open one instead of piling up behind it.
 */
export function joiningRepeats(show: Dialogs['alert']): Dialogs['alert'] {
  const open = new Map<string, Promise<void>>();
  return (title, message, button) => {
    const key = `${title}\n${message}\n${button}`;
    const shown = open.get(key);
    if (shown) return shown;
    const closed = show(title, message, button).finally(() => open.delete(key));
    open.set(key, closed);
    return closed;
  };
}
