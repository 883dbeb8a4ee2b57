// The service as the browser tests reach it beside the app: one action sent in the app's envelope,
// typed by the wire contract in protocol/.
import { expect, type APIRequestContext, type Page, type Request, type Response } from '@playwright/test';
import { actions, type ActionReply, type Replies } from '../../protocol/actions.js';
import type { ActionData, ActionName } from '../../protocol/schemas.js';

/** A player signed in over the wire: the id and the token the service gave. */
export interface WirePlayer {
  id: number;
  token: string;
}

/** Sends one action in the app's envelope (with the token when one is given) and answers the decoded reply. */
export async function callAction<A extends ActionName>(request: APIRequestContext, action: A, data: ActionData<A>, token?: string): Promise<ActionReply<A>> {
  const envelope: Record<string, string> = { _action: action, _data: JSON.stringify(data) };
  if (token !== undefined) envelope._tk = token;
  const reply = await request.post('service/service.php', { data: envelope });
  return (await reply.json()) as ActionReply<A>;
}

/** As callAction, for a reply the test builds on: the action's refusal fails the test. */
export async function acceptedReply<A extends ActionName>(request: APIRequestContext, action: A, data: ActionData<A>, token?: string): Promise<Replies[A]> {
  const reply = await callAction(request, action, data, token);
  expect(reply, `${action} refused`).not.toEqual(actions[action].refusal);
  return reply as Replies[A];
}

/** The next reply the app in the page receives to an action (set it up before the tap that sends it). */
export function replyTo(page: Page, action: ActionName): Promise<Response> {
  return page.waitForResponse((r) => (r.request().postData() ?? '').includes(`"_action":"${action}"`));
}

export async function signInOverWire(request: APIRequestContext, name: string, password: string): Promise<WirePlayer> {
  const record = await acceptedReply(request, 'loginUser', { username: name, password, version: 1 });
  return { id: record.playerId, token: record.token };
}

/**
 * Follows the page's requests to the service from now on; `settled` waits until none has been in flight
 * for `quietMs`: the loads of a screen shown, however many and in whatever order, have all come back.
 */
export function serviceRequests(page: Page): { settled(quietMs?: number): Promise<void> } {
  let open = 0;
  let last = Date.now();
  const toService = (r: Request) => r.url().includes('/service/service.php');
  page.on('request', (r) => {
    if (!toService(r)) return;
    open++;
    last = Date.now();
  });
  const ended = (r: Request) => {
    if (!toService(r)) return;
    open--;
    last = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async settled(quietMs = 300) {
      await expect.poll(() => open === 0 && Date.now() - last >= quietMs, { timeout: 15_000 }).toBe(true);
    },
  };
}
