// The register screen, step 1 of the registration: player name, password and e-mail address, tested
// on the device, the name asked of the service, and the three values handed to the avatar step through
// `defaults`. Nothing is stored on the device and no account exists until the sign-up of step 3.
import { reactive } from 'vue';
import { app, type ViewEvent } from '../../app';
import { alertMessage } from '../../client';
import type { Unsubscribe } from '../../device/device';
import { isEmailAddress } from '../../email';
import { isFalseLike, isNoReply } from '../../replies';
import { senders } from '../../senders';
import { View } from '../view';
import { contentParts, registrationFields, registrationStep } from './registration';

/** The longest player name, counted in UTF-16 code units. */
export const NAME_MAX_LENGTH = 12;

/** The content area's allowance when the block is centred. */
const CENTRE_ALLOWANCE = 20;

export const NAME_TAKEN_MESSAGE = 'Der Spielername ist bereits vergeben!';

const step = registrationStep('register', () => model, CENTRE_ALLOWANCE);

/** The first failed test of the account data, in the order they run, as its message; null when all pass. */
export function accountDataProblem(name: string, password: string, email: string): string | null {
  // Nothing is trimmed: a name of blanks is a name.
  if (!name) return 'Bitte geben Sie Ihren Spielernamen ein.';
  if (name.length > NAME_MAX_LENGTH) return 'Der Spielername darf max. 12 Zeichen lang sein.';
  if (!password) return 'Bitte geben Sie Ihr Passwort ein.';
  if (!isEmailAddress(email)) return 'Bitte geben Sie Ihr eMail-Adresse ein.';
  return null;
}

export const model = reactive({
  regUserName: '',
  regPassword: '',
  regEmail: '',
  ...registrationFields(),

  whenViewShow(e: ViewEvent): void {
    void step.layOut(e);
    const d = app.defaults;
    if (d.regUserName === undefined) {
      // No step 1 accepted since the app started.
      model.regUserName = '';
      model.regPassword = '';
      model.regEmail = '';
    } else if (d.regUserName !== '') {
      // Back from a later step: what was accepted.
      model.regUserName = d.regUserName;
      model.regPassword = d.regPassword ?? '';
      model.regEmail = d.regEmail ?? '';
    }
    // The empty text (a sign-up has been answered): the fields keep what they hold.
  },

  backMain: step.back,

  async nextPage(): Promise<void> {
    const name = model.regUserName;
    const password = model.regPassword;
    const email = model.regEmail;
    const problem = accountDataProblem(name, password, email);
    if (problem) {
      alertMessage('Information', problem, 'Ok');
      return;
    }
    const reply = await senders.checkUserName({ username: name });
    // No reply: the client has told the player; nothing is handed on.
    if (isNoReply(reply)) return;
    if (!isFalseLike(reply)) {
      alertMessage('Information', NAME_TAKEN_MESSAGE, 'Ok');
      return;
    }
    // The values the service checked, in memory only, for the next steps.
    app.defaults.regUserName = name;
    app.defaults.regPassword = password;
    app.defaults.regEmail = email;
    step.forward();
  },

  impressum: step.impressum,
});

let keyboardWatch: Unsubscribe[] = [];

export const events = {
  init: step.events.init,
  afterShow(e: ViewEvent): void {
    step.events.afterShow(e);
    const shown = () => app.instance?.current === 'register';
    // Watched afresh at each show, so that a new device (a test's) is the one heard.
    for (const stop of keyboardWatch) stop();
    keyboardWatch = [
      app.device.keyboard.onShow(() => {
        if (!shown()) return;
        model.footerHidden = true;
        // Taller than the area by a third, so that the fields can be scrolled above the keyboard.
        const area = contentParts(e)?.area.clientHeight;
        if (area !== undefined) model.contentHeight = ((area - 5) * 4) / 3;
      }),
      app.device.keyboard.onHide(() => {
        if (!shown()) return;
        model.footerHidden = false;
        model.contentHeight = null;
        void e.view.scrollToTop();
      }),
    ];
  },
};

export default new View('register', () => import('./register.vue'), model, events);
