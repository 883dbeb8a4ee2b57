// Helpers of the lobby's browser tests: duels set up over the wire, signing in through the login
// screen, closing the first-display overlays, and swipes on a page by mouse or finger.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './audit.js';
import { acceptedReply, type WirePlayer } from './wire.js';

/** Challenges each named player in the current campaign; the inviter moves first, so each duel is the inviter's move. */
export async function challenge(request: APIRequestContext, inviter: WirePlayer, names: readonly string[]): Promise<number[]> {
  const campaign = await acceptedReply(request, 'getActualCampaign', {}, inviter.token);
  const ids: number[] = [];
  for (const name of names) {
    const found = await acceptedReply(request, 'searchOpponents', { playerId: inviter.id, campaignId: campaign.campaignId, query: name }, inviter.token);
    const opponent = found.find((entry) => entry.userName === name);
    if (!opponent) throw new Error(`No opponent named ${name}`);
    const gameId = await acceptedReply(
      request,
      'createGame',
      { playerInviter: inviter.id, campaignId: campaign.campaignId, playerChallenger: opponent.userId },
      inviter.token,
    );
    if (!(Number(gameId) > 0)) throw new Error(`No duel against ${name}: ${JSON.stringify(gameId)}`);
    ids.push(Number(gameId));
  }
  return ids;
}

/** Opens the app on the login screen and signs in through its fields. */
export async function signInThroughLogin(page: Page, name: string, password: string): Promise<void> {
  const login = page.locator('#login');
  await expect(login).toBeVisible();
  await login.locator('input[name="username"]').fill(name);
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Closes the campaign notice and the swipe hint when they come up at the first display; `audit`: audits each first. */
export async function closeFirstDisplayOverlays(page: Page, audit = false): Promise<void> {
  const notice = page.locator('ion-modal.campaign-popup');
  await expect(notice).toBeVisible();
  if (audit) await expectAccessible(page, 'the campaign notice');
  await notice.getByRole('button', { name: 'Schließen' }).click();
  await expect(notice).toBeHidden();
  const hint = page.locator('.swipe-overlay');
  await expect(hint).toBeVisible();
  if (audit) await expectAccessible(page, 'the swipe hint');
  await hint.getByRole('button', { name: 'Schließen' }).click();
  await expect(hint).toBeHidden();
}

/** What draws a swipe: the mouse, or a finger on a touch screen (the context needs `hasTouch`). */
export type Pointer = 'mouse' | 'touch';

/** A press held down: moves in even steps, then lifts. */
export interface Stroke {
  moveTo(x: number, y: number, steps?: number): Promise<void>;
  release(): Promise<void>;
}

const SWIPE_STEPS = 12;

/** Presses the mouse button or puts a finger down at (x, y). */
export async function press(page: Page, pointer: Pointer, x: number, y: number): Promise<Stroke> {
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    return {
      moveTo: (toX, toY, steps = SWIPE_STEPS) => page.mouse.move(toX, toY, { steps }),
      release: () => page.mouse.up(),
    };
  }
  // Touches go in through the browser's input pipeline (hit testing included), as from a touch screen.
  const cdp = await page.context().newCDPSession(page);
  let at = { x, y };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return {
    async moveTo(toX, toY, steps = SWIPE_STEPS) {
      const from = at;
      for (let step = 1; step <= steps; step++) {
        at = { x: from.x + ((toX - from.x) * step) / steps, y: from.y + ((toY - from.y) * step) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      }
    },
    async release() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/**
 * Where a swipe across the middle of a page's content runs, once the content is visible, at rest and
 * the topmost element under the pointer, as a person waits for a page to finish sliding in: a press
 * while the page still slides lands beside it, on the page leaving or on the bare document.
 */
export async function swipeLine(page: Page, screen: string, dx: number): Promise<{ startX: number; y: number }> {
  const content = page.locator(`#${screen} ion-content`);
  await content.hover({ trial: true });
  const box = await content.boundingBox();
  if (!box) throw new Error(`No content on ${screen}`);
  return { startX: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 };
}

/** A swipe drawn sideways across a page's content: negative dx swipes to the left. */
export async function swipe(page: Page, screen: string, dx: number, pointer: Pointer = 'mouse'): Promise<void> {
  const { startX, y } = await swipeLine(page, screen, dx);
  const stroke = await press(page, pointer, startX, y);
  await stroke.moveTo(startX + dx, y);
  await stroke.release();
}
