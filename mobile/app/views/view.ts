// A screen registers itself with `new View(name, page, model, events)`: the entry `{ model, events }`
// goes into `app` under the screen's name, and the page to the shell. `page` may be a loader
// (`() => import('./login.vue')`), so that a view model loads in Node without its page.
//
// A screen module, views/<screen>/<screen>.ts, beside its page <screen>.vue (which binds `model` only):
//
//   export const model = reactive({
//     ...headerFields(), ...headerOperations(),          // a signed-in screen's frame: see frame/index.ts
//     rows: [] as GameRow[],                              // what the page shows
//     async whenViewShow(): Promise<void> {
//       if (!commonShowStep(model)) return;
//       const reply = await senders.getClosedGames({ playerId, campaignId });
//       if (!isRecord(reply)) return;                     // what a reply means: replies.ts
//       app.defaults.closedGames = reply.games;           // shared state: every field is in defaults.ts
//       ...
//     },
//     clickedGame(row: GameRow): void {                   // named by what the player does
//       openScoreboard(row.gameId);                       // other screens: by name, data through defaults
//     },
//   });
//   export const events = { afterShow: (e: ViewEvent) => commonAfterShow(model, e, { ring: 'closedgames' }) };
//   export default new View('closedgames', () => import('./closedgames.vue'), model, events);
//
// Functions come from the modules that own them (client.ts, records.ts, senders.ts, replies.ts, frame/),
// never from `app`, which holds the state; a view model imports no other screen. Its tests run in Node on
// the device fake (testing.ts: `fakeApp()`).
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
