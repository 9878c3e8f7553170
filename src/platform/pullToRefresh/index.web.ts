import { useCallback, useEffect, useRef, useState } from 'react';

import { PULL_THRESHOLD, type ScrollableList, type UsePullToRefresh } from './types';

export * from './types';

/** The list follows the finger at half its pace, as far as this. */
const RESISTANCE = 0.5;
const MAX_PULL = PULL_THRESHOLD * 1.5;

interface PullEvents {
  pulled(distance: number): void;
  released(): void;
}

/**
 * Follows a finger that drags the element down from its top: the pull grows with the drag and,
 * let go beyond the threshold, reloads. A drag that starts with the list scrolled, or goes up,
 * is the list's own scrolling. While it pulls, the page itself is kept from scrolling, and from
 * the browser's own pull, which would reload the whole app.
 */
export function followPulls(element: HTMLElement, on: PullEvents): () => void {
  let startY: number | null = null;
  let distance = 0;
  const pullTo = (next: number) => {
    if (next === distance) return;
    distance = next;
    on.pulled(next);
  };
  const start = (event: TouchEvent) => {
    const touch = event.touches[0];
    startY = event.touches.length === 1 && touch && element.scrollTop <= 0 ? touch.clientY : null;
  };
  const move = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY === null || !touch) return;
    const drag = touch.clientY - startY;
    if (drag <= 0 && distance === 0) {
      startY = null;
      return;
    }
    if (event.cancelable) event.preventDefault();
    pullTo(Math.min(MAX_PULL, Math.max(0, drag * RESISTANCE)));
  };
  const end = (event: TouchEvent) => {
    if (startY === null) return;
    startY = null;
    const reached = distance >= PULL_THRESHOLD && event.type === 'touchend';
    pullTo(0);
    if (reached) on.released();
  };
  element.style.overscrollBehaviorY = 'contain';
  element.addEventListener('touchstart', start, { passive: true });
  element.addEventListener('touchmove', move, { passive: false });
  element.addEventListener('touchend', end);
  element.addEventListener('touchcancel', end);
  return () => {
    element.removeEventListener('touchstart', start);
    element.removeEventListener('touchmove', move);
    element.removeEventListener('touchend', end);
    element.removeEventListener('touchcancel', end);
  };
}

/** react-native-web's lists have no refresh control: the pull is followed here. */
export const usePullToRefresh = ((onRefresh: () => void) => {
  const [pull, setPull] = useState(0);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  const stop = useRef<(() => void) | null>(null);
  const listRef = useCallback((list: ScrollableList | null) => {
    stop.current?.();
    stop.current = null;
    const element = list?.getScrollableNode?.();
    if (!(element instanceof HTMLElement)) return;
    stop.current = followPulls(element, {
      pulled: setPull,
      released: () => latest.current(),
    });
  }, []);
  useEffect(() => () => stop.current?.(), []);
  return { listRef, pull, threshold: PULL_THRESHOLD };
}) satisfies UsePullToRefresh;
