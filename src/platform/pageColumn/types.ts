import type { ComponentType, ReactNode } from 'react';

/** What both variants export as `PageColumn`: the box the whole app is drawn in. */
export type PageColumnComponent = ComponentType<{ children: ReactNode }>;
