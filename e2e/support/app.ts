// Helpers for browser tests: open the app, put a player on the device the way the app itself stores
// one, read the screen shown, and add players through the operator command. The app is reached only
// through its test hook (`window.__kapselo`, typed in mobile/app/testhook.ts) and the player's taps.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import type { TestHook } from '../../mobile/app/testhook.js';
import { REPO_ROOT, serviceEnv } from './env.js';
import { signInOverWire } from './wire.js';

type Transition = Parameters<TestHook['navigate']>[1];

const run = promisify(execFile);

export const DEMO_PLAYER = { name: 'Demo', password: 'demo1234' } as const;

/** What the tests reach in the page (the root configuration has no DOM types): the app's test hook and the browser's own. */
export interface PageGlobals {
  __kapselo?: TestHook;
  localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  document: { querySelectorAll(selector: string): { length: number } };
  performance: { memory?: { usedJSHeapSize: number } };
}

/** A player as the tests put one on the device: what a sign-in stores of it. */
export interface DevicePlayer {
  userName: string;
  password: string;
  userId: number | string;
  apiToken?: string;
}

/** Opens the app and waits until the shell shows its first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await waitForShell(page);
}

/** Waits until the shell shows its first screen and every screen has loaded (the others load after the first). */
export async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const hook = (globalThis as unknown as PageGlobals).__kapselo;
    return Boolean(hook?.currentScreen() && hook.screensLoaded());
  });
}

/** The name of the screen shown now (null before the shell exists). */
export function currentScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => (globalThis as unknown as PageGlobals).__kapselo?.currentScreen() ?? null);
}

/**
 * Stores a player on the device as a sign-in would: the record in local storage and the password in
 * the app's credential store. Needs the app loaded once (for the store); reload to start with it.
 */
export async function storePlayerOnDevice(page: Page, player: DevicePlayer): Promise<void> {
  await page.evaluate(async (p) => {
    const hook = (globalThis as unknown as PageGlobals).__kapselo;
    if (!hook) throw new Error('The app is not loaded');
    await hook.storePlayer({
      userName: p.userName,
      password: p.password,
      userId: p.userId,
      apiToken: p.apiToken ?? 'stale-token',
      avatarUrl: '',
      playerName: p.userName,
      hidePopupForCampaign: '0',
      shouldShowSwipeDemo: true,
      userRank: '#7999b6',
      soundactivated: '1',
    });
  }, player);
}

/** Opens the app with the player stored on the device, as at a later launch. */
export async function launchWithPlayer(page: Page, player: DevicePlayer): Promise<void> {
  await openApp(page);
  await storePlayerOnDevice(page, player);
  await page.reload();
  await waitForShell(page);
}

/** Navigates by name (or "#:back"), as a button of the app does. */
export function navigateTo(page: Page, screen: string, transition?: Transition): Promise<void> {
  return page.evaluate(([s, t]) => (globalThis as unknown as PageGlobals).__kapselo?.navigate(s, t), [screen, transition] as const);
}

/** Signs in over the wire (no app involved) and answers the sign-in record's player id. */
export async function playerIdOf(page: Page, name: string, password: string): Promise<number> {
  return (await signInOverWire(page.request, name, password)).id;
}

/**
 * Runs the operator command on the tests' service database; answers what it printed. `input` is its
 * standard input (where the command reads a password: never on its command line).
 */
export async function admin(args: string[], input = ''): Promise<string> {
  const running = run('npx', ['tsx', 'service/src/admin/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...serviceEnv() },
  });
  running.child.stdin?.end(input);
  const { stdout } = await running;
  return stdout;
}

/** The id an operator command prints on its last line (a new player's, a new campaign's). */
export function lastLineId(stdout: string): number {
  const lines = stdout.trim().split('\n');
  const id = Number(lines[lines.length - 1].trim());
  if (!Number.isInteger(id)) throw new Error(`No id in: ${stdout}`);
  return id;
}

/** Adds a confirmed player through the operator command; answers the new player's id. */
export async function addPlayer(name: string, password: string, email: string): Promise<number> {
  return lastLineId(await admin(['player', 'add', '--name', name, '--email', email], `${password}\n`));
}

/** Sends a player a message of the given markup through the operator command, as the operator does. */
export async function sendMessage(name: string, markup: string): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kapselo-message-'));
  try {
    const file = path.join(dir, 'message.html');
    await writeFile(file, markup, 'utf8');
    await admin(['message', 'send', '--to', name, '--file', file]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
