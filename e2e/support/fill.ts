// Filling the browser tests' database as the operator and the players would: a campaign with its
// picture through the operator's command, players by the dozen, and duels started, played round by
// round and given up over the wire, so that the lobby's lists and the rankings have something to show.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, type APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import { ROUNDS } from '../../service/src/domain/duel.js';
import { roundQuestions, wrongOf } from './answerkey.js';
import { addPlayer, admin, lastLineId } from './app.js';
import { REPO_ROOT } from './env.js';
import { acceptedReply, signInOverWire, type WirePlayer } from './wire.js';

export interface FilledPlayer extends WirePlayer {
  name: string;
}

/** Runs `work` on every item, at most `width` at a time (each operator command is a process of its own). */
async function inParallel<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return results;
}

/** Adds the players through the operator's command and signs each in over the wire. */
export async function addPlayers(request: APIRequestContext, names: readonly string[], password: string): Promise<FilledPlayer[]> {
  return inParallel(names, 6, async (name) => {
    await addPlayer(name, password, `${name.toLowerCase()}@example.test`);
    return { name, ...(await signInOverWire(request, name, password)) };
  });
}

/** A picture of the given size (a plain gradient), written under .tmp/ for the operator's command. */
export async function pictureFile(name: string, width: number, height: number): Promise<string> {
  const dir = path.join(REPO_ROOT, '.tmp', 'e2e-pictures');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g"><stop offset="0" stop-color="#004e8d"/><stop offset="1" stop-color="#7999b6"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  await sharp(Buffer.from(svg)).png().toFile(file);
  return file;
}

export interface CampaignInput {
  name: string;
  noteTitle: string;
  noteText: string;
  teaser: string;
  teaserImage: string;
}

/** Adds a campaign running from a minute ago for a month: the current campaign from then on. Answers its id. */
export async function addCurrentCampaign(c: CampaignInput): Promise<number> {
  const start = new Date(Date.now() - 60_000).toISOString();
  const end = new Date(Date.now() + 30 * 24 * 3_600_000).toISOString();
  return lastLineId(
    await admin([
      'campaign',
      'add',
      '--name',
      c.name,
      '--start',
      start,
      '--end',
      end,
      '--note-title',
      c.noteTitle,
      '--note-text',
      c.noteText,
      '--teaser',
      c.teaser,
      '--teaser-image',
      c.teaserImage,
    ]),
  );
}

/** Starts a duel of the inviter against the challenger in the current campaign; answers its id. */
export async function startDuel(request: APIRequestContext, inviter: WirePlayer, challenger: WirePlayer, campaignId: number): Promise<number> {
  const id = await acceptedReply(request, 'createGame', { playerInviter: inviter.id, campaignId, playerChallenger: challenger.id }, inviter.token);
  return Number(id);
}

/**
 * The player to move plays the round as the app does: served its questions, opens each in turn and
 * answers it, the first `rights` of the three right (by the answer key) and the others wrong, then
 * finishes the round, which the service stores as it judged it.
 */
export async function playRoundOverWire(request: APIRequestContext, mover: WirePlayer, gameId: number, rights: number): Promise<void> {
  const player = { playerId: mover.id, gameId };
  await acceptedReply(request, 'getQuestion', player, mover.token);
  const verdicts: string[] = [];
  for (const [questionIndex, q] of roundQuestions(gameId).entries()) {
    await acceptedReply(request, 'openQuestion', { ...player, questionIndex }, mover.token);
    const answer = questionIndex < rights ? q.rightAnswer : wrongOf(q.rightAnswer);
    verdicts.push((await acceptedReply(request, 'answerQuestion', { ...player, questionIndex, answer }, mover.token)).right);
  }
  const answerHistory = verdicts.join(',');
  expect(answerHistory, `the verdicts on ${rights} right answers`).toBe([0, 1, 2].map((i) => (i < rights ? '1' : '0')).join(','));
  await acceptedReply(request, 'questionRoundFinished', { gameId, playerId: mover.id, answerHistory }, mover.token);
}

/** Right answers per round: the inviter's and the challenger's. */
export type RoundPlan = readonly (readonly [inviter: number, challenger: number])[];

/** The same right answers in every round of a whole duel. */
export function everyRound(inviter: number, challenger: number): RoundPlan {
  return Array.from({ length: ROUNDS }, () => [inviter, challenger] as const);
}

/**
 * Plays the plan's rounds in turn (the inviter opens the odd rounds, the challenger the even ones); a
 * plan of all five rounds ends the duel.
 */
export async function playDuel(request: APIRequestContext, gameId: number, inviter: WirePlayer, challenger: WirePlayer, plan: RoundPlan): Promise<void> {
  for (const [index, [inviterRights, challengerRights]] of plan.entries()) {
    const inviterFirst = index % 2 === 0;
    const turns = [
      [inviter, inviterRights],
      [challenger, challengerRights],
    ] as const;
    for (const [mover, rights] of inviterFirst ? turns : [...turns].reverse()) await playRoundOverWire(request, mover, gameId, rights);
  }
}

export async function surrenderOverWire(request: APIRequestContext, player: WirePlayer, gameId: number): Promise<void> {
  await acceptedReply(request, 'surrenderGame', { playerId: player.id, gameId }, player.token);
}

export async function addFavouriteOverWire(request: APIRequestContext, player: WirePlayer, opponent: WirePlayer): Promise<void> {
  await acceptedReply(request, 'addToFavoriteOpponentsList', { playerId: player.id, opponentId: opponent.id }, player.token);
}
