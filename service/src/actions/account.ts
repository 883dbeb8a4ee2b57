// Sign-in, sign-out, registration and deletion of accounts.
import { actions } from '../../../protocol/index.js';
import { nameKey, nameProblem } from '../domain/account.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import type { Services } from '../services.js';
import { deletePlayer, isNameTaken, registerPlayer } from '../usecases/players.js';
import { sendNewPassword, signIn, signOut } from '../usecases/sign-in.js';
import { idOf, type HandlerMap } from './types.js';

const MINUTE = 60_000;
/** Abuse limits of the account actions, per player name and per client address. */
export const LIMITS = {
  login: { perName: 10, perAddress: 50, windowMs: 15 * MINUTE },
  forgotPassword: { perName: 5, perAddress: 20, windowMs: 60 * MINUTE },
  checkUserName: { perName: 30, perAddress: 120, windowMs: 15 * MINUTE },
  registerUser: { perName: 5, perAddress: 50, windowMs: 60 * MINUTE },
} as const;

function allowed(svc: Services, kind: keyof typeof LIMITS, name: string, ip: string): boolean {
  const l = LIMITS[kind];
  // Both counters count every attempt, so that one cannot be spent to spare the other.
  const byName = svc.limiter.hit(`${kind}:name:${nameKey(name.trim())}`, l.perName, l.windowMs);
  const byAddress = svc.limiter.hit(`${kind}:ip:${ip}`, l.perAddress, l.windowMs);
  return byName && byAddress;
}

export const accountActions: HandlerMap<
  'loginUser' | 'forgotPassword' | 'checkUserName' | 'registerUser' | 'logoffUser' | 'deleteUserProfile'
> = {
  async loginUser({ data, svc, ip, baseUrl }) {
    if (!allowed(svc, 'login', data.username, ip)) return actions.loginUser.refusal;
    const session = await signIn(svc, data.username, data.password);
    if (!session) return actions.loginUser.refusal;
    const { player } = session;
    return {
      playerId: player.id,
      playerName: player.name,
      token: session.token,
      avatarurl: avatarUrl(baseUrl, player),
      userrank: rankColour(session.allTimePoints),
      doNotDisplayWelcomeMessageForCampaign: player.hide_notice_campaign ? player.hide_notice_campaign : '0',
      soundactivated: player.sound_activated ? '1' : '0',
      unreadMessages: session.unreadMessages,
    };
  },

  async forgotPassword({ data, svc, ip }) {
    if (!allowed(svc, 'forgotPassword', data.username, ip)) return actions.forgotPassword.refusal;
    return sendNewPassword(svc, data.username);
  },

  async checkUserName({ data, svc, ip }) {
    if (!allowed(svc, 'checkUserName', data.username, ip)) return actions.checkUserName.refusal;
    // A name that could never be registered is answered as taken (the refusal "0" is true-like).
    if (nameProblem(data.username)) return actions.checkUserName.refusal;
    return isNameTaken(svc, data.username);
  },

  async registerUser({ data, svc, ip, baseUrl }) {
    if (!allowed(svc, 'registerUser', data.username, ip)) return actions.registerUser.refusal;
    const id = await registerPlayer(svc, baseUrl, { ...data, avatar: idOf(data.avatar) });
    return id === null ? actions.registerUser.refusal : { userid: id };
  },

  async logoffUser({ svc, token }) {
    await signOut(svc, token);
    return true;
  },

  async deleteUserProfile({ svc, player }) {
    await deletePlayer(svc, player.id);
    return true;
  },
};
