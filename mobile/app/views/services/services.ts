// The services menu behind the header's menu button: help and support, the terms of use and the
// privacy statement (loaded from the service at each opening), the imprint (the app's own text), and
// the way back to the current games. It needs no stored player and sends nothing when shown.
import { reactive } from 'vue';
import { app } from '../../app';
import { loadStaticPage } from '../../frame/staticpage';
import { View } from '../view';

export const VERSION_TEXT = 'v2.00';

export const model = reactive({
  nutzungOpen: false,
  /** The terms of use as the service sent them (markup). */
  nutzungContent: '',
  datenschutzOpen: false,
  /** The privacy statement as the service sent it (markup). */
  datenschutzContent: '',
  impressumOpen: false,

  whenViewShow(): void {
    void app.device.setBadge(app.defaults.curretnGamesCount ?? 0);
  },

  helpSupport(): void {
    app.instance?.navigate('helpsupport');
  },

  async nutzung(): Promise<void> {
    const content = await loadStaticPage('nutzungsbedingungen');
    if (content === null) return;
    model.nutzungContent = content;
    model.nutzungOpen = true;
  },

  closeNutzung(): void {
    model.nutzungOpen = false;
  },

  async datenschutz(): Promise<void> {
    const content = await loadStaticPage('datenschutz');
    if (content === null) return;
    model.datenschutzContent = content;
    model.datenschutzOpen = true;
  },

  closeDaten(): void {
    model.datenschutzOpen = false;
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
