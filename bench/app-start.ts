// How fast the app opens on a slow phone: Chromium at 390×844 with the CPU slowed four times and a slow
// 4G network (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), through the DevTools protocol, against
// the real service with demo content serving the built app. It measures how long a new visitor waits for
// the sign-in screen, and a returning player (the browser's cache filled by an earlier visit, a player
// stored) for the current games with their list, beside the budgets of 2 s and 1.5 s.
// `npm run bench:app` (builds the app first when there is no build); `--runs N` measures N times each.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { execSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/testenv/tools.js';
import { freePort } from './scale/free-port.js';

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const RUNS = Math.max(1, Number(args.runs));
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const BUDGETS = { newVisitor: 2000, returning: 1500 };

if (!existsSync(path.join(root, 'mobile', 'dist', 'index.html'))) execSync('npm run build', { cwd: root, stdio: 'inherit' });

interface Hook {
  __kapselo?: { currentScreen(): string | null; storePlayer(p: object): Promise<void> };
  document: { querySelector(s: string): { getBoundingClientRect(): { width: number } } | null; querySelectorAll(s: string): { length: number } };
  performance: { now(): number };
}

async function startService(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const data = mkdtempSync(path.join(os.tmpdir(), 'kapselo-app-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KAPSELO_DATA_DIR: data,
      KAPSELO_DEMO: '1',
      KAPSELO_RATE_LIMIT_FACTOR: '100',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}healthz`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      setTimeout(() => rmSync(data, { recursive: true, force: true }), 1000);
    },
  };
}

async function wire(url: string, action: string, data: object, token = ''): Promise<unknown> {
  const res = await fetch(`${url}service/service.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ _action: action, _data: JSON.stringify(data), _tk: token }),
  });
  return res.json();
}

/** Slows the page's CPU four times and its network to slow 4G. */
async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
    connectionType: 'cellular4g',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Milliseconds from the navigation's start until the screen is shown and drawn (with `ready` true in the page). */
async function shownAfter(page: Page, screen: string, ready: string): Promise<number> {
  const handle = await page.waitForFunction(
    ([name, selector]) => {
      const g = globalThis as unknown as Hook;
      if (g.__kapselo?.currentScreen() !== name) return false;
      const drawn = g.document.querySelector(selector);
      return drawn && drawn.getBoundingClientRect().width > 0 ? g.performance.now() : false;
    },
    [screen, ready] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
  try {
    // A returning player with games to see: the demo player challenges the bots.
    const login = (await wire(service.url, 'loginUser', { username: 'Demo', password: 'demo1234', version: 1 })) as { playerId: number; token: string };
    const campaign = (await wire(service.url, 'getActualCampaign', {}, login.token)) as { campaignId: number };
    for (const bot of ['Pilla', 'Tablettus']) {
      const [found] = (await wire(service.url, 'searchOpponents', { playerId: login.playerId, campaignId: campaign.campaignId, query: bot }, login.token)) as {
        userId: number;
      }[];
      if (found)
        await wire(service.url, 'createGame', { playerInviter: login.playerId, campaignId: campaign.campaignId, playerChallenger: found.userId }, login.token);
    }
    const results = { newVisitor: [] as number[], returning: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'de-DE',
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await slowPhone(page);
      await page.goto(service.url, { waitUntil: 'commit' });
      results.newVisitor.push(await shownAfter(page, 'login', '#login ion-content'));
      await page.evaluate(
        async (player) => {
          await (globalThis as unknown as Hook).__kapselo!.storePlayer(player);
        },
        {
          userName: 'Demo',
          password: 'demo1234',
          userId: login.playerId,
          apiToken: '',
          avatarUrl: '',
          playerName: 'Demo',
          hidePopupForCampaign: '1',
          shouldShowSwipeDemo: false,
          userRank: '#7999b6',
          soundactivated: '1',
        },
      );
      // Everything the first visit fetched has come in before the second begins.
      await page.waitForLoadState('networkidle');
      await page.reload({ waitUntil: 'commit' });
      results.returning.push(await shownAfter(page, 'currentgames', '#currentgames .game-row'));
      await context.close();
    }
    const line = (what: string, times: number[], budget: number) =>
      `${what.padEnd(44)}${times.map((t) => `${(t / 1000).toFixed(2)} s`).join('  ')}   (budget ${(budget / 1000).toFixed(1)} s, ${Math.max(...times) <= budget ? 'within' : 'OVER'})`;
    console.log('Chromium 390×844, CPU 4× slower, slow 4G (150 ms, 1.6 Mbit/s):');
    console.log(line('a new visitor sees the sign-in screen', results.newVisitor, BUDGETS.newVisitor));
    console.log(line('a returning player sees the current games', results.returning, BUDGETS.returning));
  } finally {
    await browser.close();
    service.stop();
  }
}

await main();
