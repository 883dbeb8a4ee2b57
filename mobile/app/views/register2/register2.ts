// The register2 screen: its view model and events.
import { reactive } from 'vue';
import { View } from '../view';

export const model = reactive({
  screenName: 'register2',
  whenViewShow(): void {},
});

export const events = {
  init(): void {},
  afterShow(): void {},
};

export default new View('register2', () => import('./register2.vue'), model, events);
