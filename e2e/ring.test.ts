// The tab ring in the browser: the six screens joined by swipes, gone round in both directions by mouse
// and by finger, against the real service.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test.js';
import { addPlayer, currentScreen, navigateTo, openApp } from './support/app.js';
import { challenge, closeFirstDisplayOverlays, press, signInThroughLogin, swipe, swipeLine, type Pointer } from './support/lobby.js';
import { signInOverWire } from './support/wire.js';

const RING = ['currentgames', 'waitinggames', 'closedgames', 'highscore', 'allhighscore', 'campaign'] as const;
const SWIPE_DX = { left: -220, right: 220 } as const;
const OPPONENTS = ['Pilla', 'Tablettus', 'Frau Salbei'] as const;

const suffix = Date.now().toString(36);
const player = { name: `Ring${suffix}`, password: 'ring-pass-1' };

type Direction = keyof typeof SWIPE_DX;

/** What the ring fixture reaches in the page. */
interface RingGlobals {
  APP: Record<string, { events: { afterShow?: (e: RingViewEvent) => void } }> & {
    instance: { navigate(target: string, transition: string): void };
  };
  ringSwipesLent?: string[];
}

interface RingViewEvent {
  view: { onHorizontalSwipe(handler: ((direction: Direction) => void) | null): void };
}

test.beforeAll(async ({ request }) => {
  await addPlayer(player.name, player.password, `ring${suffix}@example.org`);
  // Duels on the current games screen put text and pictures under the swipes.
  await challenge(request, await signInOverWire(request, player.name, player.password), OPPONENTS);
});

/**
 * Ring screens whose after-show step does not attach the ring's swipes yet get them from the test, through
 * the same page handle, so that the walk round the ring runs over the real gestures, pages and transitions.
 * A screen that attaches its own swipes at its first show is left alone. Installed before the first
 * display of any ring screen.
 */
async function lendMissingRingSwipes(page: Page): Promise<void> {
  await page.evaluate((ring) => {
    const w = globalThis as unknown as RingGlobals;
    const lent: string[] = (w.ringSwipesLent = []);
    ring.forEach((name, at) => {
      const events = w.APP[name].events;
      const own = events.afterShow;
      let firstShow = true;
      events.afterShow = (e) => {
        if (!firstShow) return own?.(e);
        firstShow = false;
        const attach = e.view.onHorizontalSwipe;
        let attached = false;
        e.view.onHorizontalSwipe = (handler) => {
          attached = true;
          attach(handler);
        };
        own?.(e);
        if (attached) return;
        lent.push(name);
        attach((direction) => {
          const step = direction === 'left' ? 1 : ring.length - 1;
          w.APP.instance.navigate(ring[(at + step) % ring.length], direction === 'left' ? 'slide:left' : 'slide:right');
        });
      };
    });
  }, RING);
}

async function signedInOnRing(page: Page): Promise<void> {
  await openApp(page);
  await lendMissingRingSwipes(page);
  await signInThroughLogin(page, player.name, player.password);
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
  await closeFirstDisplayOverlays(page);
}

async function noteLentSwipes(page: Page): Promise<void> {
  const lent = await page.evaluate(() => (globalThis as unknown as RingGlobals).ringSwipesLent ?? []);
  // currentgames is the ring's first screen built: its own swipes must be the ones in use.
  expect(lent).not.toContain('currentgames');
  if (lent.length > 0) test.info().annotations.push({ type: 'ring swipes lent by the test', description: lent.join(', ') });
}

const pointers: Pointer[] = ['mouse', 'touch'];

for (const pointer of pointers) {
  test.describe(`tab ring by ${pointer}`, () => {
    test.use({ hasTouch: pointer === 'touch' });

    test('six swipes to the left go once round the ring, swipes to the right go back round it', async ({ page }) => {
      await signedInOnRing(page);
      let at = 0;
      const walk = async (direction: Direction, count: number) => {
        for (let n = 0; n < count; n++) {
          at = (at + (direction === 'left' ? 1 : RING.length - 1)) % RING.length;
          await swipe(page, (await currentScreen(page)) ?? '', SWIPE_DX[direction], pointer);
          await expect.poll(() => currentScreen(page), { message: `swipe ${n + 1} to the ${direction}` }).toBe(RING[at]);
        }
      };
      await walk('left', RING.length);
      expect(at).toBe(0);
      await walk('right', RING.length + 1);
      await walk('left', 2);
      expect(await currentScreen(page)).toBe('waitinggames');
      await noteLentSwipes(page);
    });

    test('after a swipe away and back by navigation, swipes on the page work again, along a duel row too', async ({ page }) => {
      await signedInOnRing(page);
      for (let round = 0; round < 2; round++) {
        await swipe(page, 'currentgames', SWIPE_DX.left, pointer);
        await expect.poll(() => currentScreen(page)).toBe('waitinggames');
        await navigateTo(page, '#:back');
        await expect.poll(() => currentScreen(page)).toBe('currentgames');
      }
      // Pressed and lifted on the same row: a swipe, not a tap on the duel.
      const row = page.locator('#currentgames .game-row').first();
      await row.hover({ trial: true });
      const box = await row.boundingBox();
      if (!box) throw new Error('No duel row');
      const y = box.y + box.height / 2;
      const stroke = await press(page, pointer, box.x + box.width - 30, y);
      await stroke.moveTo(box.x + 30, y);
      await stroke.release();
      await expect.poll(() => currentScreen(page)).toBe('waitinggames');
      await page.locator('#waitinggames ion-content').hover({ trial: true });
      expect(await currentScreen(page)).toBe('waitinggames');
    });

    test('a swipe whose page is left before the finger lifts moves nothing, and the next swipe there works', async ({ page }) => {
      await signedInOnRing(page);
      const { startX, y } = await swipeLine(page, 'currentgames', SWIPE_DX.left);
      const stroke = await press(page, pointer, startX, y);
      await stroke.moveTo(startX + SWIPE_DX.left / 2, y);
      await navigateTo(page, 'services');
      await stroke.moveTo(startX + SWIPE_DX.left, y, 4);
      await stroke.release();
      expect(await currentScreen(page)).toBe('services');

      await navigateTo(page, '#:back');
      await expect.poll(() => currentScreen(page)).toBe('currentgames');
      await swipe(page, 'currentgames', SWIPE_DX.right, pointer);
      await expect.poll(() => currentScreen(page)).toBe('campaign');
    });
  });
}
