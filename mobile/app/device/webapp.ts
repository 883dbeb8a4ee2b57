// The installed web app's service worker, in a browser only (the native apps carry their files
// themselves). The worker keeps the app's files for opening without a network. A new version that
// the browser fetched while the app ran waits beside the running one, which keeps its own files, so
// that a page never mixes old and new; at the next start the waiting version takes over before the
// app starts, and the page loads once more under it (or, where the browser puts that off, at the first
// start after the app's windows were closed).

const WORKER = 'sw.js';
/** How long the start waits for a waiting version to take over (it takes some milliseconds). */
const TAKE_OVER_MS = 1500;
/** Marks a window in which Chromium put a take-over off, so that its later starts do not wait again. */
const PUT_OFF = 'kapselo-version-put-off';

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function tookOver(container: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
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

/**
 * At start: when a new version waits, lets it take over. Resolves true once it controls the page (the
 * caller loads the page again), false when the app is to start on the running version.
 */
export async function takeUpWaitingVersion(): Promise<boolean> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  // Without a worker in control (the first visit, a forced reload) the page came from the network.
  if (!container?.controller) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) {
    session()?.removeItem(PUT_OFF);
    return false;
  }
  if (session()?.getItem(PUT_OFF) === '1') return false;
  if (await tookOver(container, waiting)) return true;
  // Chromium puts a take-over off when a request of the browser's own (the tab's icon, the manifest)
  // crosses it, until the app's windows are closed. Until then the running version goes on, whole.
  session()?.setItem(PUT_OFF, '1');
  return false;
}

/** Registers the worker; on the first visit it fetches the app's files in the background. */
export function registerWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(WORKER, { scope: './' }).catch(() => {
    // Refused (a private window, a blocked worker): the app runs from the network as before.
  });
}
