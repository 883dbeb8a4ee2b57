// The shell in a browser: mounts Ionic's app with all sixteen pages kept in the document (each drawn once
// it has loaded), and presents navigation as slide transitions of the pages' roots (ids = screen names).
import { IonicVue } from '@ionic/vue';
import { createApp, markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { app, type ScreenName, type SwipeDirection, type Transition, type ViewHandle } from '../app';
import { registerDirectives } from '../directives';
import { Shell, type Presenter, type ShellFactory } from './navigator';
import ShellView from './Shell.vue';
import { attachHorizontalSwipe } from './swipe';
import { SwipeRouter } from './swipes';

const TRANSITION_MS = 280;

function isComponentModule(value: unknown): value is { default: Component } {
  return typeof value === 'object' && value !== null && 'default' in value;
}

function contentOf(root: HTMLElement | undefined): HTMLIonContentElement | null {
  return (root?.querySelector('ion-content') as HTMLIonContentElement | null) ?? null;
}

async function readyContent(root: HTMLElement | undefined): Promise<HTMLIonContentElement | null> {
  const content = contentOf(root);
  if (content && typeof content.componentOnReady === 'function') await content.componentOnReady();
  return content;
}

class BrowserPresenter implements Presenter {
  readonly roots = new Map<ScreenName, HTMLElement>();
  private readonly handles = new Map<ScreenName, ViewHandle>();
  /** The swipe areas that listen, by page: those with a handler, and during a slide from one of them the page coming in. */
  private readonly gestures = new Map<ScreenName, () => void>();
  private readonly swipes = new SwipeRouter();

  /** Makes a page's content area take swipes (the router decides what becomes of them). */
  private listen(name: ScreenName): void {
    if (this.gestures.has(name)) return;
    const root = this.roots.get(name);
    const target = contentOf(root) ?? root;
    if (!target) return;
    this.gestures.set(
      name,
      attachHorizontalSwipe(
        target,
        () => this.swipes.begin(name),
        (direction, owner) => this.swipes.end(owner, direction),
      ),
    );
  }

  /**
   * Makes the app's root take the swipes that begin outside every page: during a slide the screen
   * coming in shows the loading indicator over all pages while its data loads, and a quick second
   * swipe lands on that. Presses on a page are its own swipe area's, and presses on a dialog none.
   */
  listenBesidePages(appRoot: HTMLElement): void {
    const besidePages = (target: EventTarget | null) => target === appRoot || (target instanceof Element && target.closest('ion-loading') !== null);
    attachHorizontalSwipe(
      appRoot,
      (target) => (besidePages(target) ? this.swipes.beginBesidePages() : null),
      (direction, owner) => this.swipes.end(owner, direction),
      // The pages set their own touch handling; the indicator refuses the browser's panning itself.
      { ownTouchAction: false },
    );
  }

  private stopListening(name: ScreenName): void {
    this.gestures.get(name)?.();
    this.gestures.delete(name);
  }

  register(name: ScreenName, el: HTMLElement | null): void {
    if (el) this.roots.set(name, el);
  }

  handle(name: ScreenName): ViewHandle {
    let handle = this.handles.get(name);
    if (handle) return handle;
    const root = () => this.roots.get(name);
    handle = {
      get element() {
        return root() ?? null;
      },
      scrollToTop: async (durationMs = 0) => {
        await (await readyContent(root()))?.scrollToTop(durationMs);
      },
      scrollTo: async (y, durationMs = 0) => {
        await (await readyContent(root()))?.scrollToPoint(0, y, durationMs);
      },
      scrollElement: async () => (await (await readyContent(root()))?.getScrollElement()) ?? null,
      onHorizontalSwipe: (handler: ((direction: SwipeDirection) => void) | null) => {
        if (handler) this.listen(name);
        else this.stopListening(name);
        this.swipes.setHandler(name, handler);
      },
    };
    this.handles.set(name, handle);
    return handle;
  }

  present(from: ScreenName | null, to: ScreenName, transition: Transition, reverse: boolean, done: () => void): () => void {
    const toEl = this.roots.get(to);
    const fromEl = from ? this.roots.get(from) : undefined;
    toEl?.classList.remove('ion-page-hidden');
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (!toEl || !fromEl || transition === 'none' || still) {
      this.swipes.show(from, to, false);
      fromEl?.classList.add('ion-page-hidden');
      done();
      return () => {};
    }
    this.swipes.show(from, to, true);
    // Leaving a screen that answers swipes: the next swipe may come before the slide has ended.
    const provisional = from !== null && this.swipes.hasHandler(from) && !this.gestures.has(to);
    if (provisional) this.listen(to);
    // "slide" and "slide:left" bring the new page in from the right, "slide:right" from the left;
    // going back reverses the direction.
    const fromLeft = (transition === 'slide:right') !== reverse;
    const sign = fromLeft ? -1 : 1;
    const timing: KeyframeAnimationOptions = { duration: TRANSITION_MS, easing: 'cubic-bezier(0.36,0.66,0.04,1)' };
    toEl.style.zIndex = '2';
    const moves = [
      toEl.animate([{ transform: `translateX(${sign * 100}%)` }, { transform: 'translateX(0)' }], timing),
      fromEl.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-sign * 30}%)` }], timing),
    ];
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      for (const move of moves) move.cancel();
      toEl.style.zIndex = '';
      fromEl.classList.add('ion-page-hidden');
      done();
      // After the screen's after-show step, which sets its handler if it answers swipes at all.
      this.swipes.slideEnded();
      if (provisional && !this.swipes.hasHandler(to)) this.stopListening(to);
    };
    moves[0].onfinish = end;
    moves[0].oncancel = end;
    return end;
  }
}

/**
 * The shell factory of the browser entry: mounts the sixteen page places at once and draws each page
 * into its place as it loads (the first screen's before the shell is created, the others after).
 */
export function browserShell(mountPoint: string): ShellFactory {
  const pages = shallowReactive<Partial<Record<ScreenName, Component>>>({});
  const presenter = new BrowserPresenter();
  return {
    async loadPage(name) {
      const source = app.pages[name];
      if (!source || pages[name]) return;
      const loaded: unknown = typeof source === 'function' ? await (source as () => Promise<unknown>)() : source;
      pages[name] = markRaw(isComponentModule(loaded) ? loaded.default : (loaded as Component));
      // Drawn into its place before anyone navigates to it.
      await nextTick();
    },
    createShell() {
      const vueApp = createApp(ShellView, { pages, register: (name: ScreenName, el: HTMLElement | null) => presenter.register(name, el) });
      vueApp.use(IonicVue);
      registerDirectives(vueApp);
      vueApp.mount(mountPoint);
      const appRoot = document.querySelector(mountPoint)?.querySelector('ion-app');
      if (appRoot instanceof HTMLElement) presenter.listenBesidePages(appRoot);
      return new Shell(presenter);
    },
  };
}
