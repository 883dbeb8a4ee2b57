// Helpers for browser tests of a duel: service calls with a player's token, opening a duel's board the
// way the lobby does, and playing one round with a chosen number of right answers (the service judges
// each tap; the tests know which answer is right from the answer key).
import { expect, type Page } from '@playwright/test';
import type { Replies } from '../../protocol/actions.js';
import type { QuestionRecord, RoundsData } from '../../protocol/records.js';
import type { ActionData, ActionName } from '../../protocol/schemas.js';
import type { PageGlobals } from './app.js';
import { roundQuestions, wrongOf } from './answerkey.js';
import { acceptedReply, replyTo } from './wire.js';

export { wrongOf };

export const GREEN = 'rgb(152, 204, 26)';
export const RED = 'rgb(255, 0, 0)';

/**
 * Closes the lobby's campaign notice for good (its tick box) and the one-time swipe hint, so that
 * neither stands over the screens a duel test uses.
 */
export async function dismissLobbyNotices(page: Page): Promise<void> {
  const popup = page.locator('ion-modal.campaign-popup');
  await popup.waitFor({ state: 'visible', timeout: 8000 }).catch(() => undefined);
  if (await popup.isVisible()) {
    await popup.locator('.popup-check').click();
    await popup.locator('.popup-close').click();
    await expect(popup).toBeHidden();
  }
  const overlay = page.locator('.swipe-overlay');
  await overlay.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined);
  if (await overlay.isVisible()) await overlay.locator('.overlay-close').click();
}

/** The token the app stored for its player at the silent sign-in. */
export function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = (globalThis as unknown as PageGlobals).localStorage.getItem('Kapselo_users') ?? '[]';
    return (JSON.parse(text) as { apiToken?: string }[])[0]?.apiToken ?? '';
  });
}

/** One action sent as the app sends it, with the page's player's token; its refusal fails the test. */
export async function callService<A extends ActionName>(page: Page, action: A, data: ActionData<A>): Promise<Replies[A]> {
  return acceptedReply(page.request, action, data, await tokenOf(page));
}

/** A new duel of the page's player against another player; answers its id. */
export async function createDuel(page: Page, inviterId: number, challengerId: number): Promise<number> {
  const campaign = await callService(page, 'getActualCampaign', {});
  const id = await callService(page, 'createGame', {
    playerInviter: inviterId,
    campaignId: campaign.campaignId,
    playerChallenger: challengerId,
  });
  expect(Number(id)).toBeGreaterThan(0);
  return Number(id);
}

export function duelState(page: Page, playerId: number, gameId: number): Promise<RoundsData> {
  return callService(page, 'getRoundsData', { playerId, gameId });
}

/**
 * Opens the duel's scoreboard as a tap on its row does, through the app's test hook: the duels whose
 * lists would show the row (the waiting and the closed games) are not all on screen in these tests.
 */
export async function openScoreboard(page: Page, gameId: number): Promise<void> {
  await page.evaluate((id) => {
    const hook = (globalThis as unknown as PageGlobals).__kapselo;
    if (!hook?.currentScreen()) throw new Error('The app is not running');
    if (hook.currentScreen() === 'scoreboard') hook.navigate('currentgames');
    hook.openScoreboard(id);
  }, gameId);
  await expect(page.locator('#scoreboard .sb-board')).toBeVisible();
}

/**
 * Starts the round with the play button; answers the round's questions with their right answers, from
 * the answer key (the service serves them without, and each one's texts only once it is opened).
 */
export async function startRound(page: Page): Promise<QuestionRecord[]> {
  const served = replyTo(page, 'getQuestion');
  await page.locator('#scoreboard .sb-play').click();
  const reply = await served;
  expect(reply.ok(), 'getQuestion answered').toBe(true);
  const envelope = JSON.parse(reply.request().postData() ?? '{}') as { _data?: string };
  const { gameId } = JSON.parse(envelope._data ?? '{}') as { gameId?: number | string };
  return roundQuestions(Number(gameId));
}

/** The header circle of question i (0 to 2). */
export function circle(page: Page, i: number) {
  return page.locator('#gameinterface .gi-circle').nth(i);
}

/** The answer button that shows answer `id`. */
export function answerButton(page: Page, id: number) {
  return page.locator('#gameinterface button.gi-answer', { has: page.locator(`#id-${id}`) });
}

/** Taps the right or a wrong answer to question i and checks the marks the page shows once the service has judged it. */
export async function answer(page: Page, questions: QuestionRecord[], i: number, right: boolean): Promise<void> {
  const q = questions[i];
  await expect(page.locator('#gameinterface .gi-question')).toHaveText(q.question);
  const rightId = Number(q.rightAnswer);
  const tapped = right ? rightId : wrongOf(rightId);
  await answerButton(page, tapped).click();
  await expect(answerButton(page, rightId)).toHaveCSS('background-color', GREEN);
  if (!right) await expect(answerButton(page, tapped)).toHaveCSS('background-color', RED);
  await expect(circle(page, i)).toHaveAttribute('data-circle', right ? 'circle_filled_green' : 'circle_filled_red');
}

/** Plays a whole round with the first `rights` questions right; leaves the round message open. */
export async function playRound(page: Page, rights: number): Promise<void> {
  const questions = await startRound(page);
  for (let i = 0; i < 3; i++) {
    await answer(page, questions, i, i < rights);
    if (i < 2) await page.locator('#gameinterface .gi-next').click();
  }
}

export function roundMessage(page: Page) {
  return page.locator('.gi-round-text');
}

export async function closeRoundMessage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zur Spielübersicht' }).click();
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageGlobals).__kapselo?.currentScreen())).toBe('currentgames');
}
