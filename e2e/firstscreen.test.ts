// The first screen as a slow phone draws it: the login block stands where its centring puts it from
// the first paint on (a block moved there afterwards makes the whole screen jump), and the page says
// what it is and lets the player zoom in.
import { expect, test } from './support/test.js';
import { waitForShell } from './support/app.js';

interface ShiftWindow {
  __layoutShifts: { value: number; at: number }[];
}

/** The "good" bound of the cumulative layout shift, which the block's jump after the first paint went over. */
const LAYOUT_SHIFT_BOUND = 0.1;

test.describe('the first screen', () => {
  test('on a slow phone and a slow network the login block does not move once drawn', async ({ page, context }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.addInitScript(() => {
      const shifts: ShiftWindow['__layoutShifts'] = [];
      (window as unknown as ShiftWindow).__layoutShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) shifts.push({ value: entry.value, at: Math.round(entry.startTime) });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('./');
    await waitForShell(page);
    await expect(page.locator('#login .login-block')).toBeVisible();
    // What the typefaces and the later screens' loading might still move.
    await page.waitForTimeout(2000);
    const shifts = await page.evaluate(() => (window as unknown as ShiftWindow).__layoutShifts);
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
    expect(total, JSON.stringify(shifts)).toBeLessThan(LAYOUT_SHIFT_BOUND);
    await cdp.detach();
  });

  test('describes itself and lets the player zoom', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Wissensspiel für Apotheken/);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(\D|$)/);
  });
});
