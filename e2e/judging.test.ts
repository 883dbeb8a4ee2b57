// A whole duel against a demo bot where the service judges every answer, on a service of this file's own
// (KAPSELO_JUDGING=service, whatever the other browser tests' service is set to), serving the app the
// browser tests built. The page learns a right answer only from the verdict on its own answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page, Response } from '@playwright/test';
import type { AnswerVerdict, QuestionRecord, RoundNumber } from '../protocol/records.js';
import { currentScreen, DEMO_PLAYER, launchWithPlayer } from './support/app.js';
import {
  answerButton,
  callService,
  circle,
  closeRoundMessage,
  createDuel,
  dismissLobbyNotices,
  duelState,
  GREEN,
  openScoreboard,
  RED,
  roundMessage,
} from './support/duel.js';
import { E2E_APP_DIR, E2E_PORT, REPO_ROOT } from './support/env.js';
import { expect, test } from './support/test.js';
import { signInOverWire } from './support/wire.js';

const PORT = E2E_PORT + 1;
const URL = `http://127.0.0.1:${PORT}/`;
const DATA_DIR = path.join(REPO_ROOT, '.tmp', `e2e-judging-${PORT}`);
let service: ChildProcess | null = null;

test.use({ baseURL: URL });

test.beforeAll(async () => {
  test.setTimeout(60_000);
  rmSync(DATA_DIR, { recursive: true, force: true });
  service = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'service', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(PORT),
      HOST: '127.0.0.1',
      KAPSELO_DATA_DIR: DATA_DIR,
      KAPSELO_APP_DIR: E2E_APP_DIR,
      KAPSELO_DEMO: '1',
      KAPSELO_JUDGING: 'service',
      KAPSELO_BOT_DELAY_SECONDS: '1',
      KAPSELO_WORKERS: '1',
      KAPSELO_RATE_LIMIT_FACTOR: '100',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await expect.poll(async () => (await fetch(`${URL}healthz`).catch(() => null))?.ok ?? false, { timeout: 30_000 }).toBe(true);
});

test.afterAll(async () => {
  if (service && service.exitCode === null) {
    const gone = new Promise((resolve) => service!.once('exit', resolve));
    service.kill('SIGTERM');
    await gone;
  }
  rmSync(DATA_DIR, { recursive: true, force: true });
});

/** Everything the page receives from the service, by action, in arrival order. */
function repliesOf(page: Page): Map<string, unknown[]> {
  const seen = new Map<string, unknown[]>();
  page.on('response', (response: Response) => {
    const body = response.request().postData() ?? '';
    const action = /"_action":"(\w+)"/.exec(body)?.[1];
    if (!action || !response.url().includes('/service/service.php')) return;
    void response.json().then(
      (reply: unknown) => seen.set(action, [...(seen.get(action) ?? []), reply]),
      () => undefined,
    );
  });
  return seen;
}

/** The verdict the service sends back to the page's next answer. */
function nextVerdict(page: Page): Promise<AnswerVerdict> {
  return page.waitForResponse((r) => (r.request().postData() ?? '').includes('"_action":"answerQuestion"')).then((r) => r.json() as Promise<AnswerVerdict>);
}

/** Taps answer 1 of the question on display and checks that the page shows the service's verdict on it. */
async function answerJudged(page: Page, i: number): Promise<boolean> {
  const verdict = nextVerdict(page);
  await answerButton(page, 1).click();
  const { rightAnswer, right } = await verdict;
  expect(rightAnswer).toBeGreaterThanOrEqual(1);
  await expect(answerButton(page, rightAnswer)).toHaveCSS('background-color', GREEN);
  if (right === '0') await expect(answerButton(page, 1)).toHaveCSS('background-color', RED);
  await expect(circle(page, i)).toHaveAttribute('data-circle', right === '1' ? 'circle_filled_green' : 'circle_filled_red');
  return right === '1';
}

const question = (page: Page) => page.locator('#gameinterface .gi-question');

test('a whole duel against a bot, every answer judged by the service, with a return to the round in time', async ({ page }) => {
  test.setTimeout(300_000);
  const demo = await signInOverWire(page.request, DEMO_PLAYER.name, DEMO_PLAYER.password);
  await launchWithPlayer(page, { userName: DEMO_PLAYER.name, password: DEMO_PLAYER.password, userId: demo.id });
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
  await dismissLobbyNotices(page);
  const campaign = await callService(page, 'getActualCampaign', {});
  const [bot] = await callService(page, 'searchOpponents', { playerId: demo.id, campaignId: campaign.campaignId, query: 'Pilla' });
  const gameId = await createDuel(page, demo.id, Number(bot!.userId));
  const replies = repliesOf(page);
  const verdicts: string[] = [];

  for (let round = 1; round <= 5; round++) {
    await expect.poll(async () => (await duelState(page, demo.id, gameId)).nextPlayer, { timeout: 20_000 }).toBe(demo.id);
    const before = await duelState(page, demo.id, gameId);
    expect(before.actualRound).toBe(round);
    const botPlayedFirst = !Array.isArray(before.rounds[String(round) as RoundNumber]);

    await openScoreboard(page, gameId);
    const listed = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"_action":"getQuestion"'));
    await page.locator('#scoreboard .sb-play').click();
    // The round's list tells nothing of its questions before they are opened.
    expect(((await (await listed).json()) as QuestionRecord[]).map((q) => [q.question, q.rightAnswer])).toEqual([
      ['', 0],
      ['', 0],
      ['', 0],
    ]);
    await expect(question(page)).not.toHaveText('');
    const first = await question(page).textContent();

    if (round === 1) {
      // Left during the first question and back within its time: the same question, with the time that
      // is left; the service's clock for it was not started again, and it judges the answer given now.
      await page.waitForTimeout(2000);
      await page.reload();
      await expect.poll(() => currentScreen(page)).toBe('currentgames');
      await openScoreboard(page, gameId);
      await page.locator('#scoreboard .sb-play').click();
      await expect(question(page)).toHaveText(first!);
      await expect.poll(async () => Number(await page.locator('#gameinterface .gi-timer-seconds').textContent()), { timeout: 5000 }).toBeLessThanOrEqual(27);
      await expect(page.locator('.gi-cheat')).toBeHidden();
    }

    const rights: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      if (i > 0) {
        await page.locator('#gameinterface .gi-next').click();
        await expect(question(page)).not.toHaveText('');
      }
      rights.push(await answerJudged(page, i));
    }
    const history = rights.map((r) => (r ? '1' : '0')).join(',');
    verdicts.push(history);

    const after = await duelState(page, demo.id, gameId);
    const played = after.rounds[String(round) as RoundNumber] as Record<string, { answerHistory: string; roundWon: number }>;
    expect(played[String(demo.id)]).toEqual({ answerHistory: history, roundWon: rights.filter(Boolean).length });
    if (round === 5 && botPlayedFirst) throw new Error('the bot opens no odd round');
    if (!botPlayedFirst) await expect(roundMessage(page)).toHaveText('Dein Gegner ist jetzt am Zug.');
    else {
      const mine = played[String(demo.id)]!.roundWon;
      const theirs = played[String(bot!.userId)]!.roundWon;
      await expect(roundMessage(page)).toHaveText(
        mine > theirs
          ? 'Gratulation, Du hast diese Runde gewonnen!'
          : mine === theirs
            ? 'Die Runde ist ein Unentschieden.'
            : 'Leider hast Du diese Runde verloren.',
      );
    }
    await closeRoundMessage(page);
  }

  // The bot plays the last half; the duel ends with the scores of the verdicts.
  await expect.poll(async () => (await duelState(page, demo.id, gameId)).gameStatus, { timeout: 20_000 }).toBe('20');
  const final = await duelState(page, demo.id, gameId);
  const score = verdicts
    .join(',')
    .split(',')
    .filter((a) => a === '1').length;
  expect(final.scoreInviter).toBe(score);
  for (let r = 1; r <= 5; r++)
    expect((final.rounds[String(r) as RoundNumber] as Record<string, { answerHistory: string }>)[String(demo.id)]!.answerHistory).toBe(verdicts[r - 1]);
  await openScoreboard(page, gameId);
  await expect(page.locator('#scoreboard .sb-own [data-circle="circle_filled_green"]')).toHaveCount(score);

  // No reply but a verdict ever named a right answer.
  const handedOut = [...(replies.get('getQuestion') ?? []), ...(replies.get('openQuestion') ?? [])].flat() as QuestionRecord[];
  expect(handedOut.length).toBeGreaterThan(15);
  expect(handedOut.filter((q) => q.rightAnswer !== 0)).toEqual([]);
});
