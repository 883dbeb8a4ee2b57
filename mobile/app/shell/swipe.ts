// Horizontal swipes on an element, through Ionic's gesture utility.
import { createGesture } from '@ionic/vue';
import type { SwipeDirection } from '../app';

/** A swipe counts when the finger moved at least this far sideways, and more sideways than up or down. */
const MIN_DISTANCE = 50;

/**
 * Sideways finger movement on a swipe area is the page's own: otherwise the browser takes a swipe to
 * the right that cannot scroll anything for its back gesture and leaves the screen the swipe led to.
 * Scrolling up and down and zooming stay with the browser.
 */
const SWIPE_TOUCH_ACTION = 'pan-y pinch-zoom';

/** A press and drag on a swipe area is a swipe: never the drag and drop of a picture or of selected text, which would swallow the rest of the mouse's movement and its release. */
const keepDragForSwipe = (ev: DragEvent) => ev.preventDefault();

/** The click a mouse sends when a sideways drag ends on the element it began on: no tap on what lies under it. */
function swallowClick(ev: MouseEvent): void {
  ev.preventDefault();
  ev.stopPropagation();
}

/**
 * Calls `onSwipe` with the direction of each horizontal swipe on `el`; returns the detach function.
 * `begin` runs as the finger goes down, with the element it went down on, and tells on whose behalf
 * the swipe is made (null: none, and nothing starts); `onSwipe` gets that back with the direction.
 * `ownTouchAction: false` leaves the element's touch handling to the browser (for an element that
 * holds other content, where only parts that refuse the browser's panning take swipes).
 */
export function attachHorizontalSwipe<T>(
  el: HTMLElement,
  begin: (target: EventTarget | null) => T | null,
  onSwipe: (direction: SwipeDirection, begun: T) => void,
  { ownTouchAction = true }: { ownTouchAction?: boolean } = {},
): () => void {
  let begun: T | null = null;
  const gesture = createGesture({
    el,
    gestureName: 'kapselo-horizontal-swipe',
    direction: 'x',
    threshold: 10,
    passive: true,
    canStart: (detail) => {
      begun = begin(detail.event?.target ?? null);
      return begun !== null;
    },
    onEnd: (detail) => {
      // The release of a sideways drag is never a tap: its click (dispatched right after the release) goes nowhere.
      el.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallowClick, { capture: true }), 0);
      const owner = begun;
      begun = null;
      if (owner === null) return;
      const { deltaX, deltaY } = detail;
      if (Math.abs(deltaX) < MIN_DISTANCE || Math.abs(deltaX) <= Math.abs(deltaY)) return;
      onSwipe(deltaX < 0 ? 'left' : 'right', owner);
    },
  });
  const touchAction = el.style.touchAction;
  if (ownTouchAction) {
    el.style.touchAction = SWIPE_TOUCH_ACTION;
    el.addEventListener('dragstart', keepDragForSwipe);
  }
  gesture.enable(true);
  return () => {
    gesture.destroy();
    if (!ownTouchAction) return;
    el.removeEventListener('dragstart', keepDragForSwipe);
    el.style.touchAction = touchAction;
  };
}
