// The campaign screen ("Challenge-Info"): the current campaign's picture and text, as the current
// games screen loaded the campaign into `currentCampaign`; it sends no request of its own.
import { reactive } from 'vue';
import { app, type ViewEvent } from '../../app';
import { commonAfterShow, commonShowStep, headerFields, headerOperations } from '../../frame';
import { View } from '../view';

export const model = reactive({
  ...headerFields(),
  ...headerOperations(),

  /** The address of the campaign picture; the empty text shows none. */
  get campaignImage(): string {
    return String(app.defaults.currentCampaign?.campaignTeaserImage ?? '');
  },

  /** The campaign text, markup. */
  get campaignText(): string {
    return String(app.defaults.currentCampaign?.campaignTeaser ?? '');
  },

  whenViewShow(e: ViewEvent): void {
    if (!commonShowStep(model)) return;
    void e.view.scrollToTop();
  },
});

export const events = {
  afterShow(e: ViewEvent): void {
    commonAfterShow(model, e, { ring: 'campaign' });
  },
};

export default new View('campaign', () => import('./campaign.vue'), model, events);
