import { PULL_THRESHOLD, type UsePullToRefresh } from './types';

export * from './types';

const nothingToFollow = () => undefined;

/** Android's lists pull to refresh through their own refresh control. */
export const usePullToRefresh = ((_onRefresh: () => void) => ({
  listRef: nothingToFollow,
  pull: 0,
  threshold: PULL_THRESHOLD,
})) satisfies UsePullToRefresh;
