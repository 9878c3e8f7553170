/**
 * The site sync: fetches the signed-in employee's sites and keeps them in "polyData" and
 * "polySiteCount". Two screens run it, each with its own busy flag, waits and follow-ups; the
 * request and what is stored are the same for both.
 */
import { selectUserData } from '../sessionState';
import { delay } from '../lib/delay';
import { decodeGeofence, send } from '../server/protocol';
import type { AppServices } from '../services';
import { plainAlert } from '../ui/dialogs';
import { takeFix } from './position';
import { removeSites, startRemovingSites, storeNoSites, storeSites } from './siteStore';

/** The services this flow uses, and nothing else. */
export type UpdateSiteLocationServices = Pick<
  AppServices,
  'api' | 'clock' | 'dialogs' | 'items' | 'log' | 'network' | 'position' | 'store'
>;

export const SYNC_FAILED_TITLE = 'Oops! Something went wrong...';
const SYNC_OFFLINE_MESSAGE = 'Updating site location requires an internet connection.';
const SYNC_FAILED_MESSAGE = 'Please contact the administration.';
/** The log's words for a removal or a store that failed while handling the answer. */
const SYNC_STORE_FAILED = 'Site sync failed:';

/** What a sync reports to the screen that runs it, for the screen to reduce. */
export type SiteSyncEvent =
  | { type: 'busyChanged'; busy: boolean }
  /** The sync found no sites: the screen's site list and polygons are emptied. */
  | { type: 'sitesCleared' }
  /** The stored sites changed: the screen draws them from the stored items afresh. */
  | { type: 'storedSitesChanged' };

/** The attendance screen hears only of busy. */
type AttendanceSyncEvent = Extract<SiteSyncEvent, { type: 'busyChanged' }>;

interface Variant {
  setBusy(on: boolean): void;
  /** Before asking for the network state. */
  waitBeforeNetwork: number;
  /** After the two removals when the answer has come. */
  waitAfterRemovals: number;
  sitesStored(): Promise<void>;
  noSites(): Promise<void>;
}

type Outcome = 'offline' | 'failed' | 'done' | 'unknownNetwork';

async function sync(services: UpdateSiteLocationServices, variant: Variant): Promise<Outcome> {
  variant.setBusy(true);
  if (variant.waitBeforeNetwork > 0) await delay(services.clock, variant.waitBeforeNetwork);
  let connected: boolean;
  try {
    connected = (await services.network.fetch()).isConnected === true;
  } catch (error) {
    services.log.log('Network state unavailable for the site sync:', error);
    return 'unknownNetwork';
  }
  if (!connected) return 'offline';

  startRemovingSites(services);
  const biometricId = selectUserData(services.store.getState())?.biometric_id;
  const answer = decodeGeofence(await send(services.api, 'geofence', { biometricno: biometricId }));
  if (answer.kind === 'failed') return 'failed';

  if ((await removeSites(services, SYNC_STORE_FAILED)).kind === 'failed') return 'failed';
  if (variant.waitAfterRemovals > 0) await delay(services.clock, variant.waitAfterRemovals);
  switch (answer.kind) {
    case 'sites':
      if ((await storeSites(services, answer.sites, SYNC_STORE_FAILED)).kind === 'failed') {
        return 'failed';
      }
      await variant.sitesStored();
      return 'done';
    case 'noSites':
      if ((await storeNoSites(services, SYNC_STORE_FAILED)).kind === 'failed') return 'failed';
      await variant.noSites();
      return 'done';
    case 'malformed':
      return 'failed';
  }
}

async function run(services: UpdateSiteLocationServices, variant: Variant): Promise<void> {
  const outcome = await sync(services, variant);
  if (outcome === 'done') return;
  variant.setBusy(false);
  // Nothing was asked yet, and nothing the user could do about it: no dialog.
  if (outcome === 'unknownNetwork') return;
  plainAlert(
    services.dialogs,
    SYNC_FAILED_TITLE,
    outcome === 'offline' ? SYNC_OFFLINE_MESSAGE : SYNC_FAILED_MESSAGE,
  );
}

/** The sync, one variant per screen that runs it. Callers need not wait for it. */
export const updateSiteLocation = {
  attendance(
    services: UpdateSiteLocationServices,
    report: (event: AttendanceSyncEvent) => void,
  ): Promise<void> {
    const setBusy = (busy: boolean) => report({ type: 'busyChanged', busy });
    return run(services, {
      setBusy,
      waitBeforeNetwork: 0,
      waitAfterRemovals: 100,
      async sitesStored() {
        await delay(services.clock, 100);
        // A fix of its own, taken and let go, not waited for: only its failure shows.
        setBusy(true);
        void takeFix(services).then((fix) => {
          if (fix === null) setBusy(false);
        });
        await delay(services.clock, 200);
        setBusy(false);
      },
      async noSites() {
        await delay(services.clock, 200);
        setBusy(false);
      },
    });
  },

  map(services: UpdateSiteLocationServices, report: (event: SiteSyncEvent) => void): Promise<void> {
    const setBusy = (busy: boolean) => report({ type: 'busyChanged', busy });
    return run(services, {
      setBusy,
      waitBeforeNetwork: 500,
      waitAfterRemovals: 0,
      async sitesStored() {
        await delay(services.clock, 500);
        setBusy(false);
        report({ type: 'storedSitesChanged' });
      },
      async noSites() {
        report({ type: 'sitesCleared' });
        report({ type: 'storedSitesChanged' });
        setBusy(false);
      },
    });
  },
} as const;
