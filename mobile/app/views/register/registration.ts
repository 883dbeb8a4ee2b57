// What the three registration screens (account data, avatar, confirmation) share: the header that
// gives way on short windows, the content block centred in the content area, the way back and on
// between the steps, and the footer's "Impressum", which opens the imprint dialog of the login screen.
// Each screen spreads `registrationFields()` into its view model, takes its navigation and events
// from `registrationStep`, and draws itself in <RegistrationLayout>.
import { nextTick } from 'vue';
import { app, type ScreenName, type ViewEvent } from '../../app';

/** Below this window height the product logo is left out, so that the fields keep their room. */
export const SHORT_WINDOW_PX = 540;

export interface RegistrationFields {
  headerHidden: boolean;
  /** The content block's top margin, in pixels, that centres it. */
  contentMarginTop: number;
  /** The content block's height while the on-screen keyboard is open; null: as its content needs. */
  contentHeight: number | null;
  /** The footer gives way to the on-screen keyboard. */
  footerHidden: boolean;
}

export function registrationFields(): RegistrationFields {
  return { headerHidden: false, contentMarginTop: 0, contentHeight: null, footerHidden: false };
}

/**
 * The top margin that centres the block: the absolute value of ((area − allowance) − block) / 2, as
 * each step has always measured it (20 pixels allowance for the account data, 5 for the others; a block
 * taller than the area gets the same margin as one that leaves that much room).
 */
export function centreMargin(areaHeight: number, allowance: number, blockHeight: number): number {
  return Math.abs((areaHeight - allowance - blockHeight) / 2);
}

/** The page's content area (`ion-content`) and its content block, when the page is in a document. */
export function contentParts(e: ViewEvent): { area: HTMLElement; block: HTMLElement } | null {
  const root = e.view.element;
  const area = root?.querySelector<HTMLElement>('ion-content');
  const block = root?.querySelector<HTMLElement>('.reg-block');
  return area && block ? { area, block } : null;
}

/**
 * Hides the header on a short window and centres the content block. A page that is still hidden
 * measures nothing: it is measured again once it is shown.
 */
export async function layOut(model: RegistrationFields, e: ViewEvent, allowance: number): Promise<void> {
  const window = e.view.element?.ownerDocument.defaultView;
  if (!window) return;
  model.headerHidden = window.innerHeight < SHORT_WINDOW_PX;
  await nextTick();
  const parts = contentParts(e);
  if (!parts || parts.area.clientHeight === 0) return;
  model.contentMarginTop = centreMargin(parts.area.clientHeight, allowance, parts.block.offsetHeight);
}

function hasImpressum(model: object | undefined): model is { impressum(): void } {
  return typeof (model as { impressum?: unknown } | undefined)?.impressum === 'function';
}

/** "Impressum" in a registration footer: the login screen's imprint dialog, reached through the screen registry. */
export function openImprint(): void {
  const login = app.login?.model;
  if (hasImpressum(login)) login.impressum();
}

/** The registration's steps in their order. */
const STEPS = ['register', 'register1', 'register2'] as const;

export type RegistrationStep = (typeof STEPS)[number];

export interface RegistrationNavigation {
  /** The back arrow: the step before; from the first step, the login screen. */
  back(): void;
  /** On to the next step; after the last (the sign-up answered), the login screen, where the new player signs in. */
  forward(): void;
  /** "Impressum": the login screen's imprint dialog. */
  impressum(): void;
  /** The step's layout: the header on short windows, the block centred by the step's allowance. */
  layOut(e: ViewEvent): Promise<void>;
  /** The step's events: the content scroller to the top at the first show, the layout after every show. */
  events: { init(e: ViewEvent): void; afterShow(e: ViewEvent): void };
}

/**
 * One step's navigation and layout. `allowance` is what the step leaves of the content area when it
 * centres its block (see `centreMargin`); the model is given lazily, so that the step's operations can
 * sit in the model itself.
 */
export function registrationStep(step: RegistrationStep, model: () => RegistrationFields, allowance: number): RegistrationNavigation {
  const at = STEPS.indexOf(step);
  const go = (to: ScreenName) => app.instance?.navigate(to);
  const lay = (e: ViewEvent) => layOut(model(), e, allowance);
  return {
    back: () => go(at === 0 ? 'login' : STEPS[at - 1]),
    forward: () => go(STEPS[at + 1] ?? 'login'),
    impressum: openImprint,
    layOut: lay,
    events: {
      init(e) {
        void e.view.scrollToTop();
      },
      afterShow(e) {
        void lay(e);
      },
    },
  };
}
