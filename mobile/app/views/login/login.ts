// The login screen: sign-in with player name and password, the password reminder dialog and the
// publisher's imprint. A successful sign-in stores the player on the device for later silent sign-ins
// and leads to the current games.
import { reactive } from 'vue';
import type { LoginRecord } from '../../../../protocol/records';
import { app, type ViewEvent } from '../../app';
import type { StoredPlayer } from '../../defaults';
import type { Unsubscribe } from '../../device/device';
import { alertMessage, isOnline } from '../../client';
import { sendTokenToServer } from '../../push';
import { getStoredUserData, storeUserData } from '../../records';
import { isNoReply, isRecord, isTrueLike } from '../../replies';
import { senders } from '../../senders';
import { View } from '../view';

/** The reminder dialog: entry, confirmed (mail sent) or error (name unknown). */
export type ForgotState = 'entry' | 'confirmed' | 'error';

/** How long an Enter press waits before it acts. */
export const ENTER_DELAY_MS = 500;

/** The content block's top margin that centres it in the content area (its quirks kept: 30 px and abs). */
export function centreMargin(areaHeight: number, blockHeight: number): number {
  return Math.abs((areaHeight - 30 - blockHeight) / 2);
}

/**
 * What the block's own top margin must add to the page's centring. The page centres the block in the
 * area less 30 px by its style, so that the block stands there from the first paint on (moving it there
 * after the paint made the whole block jump); only a block taller than that leaves the style nothing to
 * centre in, and then takes the same distance from the top as one that fits by as much.
 */
export function marginBeyondCentring(areaHeight: number, blockHeight: number): number {
  return areaHeight - 30 - blockHeight >= 0 ? 0 : centreMargin(areaHeight, blockHeight);
}

/** The stored player record built from an accepted sign-in, in the order sign-in writes it. */
export function playerFromSignIn(reply: LoginRecord, password: string): StoredPlayer {
  return {
    userName: reply.playerName,
    password,
    userId: reply.playerId,
    apiToken: reply.token,
    avatarUrl: reply.avatarurl,
    playerName: reply.playerName,
    hidePopupForCampaign: reply.doNotDisplayWelcomeMessageForCampaign,
    shouldShowSwipeDemo: true,
    userRank: reply.userrank,
    soundactivated: reply.soundactivated,
  };
}

function shown(): boolean {
  return app.instance?.current === 'login';
}

let centringWatch: ResizeObserver | null = null;

/**
 * Centres the content block in the content area. A hidden page measures nothing; once shown, an area
 * that has no height yet (at the first show Ionic draws it only after the page is in) is watched until
 * it has one, so that the block stands centred from the first show on.
 */
function centreBlock(e: ViewEvent, waitForArea: boolean): void {
  centringWatch?.disconnect();
  centringWatch = null;
  const root = e.view.element;
  const area = root?.querySelector<HTMLElement>('ion-content');
  const block = root?.querySelector<HTMLElement>('.login-block');
  if (!area || !block) return;
  const centre = () => {
    model.contentMarginTop = marginBeyondCentring(area.clientHeight, block.offsetHeight);
  };
  if (area.clientHeight > 0) centre();
  else if (waitForArea && typeof ResizeObserver !== 'undefined') {
    const watch = new ResizeObserver(() => {
      if (area.clientHeight === 0) return;
      watch.disconnect();
      if (centringWatch === watch) centringWatch = null;
      if (shown()) centre();
    });
    centringWatch = watch;
    watch.observe(area);
  }
}

/** An Enter that a person presses on an open alert (its button has the focus) closes that alert and nothing else. */
function meantForAlert(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest('ion-alert') !== null;
}

export const model = reactive({
  userName: '',
  password: '',
  /** The reminder field. */
  forgotUserName: '',
  forgotOpen: false,
  forgotState: 'entry' as ForgotState,
  impressumOpen: false,
  /** The footer hides while the on-screen keyboard is open. */
  footerHidden: false,
  /** The block's top margin beyond the page's own centring (0 while the block fits). */
  contentMarginTop: 0,

  get forgotDescriptionShown(): boolean {
    return model.forgotState === 'entry';
  },
  get forgotErrorShown(): boolean {
    return model.forgotState === 'error';
  },
  get forgotConfirmShown(): boolean {
    return model.forgotState === 'confirmed';
  },
  /** The reminder field and "Passwort senden". */
  get forgotEntryShown(): boolean {
    return model.forgotState !== 'confirmed';
  },
  /** "Schließen". */
  get forgotCloseShown(): boolean {
    return model.forgotState === 'confirmed';
  },

  whenViewShow(e: ViewEvent): void {
    centreBlock(e, false);
    model.userName = '';
    model.password = '';
  },

  async onLogin(): Promise<void> {
    if (!isOnline()) return;
    if (model.userName === '') {
      alertMessage('Information', 'Bitte geben Sie Ihren Spielernamen ein.', 'Ok');
      return;
    }
    if (model.password === '') {
      alertMessage('Information', 'Bitte geben Sie Ihr Passwort ein.', 'Ok');
      return;
    }
    // Neither field is trimmed: the name goes out exactly as typed.
    const password = model.password;
    const reply = await senders.loginUser({ username: model.userName, password, version: 1 });
    // Refused or unanswered: the client has shown its message; the entries stay.
    if (!isRecord(reply)) return;
    const unread = Number(reply.unreadMessages);
    app.defaults.loginTimeMessages = unread > 0 ? unread : false;
    model.storeCredentials(playerFromSignIn(reply, password));
    sendTokenToServer();
    app.defaults.userData = getStoredUserData();
    app.device.keyboard.hide();
    app.instance?.navigate('currentgames');
  },

  onRegister(): void {
    if (!isOnline()) return;
    app.instance?.navigate('register');
  },

  forgotPassword(): void {
    model.forgotOpen = true;
  },

  async sendForgot(): Promise<void> {
    if (!isOnline()) return;
    if (model.forgotUserName === '') return;
    const reply = await senders.forgotPassword({ username: model.forgotUserName });
    model.forgotUserName = '';
    if (isNoReply(reply)) return;
    model.forgotState = isTrueLike(reply) ? 'confirmed' : 'error';
  },

  closeForgot(): void {
    model.forgotOpen = false;
    model.forgotState = 'entry';
  },

  impressum(): void {
    model.impressumOpen = true;
  },

  closeImpressum(): void {
    model.impressumOpen = false;
  },

  storeCredentials(record: StoredPlayer): void {
    storeUserData(record);
  },

  /** Enter, anywhere on the screen: after a short delay a reminder when its field holds text, else the sign-in. */
  pressedEnter(): void {
    setTimeout(() => {
      // The reminder field decides even while its dialog is closed.
      if (model.forgotUserName !== '') void model.sendForgot();
      else void model.onLogin();
    }, ENTER_DELAY_MS);
  },
});

let keyboardWatch: Unsubscribe[] = [];
let enterWatched = false;

export const events = {
  init(e: ViewEvent): void {
    void e.view.scrollToTop();
  },
  afterShow(e: ViewEvent): void {
    centreBlock(e, true);
    // Watched afresh at each show, so that a new device (a test's) is the one heard.
    for (const stop of keyboardWatch) stop();
    keyboardWatch = [
      app.device.keyboard.onShow(() => {
        if (shown()) model.footerHidden = true;
      }),
      app.device.keyboard.onHide(() => {
        if (!shown()) return;
        model.footerHidden = false;
        void e.view.scrollToTop();
      }),
    ];
    const doc = e.view.element?.ownerDocument;
    if (doc && !enterWatched) {
      enterWatched = true;
      // Heard as the key goes down, when the target still tells whether an alert had the key.
      doc.addEventListener('keydown', (key) => {
        if (key.key === 'Enter' && !key.repeat && shown() && !meantForAlert(key.target)) model.pressedEnter();
      });
    }
  },
};

export default new View('login', () => import('./login.vue'), model, events);
