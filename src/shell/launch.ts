import type { AppServices } from '../services';
import { selectUserData } from '../sessionState';
import { Ionicons } from '../ui/icons';
import { signedInArea } from './signedIn/load';
import { startRootFlow } from './rootFlow';

/** What is under way from the app's launch, before its first frame. */
export interface Launch {
  /** Whether the stored session has been restored (or found absent) by now. */
  restored(): boolean;
  /** Settles once it has. */
  whenRestored: Promise<void>;
}

/**
 * Starts the root flow and the icon font at launch. Started before the first frame is drawn,
 * the restore (a read of one stored item) is done by then, so the first frame can already be
 * the login screen or the tabs, and the font those screens' glyphs need is on its way. (In the
 * browser a stored session is read from the database, which then opens at once: its first
 * frame is "Initializing" until then.)
 */
export function startLaunch(services: AppServices): Launch {
  let done = false;
  const whenRestored = new Promise<void>((resolve) => {
    startRootFlow(services, () => {
      done = true;
      resolve();
      // A restored session opens on the tabs: their code is fetched from here on, not from
      // the first frame. (A failed fetch is the root screen's to try again.)
      if (selectUserData(services.store.getState()) !== null) {
        signedInArea
          .load()
          .catch((error: unknown) =>
            services.log.log('The signed-in area could not be loaded:', error),
          );
      }
    });
  });
  // Both areas open on a screen with Ionicons glyphs.
  Ionicons.loadFont().catch((error: unknown) => services.log.log('Icon font failed:', error));
  return { restored: () => done, whenRestored };
}
