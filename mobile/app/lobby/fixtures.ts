// What the lobby's and the rankings' view-model tests share: the signed-in player Anna (id 7, a
// number as sign-in sends it), the current campaign 3, and duel records with the player on either side.
import type { DuelRecord } from '../../../protocol/records';
import { CONSTANTS_KEY, storeUserData } from '../records';
import type { StoredPlayer } from '../defaults';
import { fakeApp, storedPlayer, type FakeApp } from '../testing';

export const ME = 7;

export const campaign = {
  campaignId: 3,
  campaignNoteTitle: 'Winter-Challenge',
  campaignNoteText: '<p>Willkommen</p>',
  campaignInfoImage: 'https://service.test/logo.png',
  campaignTeaserImage: 't.png',
  campaignTeaser: '<p>t</p>',
};

/** Anna's stored record, with the current campaign's notice already closed. */
export function player(overrides: Partial<StoredPlayer> = {}): StoredPlayer {
  return storedPlayer({ password: 'pw', hidePopupForCampaign: 3, ...overrides });
}

const side = (id: number | string, name: string) => ({ id, name, avatarurl: `${name}.png`, userrank: `#${name}` }) as DuelRecord['playerInviter'];

/** A duel against the player `100 + gameId` ("opp<gameId>"): `me` says which side the player is on; inviter 5, challenger 2. */
export function duel(
  gameId: number,
  next: unknown,
  me: 'inviter' | 'challenger',
  fav = false,
  overrides: Partial<Record<keyof DuelRecord, unknown>> = {},
): DuelRecord {
  const opponent = side(100 + gameId, `opp${gameId}`);
  const self = side(ME, 'Anna');
  return {
    gameId,
    gameStatus: '10',
    nextPlayer: next as number,
    isFavoriteOpponent: fav,
    playerInviter: me === 'inviter' ? self : opponent,
    playerChallenger: me === 'inviter' ? opponent : self,
    scoreInviter: 5,
    scoreChallenger: 2,
    surrenderPlayer: null,
    endTime: '',
    ...overrides,
  } as DuelRecord;
}

/** The app on the fake with Anna stored and signed in, the swipe hint closed, and an empty inbox. */
export function lobbyFake(): FakeApp {
  const fake = fakeApp();
  storeUserData(player());
  fake.device.store.setItem(CONSTANTS_KEY, JSON.stringify({ shouldShowSwipeDemo: false }));
  fake.device.service.on('getNotifications', []);
  return fake;
}
