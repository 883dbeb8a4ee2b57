// Two quick swipes round the tab ring move two screens: the second, drawn while the first one's slide
// still runs, is not lost, also when the screen coming in is shown for the first time and covers
// everything with its loading indicator at once.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test.js';
import { addPlayer, currentScreen, openApp } from './support/app.js';
import { closeFirstDisplayOverlays, press, signInThroughLogin, type Pointer } from './support/lobby.js';

/** Where each press went down, and when the screen left by the first swipe was hidden (its slide's end). */
interface Timeline {
  presses: { at: number; target: string }[];
  hiddenAt: number | null;
}

/** Starts recording the presses and the end of the slide away from `screen`. */
async function recordTimeline(page: Page, screen: string): Promise<void> {
  await page.evaluate((id) => {
    const timeline: Timeline = { presses: [], hiddenAt: null };
    (window as unknown as { quickSwipes: Timeline }).quickSwipes = timeline;
    document.addEventListener(
      'pointerdown',
      (ev) => {
        const target = ev.target instanceof Element ? ev.target : null;
        const page = target?.closest('[data-kapselo-page]');
        timeline.presses.push({ at: performance.now(), target: page ? page.id : (target?.tagName.toLowerCase() ?? '') });
      },
      { capture: true },
    );
    const left = document.getElementById(id)!;
    new MutationObserver(() => {
      if (timeline.hiddenAt === null && left.classList.contains('ion-page-hidden')) timeline.hiddenAt = performance.now();
    }).observe(left, { attributes: true, attributeFilter: ['class'] });
  }, screen);
}

const pointers: Pointer[] = ['mouse', 'touch'];

for (const pointer of pointers) {
  test.describe(`by ${pointer}`, () => {
    test.use({ hasTouch: pointer === 'touch' });

    test('two quick swipes to the left go from the current games past the waiting games to the closed games', async ({ page }) => {
      const name = `Swipe${Date.now().toString(36)}`.slice(0, 12);
      await addPlayer(name, 'swipe-pass-1', `${name.toLowerCase()}@example.test`);
      await openApp(page);
      await signInThroughLogin(page, name, 'swipe-pass-1');
      await expect.poll(() => currentScreen(page)).toBe('currentgames');
      await closeFirstDisplayOverlays(page);
      const content = page.locator('#currentgames ion-content');
      // At rest and the topmost element under the finger, as a person starts the first swipe.
      await content.hover({ trial: true });
      const box = await content.boundingBox();
      if (!box) throw new Error('No content on the current games screen');
      const y = box.y + box.height / 2;
      const startX = box.x + box.width * 0.8;
      await recordTimeline(page, 'currentgames');
      // Both strokes at once, one after the other, as fast fingers draw them (the slide takes 280 ms).
      for (let stroke = 0; stroke < 2; stroke++) {
        const finger = await press(page, pointer, startX, y);
        await finger.moveTo(startX - 200, y, 4);
        await finger.release();
      }
      await expect.poll(() => currentScreen(page)).toBe('closedgames');
      await expect(page.locator('#closedgames')).toBeVisible();
      await expect(page.locator('#waitinggames')).toBeHidden();
      await expect(page.locator('#currentgames')).toBeHidden();

      // The second stroke began while the first one's slide still ran, which is the case at stake.
      const timeline = await page.evaluate(() => (window as unknown as { quickSwipes: Timeline }).quickSwipes);
      expect(timeline.presses.map((p) => p.target)[0]).toBe('currentgames');
      expect(timeline.presses).toHaveLength(2);
      expect(timeline.hiddenAt).not.toBeNull();
      expect(timeline.presses[1].at).toBeLessThan(timeline.hiddenAt!);
    });
  });
}
