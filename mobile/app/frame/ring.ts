import type { SwipeDirection } from '../app';

// The tab ring: six screens joined by horizontal swipes, in swipe-left order. A swipe to the left
// goes to the next screen, any other swipe to the previous one; the ring closes on itself.

export const tabRing = ['currentgames', 'waitinggames', 'closedgames', 'highscore', 'allhighscore', 'campaign'] as const;

export type RingScreen = (typeof tabRing)[number];

export type { SwipeDirection };

export interface RingStep {
  target: RingScreen;
  transition: 'slide:left' | 'slide:right';
}

export function isRingScreen(name: string): name is RingScreen {
  return (tabRing as readonly string[]).includes(name);
}

/** Where a swipe on a ring screen leads, and with which transition. */
export function ringStep(screen: RingScreen, direction: SwipeDirection): RingStep {
  const at = tabRing.indexOf(screen);
  const n = tabRing.length;
  return direction === 'left' ? { target: tabRing[(at + 1) % n], transition: 'slide:left' } : { target: tabRing[(at + n - 1) % n], transition: 'slide:right' };
}
