import { followPulls, PULL_THRESHOLD } from './index.web';

/** A touch event as the browser sends it, with one finger at the given height (or none). */
function touch(element: HTMLElement, type: string, clientY?: number): Event {
  const event = new Event(type, { cancelable: true });
  Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
  element.dispatchEvent(event);
  return event;
}

/** A finger put down at 100 px, moved through the heights given, then lifted (or cancelled). */
function drag(element: HTMLElement, heights: number[], end = 'touchend') {
  touch(element, 'touchstart', 100);
  const moves = heights.map((y) => touch(element, 'touchmove', y));
  touch(element, end);
  return moves;
}

function list(scrollTop = 0) {
  const element = document.createElement('div');
  Object.defineProperty(element, 'scrollTop', { value: scrollTop });
  const seen = { pulls: [] as number[], reloads: 0 };
  const stop = followPulls(element, {
    pulled: (distance) => seen.pulls.push(distance),
    released: () => seen.reloads++,
  });
  return { element, seen, stop };
}

// The list follows the finger at half its pace: a reload needs a drag of twice the threshold.
const FAR_ENOUGH = 100 + 2 * PULL_THRESHOLD + 10;
const NOT_FAR_ENOUGH = 100 + 2 * PULL_THRESHOLD - 10;

describe('a pull on a list in the browser', () => {
  it.each([
    {
      what: 'far enough from the top, then let go: reloads',
      top: 0,
      at: [150, FAR_ENOUGH],
      end: 'touchend',
      reloads: 1,
    },
    {
      what: 'not far enough: nothing',
      top: 0,
      at: [150, NOT_FAR_ENOUGH],
      end: 'touchend',
      reloads: 0,
    },
    {
      what: 'far enough, then back up: nothing',
      top: 0,
      at: [FAR_ENOUGH, 120],
      end: 'touchend',
      reloads: 0,
    },
    {
      what: 'far enough, then cancelled by the system: nothing',
      top: 0,
      at: [FAR_ENOUGH],
      end: 'touchcancel',
      reloads: 0,
    },
    {
      what: 'on a list scrolled down: its own scrolling',
      top: 40,
      at: [FAR_ENOUGH],
      end: 'touchend',
      reloads: 0,
    },
    { what: 'upwards: the list scrolling on', top: 0, at: [60, 20], end: 'touchend', reloads: 0 },
  ])('a drag $what', ({ top, at, end, reloads }) => {
    const { element, seen } = list(top);
    drag(element, at, end);
    expect(seen.reloads).toBe(reloads);
    // The pull is always taken back when the finger goes.
    expect(seen.pulls.at(-1) ?? 0).toBe(0);
  });

  it('draws the list down as it goes, and keeps the page from scrolling meanwhile', () => {
    const { element, seen } = list();
    const moves = drag(element, [120, 160, 600]);
    expect(seen.pulls).toEqual([10, 30, PULL_THRESHOLD * 1.5, 0]);
    expect(moves.map((move) => move.defaultPrevented)).toEqual([true, true, true]);
    expect(element.style.overscrollBehaviorY).toBe('contain');
  });

  it('follows nothing once stopped', () => {
    const { element, seen, stop } = list();
    stop();
    drag(element, [FAR_ENOUGH]);
    expect(seen).toEqual({ pulls: [], reloads: 0 });
  });
});
