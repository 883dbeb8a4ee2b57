// The console's start: PrimeVue (data tables with paging, sorting and filters, forms, dialogs, toasts)
// in its Aura theme with the German texts of its own controls, then the shell.
import { createApp } from 'vue';
import PrimeVue from 'primevue/config';
import ToastService from 'primevue/toastservice';
import ConfirmationService from 'primevue/confirmationservice';
import Aura from '@primeuix/themes/aura';
import { definePreset } from '@primeuix/themes';
import 'primeicons/primeicons.css';
import './style.css';
import App from './App.vue';

/** Kapselo's dark blue as the primary colour. */
const Kapselo = definePreset(Aura, {
  semantic: {
    primary: {
      50: '#e6eef6',
      100: '#c0d4e8',
      200: '#96b8d8',
      300: '#6b9bc8',
      400: '#4a85bc',
      500: '#2a70b0',
      600: '#1f62a0',
      700: '#0f548f',
      800: '#004e8d',
      900: '#003a6a',
      950: '#002747',
    },
  },
});

const app = createApp(App);
app.use(PrimeVue, {
  theme: { preset: Kapselo, options: { darkModeSelector: false } },
  locale: {
    accept: 'Ja',
    reject: 'Nein',
    choose: 'Auswählen',
    upload: 'Hochladen',
    cancel: 'Abbrechen',
    clear: 'Leeren',
    apply: 'Übernehmen',
    emptyMessage: 'Keine Einträge',
    emptySearchMessage: 'Nichts gefunden',
    emptySelectionMessage: 'Nichts ausgewählt',
    firstDayOfWeek: 1,
    dayNames: ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'],
    dayNamesShort: ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'],
    dayNamesMin: ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'],
    monthNames: ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'],
    monthNamesShort: ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'],
    today: 'Heute',
    weekHeader: 'KW',
    dateFormat: 'dd.mm.yy',
  },
});
app.use(ToastService);
app.use(ConfirmationService);
app.mount('#console');
