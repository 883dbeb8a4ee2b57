// Two quick swipes round the tab ring move two screens: the second, drawn while the first one's slide
// still runs, is not lost, also when the screen coming in is shown for the first time.
import { expect, test } from './support/test.js';
import { addPlayer, currentScreen, openApp } from './support/app.js';
import { closeFirstDisplayOverlays, press, signInThroughLogin } from './support/lobby.js';

test('two quick swipes to the left go from the current games past the waiting games to the closed games', async ({ page }) => {
  const name = `Swipe${Date.now().toString(36)}`.slice(0, 12);
  await addPlayer(name, 'swipe-pass-1', `${name.toLowerCase()}@example.test`);
  await openApp(page);
  await signInThroughLogin(page, name, 'swipe-pass-1');
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
  await closeFirstDisplayOverlays(page);
  const box = await page.locator('#currentgames ion-content').boundingBox();
  if (!box) throw new Error('No content on the current games screen');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * 0.8;
  // Both strokes at once, one after the other, as fast fingers draw them (the slide takes 280 ms).
  for (let stroke = 0; stroke < 2; stroke++) {
    const finger = await press(page, 'mouse', startX, y);
    await finger.moveTo(startX - 200, y, 4);
    await finger.release();
  }
  await expect.poll(() => currentScreen(page)).toBe('closedgames');
  await expect(page.locator('#closedgames')).toBeVisible();
  await expect(page.locator('#waitinggames')).toBeHidden();
});
