/*
 * Runs the app in a browser and checks that repeated navigation leaves no pages, overlays or
 * memory behind, that browser back retraces the screens, and that the markup and id directives
 * clean and label what they are given. The first two tests navigate through the app's test hook
 * and poll the current screen, which may change some time after the call. The third calls the
 * directives' hooks directly on elements it creates.
 */
import type { Page } from '@playwright/test';
import { expect, expectPolicyViolations, test } from './support/test.js';
import { currentScreen, DEMO_PLAYER, launchWithPlayer, navigateTo, openApp, playerIdOf, type PageGlobals } from './support/app.js';

/**
 * The order matters at the end: a lap finishes on campaign, which the visibility check after the
 * last lap relies on.
 */
const ring = ['currentgames', 'waitinggames', 'closedgames', 'highscore', 'allhighscore', 'campaign'];

/**
 * Takes the four readings in one call into the page, so they describe the same moment. The heap is
 * 0 where the browser offers no performance.memory, and the heap check is then skipped.
 */
function pageRoots(page: Page): Promise<{ roots: number; overlays: number; elements: number; heap: number }> {
  return page.evaluate(() => {
    const w = globalThis as unknown as PageGlobals;
    return {
      roots: w.document.querySelectorAll('[data-kapselo-page]').length,
      overlays: w.document.querySelectorAll('ion-loading, ion-alert, ion-action-sheet').length,
      elements: w.document.querySelectorAll('*').length,
      heap: w.performance.memory?.usedJSHeapSize ?? 0,
    };
  });
}

/**
 * Forces a collection over the Chrome DevTools Protocol, which needs a Chromium browser. Without
 * it the heap readings would include dead objects still awaiting collection.
 */
async function collectGarbage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
}

test.describe('the shell', () => {
  test('going round the tab ring a hundred times keeps the document and the heap from growing', async ({ page }) => {
    // A hundred laps of six screens make 600 awaited navigations, too many to rely on Playwright's
    // default of 30 seconds.
    test.setTimeout(240_000);
    // The ring's screens are for a signed-in player.
    const userId = await playerIdOf(page, DEMO_PLAYER.name, DEMO_PLAYER.password);
    await launchWithPlayer(page, { userName: DEMO_PLAYER.name, password: DEMO_PLAYER.password, userId });
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
    const once = async () => {
      for (const screen of ring) {
        await navigateTo(page, screen, 'slide:left');
        await expect.poll(() => currentScreen(page)).toBe(screen);
      }
    };
    // One lap before measuring puts whatever the screens create on a first visit into the
    // baseline, so it does not look like growth.
    await once();
    await expect.poll(async () => (await pageRoots(page)).overlays, { timeout: 15_000 }).toBe(0);
    await collectGarbage(page);
    const before = await pageRoots(page);
    for (let round = 0; round < 100; round++) await once();
    // Requests still running show the one indicator; once they have ended no overlay may be left.
    await expect.poll(async () => (await pageRoots(page)).overlays, { timeout: 15_000 }).toBe(0);
    await collectGarbage(page);
    const after = await pageRoots(page);
    // Sixteen roots exist although the ring has six screens: pages stay in the document while
    // hidden, so a visit must not add one.
    expect(before.roots).toBe(16);
    expect(after.roots).toBe(16);
    // Lists may change with the duels the bots play; pages and overlays add nothing per visit.
    expect(after.elements).toBeLessThan(before.elements * 1.5);
    // With 20,000,000 bytes before, the reading after must stay under 32,000,000; the fixed two
    // million leaves a small heap room for noise.
    if (before.heap > 0) expect(after.heap).toBeLessThan(before.heap * 1.5 + 2_000_000);
    // Exactly one page is shown at the end.
    await expect(page.locator('[data-kapselo-page]:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator('#campaign')).toBeVisible();
  });

  test('browser back goes to the previously shown screen', async ({ page }) => {
    await openApp(page);
    await navigateTo(page, 'register');
    await navigateTo(page, 'register1');
    // Both navigations must have landed before going back, so that the two steps can retrace
    // register1, register and login.
    await expect.poll(() => currentScreen(page)).toBe('register1');
    await page.goBack();
    await expect.poll(() => currentScreen(page)).toBe('register');
    await page.goBack();
    await expect.poll(() => currentScreen(page)).toBe('login');
    await expect(page.locator('#login')).toBeVisible();
  });

  test('the markup binding keeps formatting and removes scripts, handlers, javascript: links, style sheets, forms and style attributes', async ({ page }) => {
    // The page's policy blocks the hostile inline handlers already while the sanitiser parses them.
    expectPolicyViolations(/script-src-attr blocked inline|Executing inline event handler/);
    await openApp(page);
    const result = await page.evaluate(() => {
      type Binding = { value: unknown; oldValue: unknown };
      type Hooks = { mounted(el: unknown, binding: Binding): void; updated(el: unknown, binding: Binding): void };
      const w = globalThis as unknown as {
        document: {
          querySelector(s: string): { __vue_app__?: { directive(name: string): Hooks | undefined } } | null;
          createElement(tag: string): { innerHTML: string; id: string };
        };
        __kapseloScriptRan?: boolean;
      };
      // Vue keeps the app instance on its mount element as __vue_app__, which gives access to the
      // registered directives without rendering a component.
      const vueApp = w.document.querySelector('#kapselo')?.__vue_app__;
      const markup = vueApp?.directive('markup');
      const dataId = vueApp?.directive('dataIdAttribute');
      if (!markup || !dataId) throw new Error('directives not registered');
      const el = w.document.createElement('div');
      markup.mounted(el, {
        value:
          '<p><b>Fett</b> und <i>kursiv</i><br><a href="https://kapselo.example/">Link</a></p>' +
          '<script>window.__kapseloScriptRan = true</script>' +
          '<img src="x" onerror="window.__kapseloScriptRan = true">' +
          '<a href="javascript:window.__kapseloScriptRan=true">Klick</a>' +
          '<style>ion-app { display: none !important }</style><link rel="stylesheet" href="x.css">' +
          '<form action="https://evil.example/"><input name="pw"><select><option>1</option></select><textarea></textarea><button>Los</button></form>' +
          '<p style="position:fixed;inset:0">Über</p>',
        oldValue: undefined,
      });
      const first = el.innerHTML;
      markup.updated(el, { value: '<u>neu</u><svg onload="alert(1)"></svg>', oldValue: 'alt' });
      const second = el.innerHTML;
      const label = w.document.createElement('label');
      dataId.mounted(label, { value: 3, oldValue: undefined });
      const firstId = label.id;
      dataId.updated(label, { value: 4, oldValue: 3 });
      return { first, second, ids: [firstId, label.id], ran: w.__kapseloScriptRan === true };
    });
    expect(result.first).toContain('<b>Fett</b>');
    expect(result.first).toContain('<i>kursiv</i>');
    expect(result.first).toContain('href="https://kapselo.example/"');
    for (const gone of ['<script', 'onerror', 'javascript:', '<style', '<link', '<form', '<input', '<select', '<textarea', '<button', 'style=']) {
      expect(result.first).not.toContain(gone);
    }
    // The bare tag shows that the style attribute went while the paragraph and its text stayed.
    expect(result.first).toContain('<p>Über</p>');
    expect(result.second).toContain('<u>neu</u>');
    expect(result.second).not.toContain('onload');
    expect(result.ids).toEqual(['id-3', 'id-4']);
    // An image's error event fires asynchronously, even outside the document, so the flag returned
    // by the first call cannot reflect it yet. The wait gives a surviving handler time to run
    // before the flag is read again.
    await page.waitForTimeout(100);
    expect(result.ran).toBe(false);
    expect(await page.evaluate(() => (globalThis as unknown as { __kapseloScriptRan?: boolean }).__kapseloScriptRan === true)).toBe(false);
  });
});
