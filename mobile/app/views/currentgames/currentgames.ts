// The current games screen, the signed-in player's home: it loads the running campaign, shows its
// notice and the one-time swipe hint, and lists the duels in which it is the player's move, refreshed
// every 30 seconds while shown. Its page holds the lobby's new-game dialog, and a player info popup.
import { reactive } from 'vue';
import type { Campaign } from '../../../../protocol/records';
import { app, type ViewEvent } from '../../app';
import { commonAfterShow, commonShowStep, ownId } from '../../frame';
import { listRows, loadGames, lobbyListParts, refreshTimer, type GamesListModel } from '../../lobby/gameslist';
import { newGame } from '../../lobby/newgame';
import { buildGameRows, type GameRow, type ListType } from '../../lobby/rows';
import { getPlayerConstants, getStoredUserData, storePlayerConstants, updateStoredUserData, USERS_KEY } from '../../records';
import { isRecord } from '../../replies';
import { senders } from '../../senders';
import { View } from '../view';

/** The local picture that stands in for the campaign logo until the scoreboard shows its own. */
export const CAMPAIGN_INFO_IMAGE = 'images/transparent.png';

const refresh = refreshTimer(getCurrentGames);

function shownNow(): boolean {
  return app.instance?.current === 'currentgames';
}

/** Loads the running duels; every accepted load shows the unfiltered list again. A failed one keeps the rows, `currentGames` and the counter. */
export function getCurrentGames(): Promise<void> {
  return loadGames(model, 'getOpenGames');
}

/** The swipe hint, shown at every display until the player has closed it once on this device. */
export function shouldShowDemoSwipe(): void {
  if (getPlayerConstants() === null) storePlayerConstants({ shouldShowSwipeDemo: true });
  if (app.device.storage.getItem(USERS_KEY) !== null) {
    if (getPlayerConstants()?.shouldShowSwipeDemo === true) openOverlay();
  } else {
    storePlayerConstants({ shouldShowSwipeDemo: true });
  }
}

export function openOverlay(): void {
  model.swipeOverlayOpen = true;
}

export const model = reactive({
  ...lobbyListParts((): GamesListModel => model, { beforeService: () => refresh.stop() }),

  currentGamesList: [] as GameRow[],
  campPopupOpen: false,
  campPopupTitle: '',
  campPopupText: '',
  popupChecked: false,
  popupUnChecked: true,
  swipeOverlayOpen: false,

  get logoHeaderDev(): string {
    return app.defaults.dev ? 'images/header_logo_dev.jpg' : 'images/header_logo.jpg';
  },

  async whenViewShow(): Promise<void> {
    // This screen sets the icon badge when its list is built, not at show.
    if (!commonShowStep(model, { iconBadge: false })) return;
    model.favActive = false;
    const reply = await senders.getActualCampaign();
    if (!isRecord(reply)) {
      app.instance?.navigate('login');
      return;
    }
    const campaign: Partial<Campaign> = { ...reply };
    if ('campaignInfoImage' in campaign) campaign.campaignInfoImage = CAMPAIGN_INFO_IMAGE;
    app.defaults.currentCampaign = campaign;
    // Left before the campaign arrived: no popup over another screen, and no refresh while hidden.
    if (!shownNow()) return;
    const player = getStoredUserData();
    if (player === '' || player.hidePopupForCampaign !== campaign.campaignId) {
      model.campPopupTitle = String(campaign.campaignNoteTitle ?? '');
      model.campPopupText = String(campaign.campaignNoteText ?? '');
      model.campPopupOpen = true;
    } else {
      shouldShowDemoSwipe();
    }
    void getCurrentGames();
    refresh.start();
  },

  onAfterHide(): void {
    refresh.stop();
  },

  generateList(type: ListType): void {
    model.currentGamesList = [];
    const rows = listRows(model, app.defaults.currentGames, (games) => buildGameRows(games, ownId(), type));
    if (!rows) return;
    // The count follows the filter: under "Lieblingsgegner" it is the favourites' rows.
    app.defaults.curretnGamesCount = rows.length;
    void app.device.setBadge(rows.length);
    model.currentGamesList = rows;
  },

  clickedPopupCheck(): void {
    model.popupChecked = !model.popupChecked;
    model.popupUnChecked = !model.popupUnChecked;
  },

  async campPopupClose(): Promise<void> {
    // Closed once: a second tap, or the dialog's own dismissal after the button, does nothing more.
    if (!model.campPopupOpen) return;
    model.campPopupOpen = false;
    const campaignId = app.defaults.currentCampaign?.campaignId;
    // Closed, ticked or not: the notice stays away until a sign-in rewrites the value.
    updateStoredUserData((record) => {
      if (campaignId !== undefined) record.hidePopupForCampaign = campaignId;
    });
    if (model.popupChecked) {
      const player = getStoredUserData();
      if (player !== '' && campaignId !== undefined) {
        await senders.unsubscribeLoginMessage({ userId: player.userId, campaignId });
      }
      model.clickedPopupCheck();
    }
    shouldShowDemoSwipe();
  },

  closeOverlay(): void {
    const constants = getPlayerConstants() ?? {};
    storePlayerConstants({ ...constants, shouldShowSwipeDemo: false });
    model.swipeOverlayOpen = false;
  },
});

export const events = {
  init(e: ViewEvent): void {
    void e.view.scrollToTop();
  },
  afterShow(e: ViewEvent): void {
    commonAfterShow(model, e, { ring: 'currentgames', beforeSwipe: () => newGame.armSearchRule() });
  },
};

export default new View('currentgames', () => import('./currentgames.vue'), model, events);
