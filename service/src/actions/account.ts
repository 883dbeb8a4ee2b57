// Sign-in, sign-out, registration and deletion of accounts.
import { actions } from '../../../protocol/index.js';
import { nameProblem } from '../domain/account.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import { allowAccountAction } from '../usecases/limits.js';
import { deletePlayer, isNameTaken, registerPlayer } from '../usecases/players.js';
import { BLOCKED, sendNewPassword, signInFrom, signOut } from '../usecases/sign-in.js';
import { idOf, type HandlerMap } from './types.js';

/**
 * The header that names why a sign-in was refused, beside the refusal 0 that every client reads:
 * "blocked" for a player whom the console has blocked. Absent for any other refusal.
 */
export const REFUSAL_HEADER = 'X-Kapselo-Refusal';

export const accountActions: HandlerMap<'loginUser' | 'forgotPassword' | 'checkUserName' | 'registerUser' | 'logoffUser' | 'deleteUserProfile'> = {
  async loginUser({ data, svc, ip, baseUrl, replyHeader }) {
    const session = await signInFrom(svc, data.username, data.password, ip);
    if (session === BLOCKED) replyHeader(REFUSAL_HEADER, BLOCKED);
    if (typeof session === 'string') return actions.loginUser.refusal;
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
    if (!(await allowAccountAction(svc, 'forgotPassword', data.username, ip))) return actions.forgotPassword.refusal;
    return sendNewPassword(svc, data.username);
  },

  async checkUserName({ data, svc, ip }) {
    if (!(await allowAccountAction(svc, 'checkUserName', data.username, ip))) return actions.checkUserName.refusal;
    // A name that could never be registered is answered as taken (the refusal "0" is true-like).
    if (nameProblem(data.username)) return actions.checkUserName.refusal;
    return isNameTaken(svc, data.username);
  },

  async registerUser({ data, svc, ip }) {
    if (!(await allowAccountAction(svc, 'registerUser', data.username, ip))) return actions.registerUser.refusal;
    // The avatar must follow the spread to replace the raw value: a sent "12" reaches
    // registerPlayer as the number 12.
    const registered = await registerPlayer(svc, { ...data, avatar: idOf(data.avatar) });
    if (!registered) return actions.registerUser.refusal;
    // Without a ticket the uploadTicket key is left out, not sent as undefined.
    return registered.uploadTicket ? { userid: registered.id, uploadTicket: registered.uploadTicket } : { userid: registered.id };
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
