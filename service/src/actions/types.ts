// Handlers are typed against the wire contract: each receives its action's decoded `_data` and answers
// one of that action's replies or its refusal.
import type { ActionData, ActionName, ActionReply } from '../../../protocol/index.js';
import type { JsonText } from '../lib/json-text.js';
import type { SignedPlayer } from '../usecases/tokens.js';
import type { Services } from '../services.js';

/** The actions sent without a token, or with `_tk` as the empty text (getTemporaryAvatars from registration). */
export type PublicAction = 'loginUser' | 'forgotPassword' | 'checkUserName' | 'registerUser' | 'getStaticContent' | 'getTemporaryAvatars';

export interface ActionContext<A extends ActionName> {
  action: A;
  data: ActionData<A>;
  /** The owner of the live token sent as `_tk`; null only for public actions sent without one. */
  player: A extends PublicAction ? SignedPlayer | null : SignedPlayer;
  svc: Services;
  /** The `_tk` sent (the empty text when none). */
  token: string;
  /** The client's address, for rate limits. */
  ip: string;
  /** Absolute base address of the service, ending in a slash (KAPSELO_PUBLIC_URL or the request's host). */
  baseUrl: string;
  /** Sets a header of the reply; the body stays what the handler answers. */
  replyHeader(name: string, value: string): void;
}

/** A handler answers its reply, or the reply's JSON text where it keeps that ready. */
export type Handler<A extends ActionName> = (ctx: ActionContext<A>) => Promise<ActionReply<A> | JsonText<ActionReply<A>>>;

/** One group of actions: a map from action name to handler. */
export type HandlerMap<K extends ActionName = ActionName> = { [A in K]: Handler<A> };

/** Reads an identifier sent as a number or numeric text. */
export function idOf(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}
