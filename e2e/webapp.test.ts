// The installable web app: the service worker after the first visit, opening without a network, the
// manifest and its icons, and a new version taken up at the next start, never half-way.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { currentScreen, DEMO_PLAYER, openApp, playerIdOf, storePlayerOnDevice, waitForShell } from './support/app.js';
import { serveAppCopy } from './support/static.js';
import { expect, test } from './support/test.js';

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker is active and the page runs under it (the first visit itself came from the network). */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) {
    await page.reload();
    await waitForShell(page);
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address the page's origin holds in its caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

const OFFLINE_WARNING = 'Sie benötigen eine Internetverbindung um fortzufahren.';

test.describe('the installable web app', () => {
  test('after the first visit the worker is active and keeps the app, its pictures, sounds and fonts, and nothing of the service', async ({ page }) => {
    await openApp(page);
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
    await underWorker(page);
    // The silent sign-in asks the service: the worker passes it on, and keeps nothing of it.
    const serviceAnswers: boolean[] = [];
    page.on('response', (response) => {
      if (/service\/|\/avatars\/|\/campaigns\//.test(new URL(response.url()).pathname)) serviceAnswers.push(response.fromServiceWorker());
    });
    const userId = await playerIdOf(page, DEMO_PLAYER.name, DEMO_PLAYER.password);
    await storePlayerOnDevice(page, { userName: DEMO_PLAYER.name, password: DEMO_PLAYER.password, userId });
    await page.reload();
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
    expect(serviceAnswers.length).toBeGreaterThan(0);
    expect(serviceAnswers.every((fromWorker) => !fromWorker)).toBe(true);

    const paths = (await cachedUrls(page)).map((url) => new URL(url).pathname);
    for (const kept of ['/index.html', '/images/new_game.png', '/images/avatars/av0.png', '/audio/tick.wav', '/fonts/fonts.css', '/manifest.webmanifest']) {
      expect(paths).toContain(kept);
    }
    expect(paths.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
    expect(paths.filter((p) => /^\/(service|avatars|campaigns|account)\//.test(p))).toEqual([]);
  });

  for (const { stored, shows } of [
    { stored: false, shows: 'the login screen' },
    { stored: true, shows: 'the offline warning over the login screen' },
  ]) {
    test(`offline, a reload opens the app from the worker and shows ${shows}`, async ({ page, context }) => {
      await openApp(page);
      if (stored) {
        const userId = await playerIdOf(page, DEMO_PLAYER.name, DEMO_PLAYER.password);
        await storePlayerOnDevice(page, { userName: DEMO_PLAYER.name, password: DEMO_PLAYER.password, userId });
      }
      await underWorker(page);
      await context.setOffline(true);
      try {
        const response = await page.reload();
        expect(response?.fromServiceWorker()).toBe(true);
        await waitForShell(page);
        expect(await currentScreen(page)).toBe('login');
        await expect(page.locator('#login')).toBeVisible();
        if (stored) await expect(page.locator('ion-alert')).toContainText(OFFLINE_WARNING);
        else expect(await page.locator('ion-alert').count()).toBe(0);
      } finally {
        await context.setOffline(false);
      }
    });
  }

  test('the manifest is valid for Chromium, German, standalone and portrait in the app colours, and its icons load at their sizes', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // Chromium would offer to install it: nothing stands in the way but the test's private window.
    await underWorker(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = (await (await request.get(url)).json()) as {
      name: string;
      short_name: string;
      description: string;
      lang: string;
      display: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kapselo',
      short_name: 'Kapselo',
      lang: 'de',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#004e8d',
      background_color: '#ffffff',
      start_url: './',
    });
    expect(manifest.description).toContain('Wissensspiel für Apotheken');
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const reply = await request.get(new URL(icon.src, url).href);
      expect(reply.status(), icon.src).toBe(200);
      expect(reply.headers()['content-type']).toContain(icon.type);
      const { width, height } = await sharp(await reply.body()).metadata();
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    // A maskable icon fills its square: the launcher cuts the shape.
    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
    const corner = await sharp(await (await request.get(new URL(maskable?.src ?? '', url).href)).body())
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer();
    expect([...corner]).toEqual([0x00, 0x4e, 0x8d, 0xff]);
  });

  test('a new version waits while the app runs, and takes over whole at the next start', async ({ context }) => {
    const copy = await serveAppCopy();
    try {
      let page = await context.newPage();
      await page.goto(copy.url);
      await waitForShell(page);
      await underWorker(page);
      let loads = 0;
      page.on('load', () => (loads += 1));
      const isNext = (p: Page) =>
        p
          .locator('meta[name="kapselo-version"]')
          .count()
          .then((n) => n === 1);
      // Across the loads of a take-over, until the app has started on one of them.
      const started = (p: Page) => expect.poll(() => currentScreen(p).catch(() => null), { timeout: 15_000 }).toBe('login');

      // The next version: another page, and a worker that knows it.
      const indexFile = path.join(copy.dir, 'index.html');
      writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('<title>', '<meta name="kapselo-version" content="next" /><title>'));
      const workerFile = path.join(copy.dir, 'sw.js');
      writeFileSync(workerFile, readFileSync(workerFile, 'utf8').replace(/(url:"index\.html",revision:")[^"]+/, '$1next'));

      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
      });
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)).toBe('installed');
      // While the app runs it keeps its own version: the page is not reloaded, and its worker still
      // answers with the running version's files.
      expect(loads).toBe(0);
      const running = await page.evaluate(async () => (await fetch('index.html')).text());
      expect(running).not.toContain('kapselo-version');

      // The next start takes up the new version before the app starts, and loads once more under it.
      await page.reload();
      await started(page);
      if (!(await isNext(page))) {
        // Chromium put the take-over off (a request of its own crossed it): the running version goes
        // on whole, its worker still answering, and the new one takes over once the windows are closed.
        expect(loads).toBe(1);
        expect(await page.evaluate(() => sessionStorage.getItem('kapselo-version-put-off'))).toBe('1');
        expect(await page.evaluate(async () => (await fetch('index.html')).text())).not.toContain('kapselo-version');
        await page.close();
        page = await context.newPage();
        await page.goto(copy.url);
        await started(page);
      } else {
        expect(loads).toBe(2);
      }
      expect(await isNext(page)).toBe(true);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
      expect(await currentScreen(page)).toBe('login');
    } finally {
      await copy.close();
    }
  });
});
