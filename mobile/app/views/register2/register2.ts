// The register2 screen, step 3 of the registration: the data of steps 1 and 2 shown for confirmation,
// the terms of use and the privacy statement from the service, the consent, and the sign-up. After it
// the service mails the confirmation link; the player signs in by hand once it has been followed, so
// nothing is stored on the device.
import { reactive } from 'vue';
import type { Id } from '../../../../protocol/records';
import { app, type ViewEvent } from '../../app';
import { PHOTO_ID } from '../../avatars/avatars';
import { UPLOAD_FAILED_MESSAGE, uploadAvatarPhoto } from '../../avatars/upload';
import { alertMessage, isOnline } from '../../client';
import { showStaticPage, staticPageDialog } from '../../frame/staticpage';
import { isRecord } from '../../replies';
import { senders } from '../../senders';
import { registrationFields, registrationStep } from '../register/registration';
import { View } from '../view';

/** The content area's allowance when the block is centred. */
const CENTRE_ALLOWANCE = 5;

const step = registrationStep('register2', () => model, CENTRE_ALLOWANCE);

/** The avatar the sign-up sends: 0 when none was chosen, -1 for the own photo, else the id as chosen. */
export function avatarValue(avatarId: number | string | undefined): Id | string {
  if (avatarId === undefined || avatarId === '') return 0;
  if (avatarId === PHOTO_ID) return -1;
  return avatarId;
}

/**
 * The picture shown for confirmation: the own photo from the device, else the service's picture of the
 * avatar that the sign-up will send (avatar 0 when none was chosen).
 */
export function confirmationPicture(avatarId: number | string | undefined, photo: string | undefined, baseUrl: string): string {
  if (avatarId === PHOTO_ID) return photo ?? '';
  return `${baseUrl}avatars/av${String(avatarValue(avatarId))}.png`;
}

export const model = reactive({
  ...registrationFields(),
  userName: '',
  emailAddress: '',
  /** The avatar as a background-image value. */
  avatarImage: '',
  // The consent box: two opposite values choose its picture; kept for the app's run.
  isConfirmChecked: false,
  isConfirmUnChecked: true,
  /** The terms of use and the privacy statement, as the service sent them at the last tap. */
  nutzungDialog: staticPageDialog(),
  datenDialog: staticPageDialog(),
  /** The sign-up dialog ("Fast geschafft!"). */
  registerDoneOpen: false,

  whenViewShow(e: ViewEvent): void {
    const d = app.defaults;
    model.userName = d.regUserName ?? '';
    model.emailAddress = d.regEmail ?? '';
    model.avatarImage = `url('${confirmationPicture(d.avatarId, d.avatarImage, d.webSiteUrl ?? '')}')`;
    void step.layOut(e);
  },

  checkConfirm(): void {
    model.isConfirmChecked = !model.isConfirmChecked;
    model.isConfirmUnChecked = !model.isConfirmChecked;
  },

  nutzung(): Promise<void> {
    return showStaticPage(model.nutzungDialog, 'nutzungsbedingungen');
  },

  closeNutzung(): void {
    model.nutzungDialog.open = false;
  },

  daten(): Promise<void> {
    return showStaticPage(model.datenDialog, 'datenschutz');
  },

  closeDaten(): void {
    model.datenDialog.open = false;
  },

  async sendPage(): Promise<void> {
    if (!isOnline()) return;
    const d = app.defaults;
    const avatar = avatarValue(d.avatarId);
    const photo = d.avatarImage ?? '';
    const reply = await senders.registerUser({
      username: d.regUserName ?? '',
      password: d.regPassword ?? '',
      email: d.regEmail ?? '',
      avatar,
    });
    if (isRecord(reply)) {
      if (avatar === -1) {
        // The account exists and its mail has gone out whatever becomes of the photo: after the
        // upload's own messages the player is still told to follow the link (a second sign-up would
        // only find the name taken).
        void uploadAvatarPhoto({ photo, userid: reply.userid, token: reply.uploadTicket }).then(() => model.showRegisterDone());
      } else {
        model.showRegisterDone();
      }
    } else {
      alertMessage('Information', UPLOAD_FAILED_MESSAGE, 'OK');
    }
    // Answered, successfully or not: the registration data leaves memory, without waiting for an upload.
    d.avatarId = '';
    d.avatarImage = '';
    d.regUserName = '';
    d.regPassword = '';
    d.regEmail = '';
  },

  showRegisterDone(): void {
    model.registerDoneOpen = true;
  },

  /** "Ok" in the sign-up dialog: on to the login screen; no player is stored. */
  registerOkClose(): void {
    model.registerDoneOpen = false;
    step.forward();
  },

  backReg2: step.back,
  impressum: step.impressum,
});

export const events = step.events;

export default new View('register2', () => import('./register2.vue'), model, events);
