// Which screen a horizontal swipe belongs to, and when it is taken. A swipe belongs to the screen shown
// when the finger went down; one that begins while a slide brings a screen in (on the screen coming in,
// on the part of the one leaving that is still in sight, or on the loading indicator the screen coming
// in shows while its data loads) belongs to the screen coming in. A swipe is
// dropped when the screen it belongs to was left before the finger lifted, so that it cannot move the
// app on from the screen that replaced it. A screen coming in for the first time answers swipes only
// once it has been shown (its handler is set then): a swipe on it before that waits for the handler, so
// that two quick swipes move two screens.
import type { ScreenName, SwipeDirection } from '../app';

type Handler = (direction: SwipeDirection) => void;

export class SwipeRouter {
  private readonly handlers = new Map<ScreenName, Handler>();
  private shown: ScreenName | null = null;
  /** The screen leaving while a slide runs. */
  private leaving: ScreenName | null = null;
  private waiting: { screen: ScreenName; direction: SwipeDirection } | null = null;

  /** A screen is brought in; `sliding` while its slide runs (until `slideEnded`). */
  show(from: ScreenName | null, to: ScreenName, sliding: boolean): void {
    if (this.waiting && this.waiting.screen !== to) this.waiting = null;
    this.shown = to;
    this.leaving = sliding ? from : null;
  }

  /** The slide has ended: a swipe still waiting for a handler that did not come is dropped. */
  slideEnded(): void {
    this.leaving = null;
    if (this.waiting && !this.handlers.has(this.waiting.screen)) this.waiting = null;
  }

  /** Sets (or removes) a screen's handler; a swipe waiting for it is taken right after. */
  setHandler(screen: ScreenName, handler: Handler | null): void {
    if (!handler) {
      this.handlers.delete(screen);
      return;
    }
    this.handlers.set(screen, handler);
    const waiting = this.waiting;
    if (!waiting || waiting.screen !== screen) return;
    this.waiting = null;
    // After the step that set the handler has finished (the screen's own after-show work).
    queueMicrotask(() => {
      if (this.shown === screen) this.handlers.get(screen)?.(waiting.direction);
    });
  }

  hasHandler(screen: ScreenName): boolean {
    return this.handlers.has(screen);
  }

  /** Whether a swipe may begin on this screen's page, and on which screen's behalf (null: none). */
  begin(page: ScreenName): ScreenName | null {
    if (page === this.shown) return page;
    if (page === this.leaving) return this.shown;
    return null;
  }

  /**
   * Whether a swipe may begin outside every page (on the loading indicator, or the bare app between
   * the pages), and on which screen's behalf: during a slide the screen coming in; else none, as the
   * indicator holds the screen shown while it waits for the service.
   */
  beginBesidePages(): ScreenName | null {
    return this.leaving !== null ? this.shown : null;
  }

  /** A swipe has ended that began on behalf of `screen`. */
  end(screen: ScreenName, direction: SwipeDirection): void {
    if (screen !== this.shown) return;
    const handler = this.handlers.get(screen);
    if (handler) handler(direction);
    else if (this.leaving !== null) this.waiting = { screen, direction };
  }
}
