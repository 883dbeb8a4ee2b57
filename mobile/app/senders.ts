// One typed sender per service action. Each builds the envelope the service expects: `_data` as a
// JSON text with its keys in the catalogue's order, `_tk` by the action's token rule. The reply is typed
// as the action's reply, its refusal, or the empty object the client hands over when there was none.
import { actions, type ActionReply } from '../../protocol/actions';
import type { ActionData, ActionName, Envelope } from '../../protocol/schemas';
import { ajaxRequest, loginProcess } from './client';
import { signedInToken } from './records';
import type { NoReply } from './replies';

export const SERVICE_CONTROLLER = 'service/service.php';

export type ActionResult<A extends ActionName> = ActionReply<A> | NoReply;

/** The `_data` text: the keys of the matching shape in the order sent, or the empty text. */
function dataText<A extends ActionName>(action: A, data: ActionData<A>): string {
  const shapes = actions[action].keys as readonly (readonly string[])[] | null;
  if (shapes === null) return '';
  const given = data as Record<string, unknown>;
  const shape = shapes.find((keys) => keys.length === Object.keys(given).length && keys.every((k) => k in given));
  if (!shape) throw new Error(`${action}: the fields do not match the catalogue`);
  const ordered: Record<string, unknown> = {};
  for (const key of shape) ordered[key] = given[key];
  return JSON.stringify(ordered);
}

/** The signed-in player's token, kept in memory by the stored record's owner. */
function storedToken(): string | undefined {
  return signedInToken();
}

/** The envelope of one action, members in the order `_action`, `_data`, `_tk`. */
export function buildEnvelope<A extends ActionName>(action: A, data: ActionData<A>, token = storedToken()): Envelope {
  const envelope: Envelope = { _action: action, _data: dataText(action, data) };
  const rule = actions[action].token;
  // Sent before sign-in or for public content: no token. getTemporaryAvatars sends the empty text when
  // no player is signed in (registration).
  if (rule !== 'never') envelope._tk = token ?? '';
  return envelope;
}

/** Sends one action; the sign-in goes through `loginProcess`, everything else through `ajaxRequest`. */
export function sendAction<A extends ActionName>(action: A, data: ActionData<A>, token?: string): Promise<ActionResult<A>> {
  const envelope = buildEnvelope(action, data, token ?? storedToken());
  const request = { controller: SERVICE_CONTROLLER, data: envelope };
  const reply = action === 'loginUser' ? loginProcess(request) : ajaxRequest(request);
  return reply as Promise<ActionResult<A>>;
}

type Sender<A extends ActionName> = [ActionData<A>] extends [''] | [Record<string, never>]
  ? (token?: string) => Promise<ActionResult<A>>
  : (data: ActionData<A>, token?: string) => Promise<ActionResult<A>>;

function senderFor<A extends ActionName>(action: A): Sender<A> {
  const shapes = actions[action].keys;
  const noFields = shapes === null || shapes.every((keys) => keys.length === 0);
  if (noFields) {
    const empty = (shapes === null ? '' : {}) as ActionData<A>;
    return ((token?: string) => sendAction(action, empty, token)) as Sender<A>;
  }
  return ((data: ActionData<A>, token?: string) => sendAction(action, data, token)) as Sender<A>;
}

/**
 * `senders.getOpenGames({ playerId, campaignId })`: the token is the stored player's unless one is
 * given. `senders.getActualCampaign()` and `senders.getTemporaryAvatars()` take no fields.
 */
export const senders = Object.fromEntries((Object.keys(actions) as ActionName[]).map((action) => [action, senderFor(action)])) as {
  readonly [A in ActionName]: Sender<A>;
};
