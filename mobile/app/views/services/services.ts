// The services menu behind the header's menu button: help and support, the terms of use and the
// privacy statement (loaded from the service at each opening), the imprint (the app's own text), and
// the way back to the current games. It needs no stored player and sends nothing when shown.
import { reactive } from 'vue';
import { app } from '../../app';
import { showStaticPage, staticPageDialog } from '../../frame/staticpage';
import { View } from '../view';

export const VERSION_TEXT = 'v2.00';

export const model = reactive({
  /** The terms of use as the service sent them. */
  nutzungDialog: staticPageDialog(),
  /** The privacy statement as the service sent it. */
  datenschutzDialog: staticPageDialog(),
  impressumOpen: false,

  whenViewShow(): void {
    void app.device.setBadge(app.defaults.curretnGamesCount ?? 0);
  },

  helpSupport(): void {
    app.instance?.navigate('helpsupport');
  },

  nutzung(): Promise<void> {
    return showStaticPage(model.nutzungDialog, 'nutzungsbedingungen');
  },

  closeNutzung(): void {
    model.nutzungDialog.open = false;
  },

  datenschutz(): Promise<void> {
    return showStaticPage(model.datenschutzDialog, 'datenschutz');
  },

  closeDaten(): void {
    model.datenschutzDialog.open = false;
  },

  impressum(): void {
    model.impressumOpen = true;
  },

  closeImpressum(): void {
    model.impressumOpen = false;
  },

  /** Always to the current games, whichever screen opened the menu. */
  goToCurrentGames(): void {
    app.instance?.navigate('currentgames');
  },
});

export const events = {};

export default new View('services', () => import('./services.vue'), model, events);
