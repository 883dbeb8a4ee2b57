// The closedgames screen: its view model and events.
import { reactive } from 'vue';
import { View } from '../view';

export const model = reactive({
  screenName: 'closedgames',
  whenViewShow(): void {},
});

export const events = {
  init(): void {},
  afterShow(): void {},
};

export default new View('closedgames', () => import('./closedgames.vue'), model, events);
