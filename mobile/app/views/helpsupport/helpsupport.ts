// Help and support: the rules of the game (loaded from the service at each press) and mails to the
// technical support and to the editorial team, opened in the device's composer with the recipient only.
import { reactive } from 'vue';
import { app, type ViewEvent } from '../../app';
import { commonShowStep, headerFields, headerOperations } from '../../frame';
import { showStaticPage, staticPageDialog } from '../../frame/staticpage';
import { settings } from '../../settings';
import { View } from '../view';

function mailTo(address: string): void {
  // Nothing but the recipient: what the player writes, and whether it goes, is the composer's.
  void app.device.composeMail({ to: address, subject: '', body: '' });
}

export const model = reactive({
  // Of the header only the logo and the menu button show here.
  ...headerFields(),
  ...headerOperations(),
  /** The rules as the service sent them. */
  spielregelnDialog: staticPageDialog(),

  whenViewShow(): void {
    commonShowStep(model);
  },

  spielregelnView(): Promise<void> {
    return showStaticPage(model.spielregelnDialog, 'spielregeln');
  },

  closeSpielregeln(): void {
    model.spielregelnDialog.open = false;
  },

  mailToSupport(): void {
    mailTo(settings.supportEmail);
  },

  mailToRedaktion(): void {
    mailTo(settings.editorialEmail);
  },

  goBack(): void {
    app.instance?.navigate('#:back');
  },
});

export const events = {
  afterShow(e: ViewEvent): void {
    void e.view.scrollToTop();
  },
};

export default new View('helpsupport', () => import('./helpsupport.vue'), model, events);
