// The helpsupport screen: its view model and events.
import { reactive } from 'vue';
import { View } from '../view';

export const model = reactive({
  screenName: 'helpsupport',
  whenViewShow(): void {},
});

export const events = {
  init(): void {},
  afterShow(): void {},
};

export default new View('helpsupport', () => import('./helpsupport.vue'), model, events);
