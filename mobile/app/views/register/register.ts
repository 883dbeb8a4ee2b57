// The register screen, step 1 of the registration: player name, password and e-mail address, tested
// on the device, the name asked of the service, and the three values handed to the avatar step through
// `defaults`. Nothing is stored on the device and no account exists until the sign-up of step 3.
import { reactive } from 'vue';
import { app, type ViewEvent } from '../../app';
import { alertMessage } from '../../client';
import type { Unsubscribe } from '../../device/device';
import { nameProblem, PASSWORD_MAX_LENGTH, passwordProblem, type NameProblem, type PasswordProblem } from '../../../../protocol/fields';
import { emailAddressMessage } from '../../email';
import { isFalseLike, isNoReply } from '../../replies';
import { senders } from '../../senders';
import { View } from '../view';
import { contentParts, registrationFields, registrationStep } from './registration';

/** The content area's allowance when the block is centred. */
const CENTRE_ALLOWANCE = 20;

export const NAME_TAKEN_MESSAGE = 'Der Spielername ist bereits vergeben!';

const step = registrationStep('register', () => model, CENTRE_ALLOWANCE);

// What step 1 tells of each problem that the account rules find in a field (the service refuses the
// same, so nothing that passes here is refused later for its name, password or address).
const NAME_MESSAGES: Record<NameProblem, string> = {
  missing: 'Bitte geben Sie Ihren Spielernamen ein.',
  tooLong: 'Der Spielername darf max. 12 Zeichen lang sein.',
  outerBlank: 'Der Spielername darf nicht mit einem Leerzeichen beginnen oder enden.',
  badCharacter: 'Der Spielername enthält unzulässige Zeichen.',
};

const PASSWORD_MESSAGES: Record<PasswordProblem, string> = {
  missing: 'Bitte geben Sie Ihr Passwort ein.',
  tooLong: `Das Passwort darf max. ${PASSWORD_MAX_LENGTH} Zeichen lang sein.`,
};

/** The first failed test of the account data, field by field in the order of the screen, as its message; null when all pass. */
export function accountDataProblem(name: string, password: string, email: string): string | null {
  // Nothing is trimmed: a blank at either end is told, not taken away unseen.
  const nameFault = nameProblem(name);
  if (nameFault) return NAME_MESSAGES[nameFault];
  const passwordFault = passwordProblem(password);
  if (passwordFault) return PASSWORD_MESSAGES[passwordFault];
  return emailAddressMessage(email);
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
