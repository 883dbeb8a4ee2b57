// A screen registers itself with `new View(name, page, model, events)`: the entry `{ model, events }`
// goes into `app` under the screen's name, and the page to the shell. `page` may be a loader
// (`() => import('./login.vue')`), so that a view model loads in Node without its page.
//
// A screen module, views/<screen>/<screen>.ts, beside its page <screen>.vue (which binds `model` only):
//
//   export const model = reactive({
//     rows: [] as Row[],                                  // what the page shows
//     async whenViewShow(): Promise<void> {               // before every show (framed screens: frame/index.ts)
//       const reply = await senders.getHighscoreList({ playerId, campaignId: app.defaults.currentCampaign?.campaignId ?? '' });
//       if (!isRecord(reply)) return;                     // replies.ts says what a reply means
//       app.defaults.highScores = reply.campaign;         // shared state: defaults.ts names every field
//     },
//     clickedRow(row: Row): void { app.instance?.navigate('scoreboard'); },   // other screens: by name only
//   });
//   export const events = { afterShow(e: ViewEvent): void { ... } };
//   export default new View('highscore', () => import('./highscore.vue'), model, events);
//
// Functions come from the module that owns them (client.ts, records.ts, senders.ts, frame/), never from
// `app`, which holds the state; a view model imports no other screen. Its test runs in Node on the
// device fake (testing.ts: `fakeApp()`).
import { app, type PageSource, type ScreenName, type ViewEvents } from '../app';

export class View<M extends object = object> {
  constructor(
    readonly name: ScreenName,
    page: PageSource,
    readonly model: M,
    readonly events: ViewEvents = {},
  ) {
    app[name] = { model, events };
    app.pages[name] = page;
  }
}
