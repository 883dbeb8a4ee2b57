// The installed web app's service worker, in a browser only (the native apps carry their files
// themselves). The worker keeps the app's files for opening without a network. A new version that
// the browser fetched while the app ran waits beside the running one, which keeps its own files, so
// that a page never mixes old and new; at the next start the waiting version takes over before the
// app starts, and the page loads once more under it.

const WORKER = 'sw.js';
/** How long the start waits for a waiting version to take over before it starts the running one. */
const TAKE_OVER_MS = 3000;

/**
 * At start: when a new version waits, lets it take over. Resolves true once it controls the page (the
 * caller reloads instead of starting), false when none waits or it did not take over in time.
 */
export async function takeUpWaitingVersion(): Promise<boolean> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  // Without a worker in control (the first visit, a forced reload) the page came from the network.
  if (!container?.controller) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
    // The generated worker leaves its waiting state on this message.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/** Registers the worker; on the first visit it fetches the app's files in the background. */
export function registerWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(WORKER, { scope: './' }).catch(() => {
    // Refused (a private window, a blocked worker): the app runs from the network as before.
  });
}
