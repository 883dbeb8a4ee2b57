// The waitinggames screen: its view model and events.
import { reactive } from 'vue';
import { View } from '../view';

export const model = reactive({
  screenName: 'waitinggames',
  whenViewShow(): void {},
});

export const events = {
  init(): void {},
  afterShow(): void {},
};

export default new View('waitinggames', () => import('./waitinggames.vue'), model, events);
