// Horizontal swipes on an element, through Ionic's gesture utility.
import { createGesture } from '@ionic/vue';
import type { SwipeDirection } from '../app';

/** A swipe counts when the finger moved at least this far sideways, and more sideways than up or down. */
const MIN_DISTANCE = 50;

/** Calls `onSwipe` with the direction of each horizontal swipe on `el`; returns the detach function. */
export function attachHorizontalSwipe(el: HTMLElement, onSwipe: (direction: SwipeDirection) => void): () => void {
  const gesture = createGesture({
    el,
    gestureName: 'kapselo-horizontal-swipe',
    direction: 'x',
    threshold: 10,
    passive: true,
    onEnd: (detail) => {
      const { deltaX, deltaY } = detail;
      if (Math.abs(deltaX) < MIN_DISTANCE || Math.abs(deltaX) <= Math.abs(deltaY)) return;
      onSwipe(deltaX < 0 ? 'left' : 'right');
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
