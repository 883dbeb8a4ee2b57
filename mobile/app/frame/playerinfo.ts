// The player info popup's part of a view model: another player's public figures, loaded by id, and the
// report of that player's profile to the editorial team by e-mail. Each screen that shows the popup
// spreads these fields and operations into its own view model and puts <PlayerInfoPopup> on its page.
import type { PlayerCard } from '../../../protocol/records';
import { app } from '../app';
import { isRecord } from '../replies';
import { senders } from '../senders';
import { settings } from '../settings';

export interface PlayerInfoFields {
  /** The getUserData reply as received; an empty list while nothing has been accepted. */
  userInfo: PlayerCard | [];
  userInfoOpen: boolean;
}

export interface PlayerInfoOperations {
  getUserInfo(id: number | string): Promise<void>;
  userInfoPopupClose(): void;
  reportPlayer(): void;
}

export function playerInfoFields(): PlayerInfoFields {
  return { userInfo: [], userInfoOpen: false };
}

/** The popup's operations on the screen's model (given lazily, so they can sit in the model itself). */
export function playerInfoOperations(model: () => PlayerInfoFields): PlayerInfoOperations {
  return {
    async getUserInfo(id) {
      const m = model();
      m.userInfo = [];
      const reply = await senders.getUserData({ userId: id, campaignId: app.defaults.currentCampaign?.campaignId ?? '' });
      // A refusal or a failed request opens nothing; the client has already spoken for a failure.
      if (!isRecord(reply)) return;
      m.userInfo = reply;
      m.userInfoOpen = true;
    },
    userInfoPopupClose() {
      model().userInfoOpen = false;
    },
    reportPlayer() {
      const info = model().userInfo;
      const name = Array.isArray(info) ? '' : String(info.userName ?? '');
      void app.device.composeMail({ to: settings.editorialEmail, subject: `Spielerprofil melden: ${name}`, body: '' });
    },
  };
}

/** What the popup shows, read from `userInfo`: values as the service sent them, empty while it holds nothing. */
export interface PlayerInfoView {
  userName: string;
  avatarImage: string;
  userrank: string;
  points: string;
  highscoreRank: string;
  playedDuels: string;
  wonGames: string;
}

export function playerInfoView(info: PlayerCard | []): PlayerInfoView {
  const card: Partial<Record<keyof PlayerCard, unknown>> = Array.isArray(info) ? {} : info;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    userName: text(card.userName),
    avatarImage: card.avatarurl ? `url('${text(card.avatarurl)}')` : 'none',
    userrank: text(card.userrank),
    points: text(card.points),
    highscoreRank: text(card.highscoreRank),
    playedDuels: text(card.playedDuels),
    wonGames: text(card.wonGames),
  };
}
