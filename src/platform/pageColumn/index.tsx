import type { PageColumnComponent } from './types';

/** A phone's screen is the app's column already. */
export const PageColumn = (({ children }) => children) satisfies PageColumnComponent;
