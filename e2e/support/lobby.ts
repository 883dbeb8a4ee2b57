// Helpers of the lobby's browser tests: actions sent over the wire as the app sends them, signing in
// through the login screen, closing the first-display overlays, and a finger swipe on a page.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface WirePlayer {
  id: number;
  token: string;
}

/** Sends one action in the app's envelope and answers the decoded reply. */
export async function callAction(request: APIRequestContext, action: string, data: Record<string, unknown>, token?: string): Promise<unknown> {
  const envelope: Record<string, string> = { _action: action, _data: JSON.stringify(data) };
  if (token !== undefined) envelope._tk = token;
  const reply = await request.post('service/service.php', { data: envelope });
  return reply.json();
}

export async function signInOverWire(request: APIRequestContext, name: string, password: string): Promise<WirePlayer> {
  const record = (await callAction(request, 'loginUser', { username: name, password, version: 1 })) as { playerId?: number; token?: string };
  if (typeof record.playerId !== 'number' || typeof record.token !== 'string') throw new Error(`Sign-in refused for ${name}`);
  return { id: record.playerId, token: record.token };
}

/** Challenges each named player in the current campaign; the inviter moves first, so each duel is the inviter's move. */
export async function challenge(request: APIRequestContext, inviter: WirePlayer, names: readonly string[]): Promise<number[]> {
  const campaign = (await callAction(request, 'getActualCampaign', {}, inviter.token)) as { campaignId: number };
  const ids: number[] = [];
  for (const name of names) {
    const found = (await callAction(
      request,
      'searchOpponents',
      { playerId: inviter.id, campaignId: campaign.campaignId, query: name },
      inviter.token,
    )) as { userName: string; userId: number }[];
    const opponent = found.find((entry) => entry.userName === name);
    if (!opponent) throw new Error(`No opponent named ${name}`);
    const gameId = await callAction(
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

/** Closes the campaign notice and the swipe hint when they come up at the first display. */
export async function closeFirstDisplayOverlays(page: Page): Promise<void> {
  const notice = page.locator('ion-modal.campaign-popup');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Schließen' }).click();
  await expect(notice).toBeHidden();
  const hint = page.locator('.swipe-overlay');
  await expect(hint).toBeVisible();
  await hint.getByRole('button', { name: 'Schließen' }).click();
  await expect(hint).toBeHidden();
}

/** A finger (mouse) drawn sideways across a page's content: negative dx swipes to the left. */
export async function swipe(page: Page, screen: string, dx: number): Promise<void> {
  const content = page.locator(`#${screen} ion-content`);
  const box = await content.boundingBox();
  if (!box) throw new Error(`No content on ${screen}`);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + dx, y, { steps: 12 });
  await page.mouse.up();
}
