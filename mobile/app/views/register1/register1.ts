// The register1 screen: its view model and events.
import { reactive } from 'vue';
import { View } from '../view';

export const model = reactive({
  screenName: 'register1',
  whenViewShow(): void {},
});

export const events = {
  init(): void {},
  afterShow(): void {},
};

export default new View('register1', () => import('./register1.vue'), model, events);
