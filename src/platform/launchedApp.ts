import type { ComponentType } from 'react';

/** The app as the entry point launched it. */
export interface LaunchedApp {
  /** Its root component. */
  App: ComponentType;
  /**
   * Settles once the stored session has been restored or found absent: from then on the
   * root component's first frame is the screen it will show.
   */
  whenRestored: Promise<void>;
}
