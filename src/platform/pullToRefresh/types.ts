/** Pull-to-refresh where the platform's lists have none of their own (a browser's). */

/** What a list's ref gives: in a browser, the element that scrolls. */
export interface ScrollableList {
  getScrollableNode?(): unknown;
}

export interface PullToRefresh {
  /** Given to the list as its ref. */
  listRef(list: ScrollableList | null): void;
  /** How far the list is pulled down now, in points; always 0 where the list pulls by itself. */
  pull: number;
  /** How far a pull must reach to reload when let go. */
  threshold: number;
}

/** Both variants export it: the list's own refresh control stays wired to the same handler. */
export type UsePullToRefresh = (onRefresh: () => void) => PullToRefresh;

export const PULL_THRESHOLD = 64;
