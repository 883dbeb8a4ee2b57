/*
 * Checks over real HTTP how the service hands out the built app, and in which order the browser
 * fetches it. Files with a hash in their name may be kept for a year, since changed content gets a
 * new name; the start page and the other fixed names must be asked for again. The last test
 * compares the start times of the script requests with the moment the first screen was shown.
 */
import { expect, test } from './support/test.js';
import { openApp } from './support/app.js';

test.describe('the app as the service delivers it', () => {
  test('sends its content-hashed files compressed and to be kept for a year, and the start page to be asked for again', async ({ page }) => {
    const responses: { url: string; encoding: string | null; cache: string | null; vary: string | null }[] = [];
    // Must be registered before openApp, or the start page's own response would be missed.
    page.on('response', (response) => {
      const headers = response.headers();
      responses.push({
        url: response.url(),
        encoding: headers['content-encoding'] ?? null,
        cache: headers['cache-control'] ?? null,
        vary: headers.vary ?? null,
      });
    });
    await openApp(page);
    // Takes names such as /assets/index-Ab12Cd34.js, with eight characters of hash.
    const hashed = responses.filter((r) => /\/assets\/[^/]+-[\w-]{8}\.(js|css)$/.test(r.url));
    expect(hashed.length).toBeGreaterThan(1);
    expect(
      hashed.find((r) => /\/assets\/index-[\w-]{8}\.js$/.test(r.url)),
      'the entry script',
    ).toBeTruthy();
    // Chromium takes brotli; every script and style sheet comes so.
    for (const r of hashed) {
      // 31536000 seconds are 365 days. The URL is on both sides only so that a failure names the
      // file.
      expect([r.url, r.cache, r.encoding]).toEqual([r.url, 'public, max-age=31536000, immutable', 'br']);
      // Keeps a shared cache from giving the brotli body to a client that takes only gzip.
      expect(r.vary, r.url).toMatch(/\baccept-encoding\b/i);
    }
    // no-cache allows storing the page but demands a check with the service before each use.
    const start = responses.find((r) => new URL(r.url).pathname === '/');
    expect([start?.cache, start?.encoding]).toEqual(['no-cache', 'br']);
  });

  for (const { file, type } of [
    { file: '', type: 'text/html' },
    { file: 'index.html', type: 'text/html' },
    { file: 'sw.js', type: 'javascript' },
    { file: 'manifest.webmanifest', type: 'application/manifest+json' },
  ]) {
    test(`the release file "/${file}" is asked for again at every use, gzip-compressed for a client without brotli`, async ({ request }) => {
      const reply = await request.get(`/${file}`, { headers: { 'accept-encoding': 'gzip' } });
      expect(reply.status()).toBe(200);
      const headers = reply.headers();
      expect([headers['cache-control'], headers['content-encoding']]).toEqual(['no-cache', 'gzip']);
      expect(headers['content-type']).toContain(type);
      // Revalidation answers "unchanged" without the body.
      const again = await request.get(`/${file}`, { headers: { 'accept-encoding': 'gzip', 'if-none-match': headers.etag ?? '' } });
      // The tag comes from the gzip reply and goes back with the same accepted encoding, so both
      // requests mean the same form of the file.
      expect(again.status()).toBe(304);
    });
  }

  test('shows the first screen before the other screens have loaded, and loads them after', async ({ page }) => {
    await openApp(page);
    const loaded = () =>
      page.evaluate(() => {
        const perf = (
          globalThis as unknown as {
            performance: { getEntriesByName(n: string): { startTime: number }[]; getEntriesByType(t: string): { name: string; startTime: number }[] };
          }
        ).performance;
        // Without the mark the value is -1: no script then counts as earlier, and the check for a
        // value above 0 fails.
        const shown = perf.getEntriesByName('kapselo-first-screen')[0]?.startTime ?? -1;
        // Reduces /assets/login-Ab12Cd34.js to "login" and drops everything else that was loaded.
        const chunks = perf.getEntriesByType('resource').flatMap((e) => {
          const name = /\/assets\/([a-z0-9]+)-[\w-]{8}\.js$/.exec(e.name)?.[1];
          return name ? [{ name, before: e.startTime < shown }] : [];
        });
        return { shown, chunks };
      });
    const loadedNames = async () => (await loaded()).chunks.map((c) => c.name);
    const later = ['register', 'scoreboard', 'profiles', 'helpsupport'];
    // Polls the names still missing, so a timeout shows which screens never loaded.
    await expect
      .poll(async () => {
        const names = await loadedNames();
        return later.filter((name) => !names.includes(name));
      })
      .toEqual([]);
    const { shown, chunks } = await loaded();
    expect(shown).toBeGreaterThan(0);
    // A list, because one script can have several entries, for instance a preload and the import
    // itself.
    const before = (name: string) => chunks.filter((c) => c.name === name).map((c) => c.before);
    expect(before('login')).toContain(true);
    // The poll has already seen each of these names, so false means loaded later, not absent.
    for (const name of later) expect([name, before(name).includes(true)]).toEqual([name, false]);
  });
});
