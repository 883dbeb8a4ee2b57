// A screen registers itself with `new View(name, page, model, events)`: the entry `{ model, events }`
// goes into `app` under the screen's name, and the page to the shell. `page` may be a loader
// (`() => import('./login.vue')`), so that a view model loads in Node without its page.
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
