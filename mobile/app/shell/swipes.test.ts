// Swipes around a slide: a second quick swipe moves on from the screen coming in, whether that screen
// answers swipes already or only once its slide has ended; a swipe whose screen was left is dropped.
import { describe, expect, it } from 'vitest';
import type { ScreenName, SwipeDirection } from '../app';
import { SwipeRouter } from './swipes';

/** A router whose handlers record what each screen was asked. */
function ring() {
  // Each call makes a fresh router and list, so no test sees another's handlers, shown screen or
  // swipes.
  const router = new SwipeRouter();
  const taken: string[] = [];
  // Called with a screen, it gives the function that `setHandler` takes; a left swipe on
  // `messages` would be recorded as "messages left".
  const handler = (screen: ScreenName) => (direction: SwipeDirection) => taken.push(`${screen} ${direction}`);
  // Awaiting this lets the microtasks already queued run first, so a delivery put off by one
  // promise step has happened before the check.
  const settle = () => Promise.resolve();
  return { router, taken, handler, settle };
}

describe('a swipe during a slide', () => {
  // The router is made inside the test, so each row passes a function that begins the swipe on it,
  // next to the text that fills `%s`.
  it.each([
    ['on its page', (router: SwipeRouter) => router.begin('waitinggames')],
    ['on its loading indicator', (router: SwipeRouter) => router.beginBesidePages()],
  ])('%s, on a screen shown for the first time, waits for its handler and is taken once the screen is shown', async (_where, begin) => {
    const { router, taken, handler, settle } = ring();
    router.show(null, 'currentgames', false);
    router.setHandler('currentgames', handler('currentgames'));
    // The last argument `true` starts a slide, which lasts until `slideEnded`.
    router.show('currentgames', 'waitinggames', true);
    expect(begin(router)).toBe('waitinggames');
    router.end('waitinggames', 'left');
    expect(taken).toEqual([]);
    // The slide ends: the screen's after-show step sets its handler.
    router.setHandler('waitinggames', handler('waitinggames'));
    // The handler is set before this call, as in the browser presenter, whose `done` runs the
    // after-show step first. In the reverse order the waiting swipe would be dropped.
    router.slideEnded();
    await settle();
    expect(taken).toEqual(['waitinggames left']);
  });

  it('on a screen that answers swipes already is taken at once', () => {
    const { router, taken, handler } = ring();
    router.setHandler('currentgames', handler('currentgames'));
    router.setHandler('waitinggames', handler('waitinggames'));
    router.show('currentgames', 'waitinggames', true);
    router.end(router.begin('waitinggames') as ScreenName, 'right');
    // Checked without `slideEnded` or a wait: with a handler in place, `end` itself must deliver.
    expect(taken).toEqual(['waitinggames right']);
  });

  it.each([
    ['on the part of the leaving screen still in sight', (router: SwipeRouter) => router.begin('currentgames')],
    ['on the loading indicator over the pages', (router: SwipeRouter) => router.beginBesidePages()],
  ])('begun %s belongs to the screen coming in', (_where, begin) => {
    const { router, taken, handler } = ring();
    router.setHandler('currentgames', handler('currentgames'));
    router.setHandler('waitinggames', handler('waitinggames'));
    router.show('currentgames', 'waitinggames', true);
    const owner = begin(router);
    // Both rows expect the same owner, even where the finger went down on `currentgames`, whose
    // own handler must stay unused.
    expect(owner).toBe('waitinggames');
    router.end(owner as ScreenName, 'left');
    expect(taken).toEqual(['waitinggames left']);
  });

  it('on a screen that does not answer swipes is dropped when its slide ends', async () => {
    const { router, taken, handler, settle } = ring();
    router.setHandler('currentgames', handler('currentgames'));
    router.show('currentgames', 'messages', true);
    router.end(router.begin('messages') as ScreenName, 'left');
    router.slideEnded();
    // Set only after the slide has ended, so this handler comes too late for the swipe.
    router.setHandler('messages', handler('messages'));
    // Without this wait the empty list could pass before a late delivery showed up.
    await settle();
    expect(taken).toEqual([]);
  });
});

describe('a swipe outside a slide', () => {
  it('is taken by the screen shown, and nothing begins on a hidden one', () => {
    const { router, taken, handler } = ring();
    router.setHandler('closedgames', handler('closedgames'));
    router.show('waitinggames', 'closedgames', false);
    expect(router.begin('waitinggames')).toBeNull();
    // The loading indicator holds the screen shown while it waits for the service.
    expect(router.beginBesidePages()).toBeNull();
    router.end(router.begin('closedgames') as ScreenName, 'left');
    expect(taken).toEqual(['closedgames left']);
  });

  it('whose screen was left before the finger lifted is dropped, also when it was waiting for a handler', async () => {
    const { router, taken, handler, settle } = ring();
    router.setHandler('currentgames', handler('currentgames'));
    router.show(null, 'currentgames', false);
    const owner = router.begin('currentgames') as ScreenName;
    // The finger is still down here: `owner` was fixed while `currentgames` was shown, and its
    // handler is still set when `end` comes.
    router.show('currentgames', 'scoreboard', true);
    router.end(owner, 'left');
    router.end(router.begin('scoreboard') as ScreenName, 'left');
    // Another screen is brought in before the first one's handler came.
    router.show('scoreboard', 'gameinterface', false);
    // `scoreboard` gets its handler while `gameinterface` is shown, so the swipe that waited for
    // it must already be gone.
    router.setHandler('scoreboard', handler('scoreboard'));
    await settle();
    expect(taken).toEqual([]);
  });
});
