import type { AppServices } from '../services';
import { Ionicons } from '../ui/icons';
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
 * the login screen or the tabs, and the font those screens' glyphs need is on its way.
 */
export function startLaunch(services: AppServices): Launch {
  let done = false;
  const whenRestored = new Promise<void>((resolve) => {
    startRootFlow(services, () => {
      done = true;
      resolve();
    });
  });
  // Both areas open on a screen with Ionicons glyphs.
  Ionicons.loadFont().catch((error: unknown) => services.log.log('Icon font failed:', error));
  return { restored: () => done, whenRestored };
}
