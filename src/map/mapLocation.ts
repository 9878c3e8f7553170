/** The map tab's visit: the permission, one fix, the move to it and the site sync. */
import type { AppServices } from '../services';
import { updateSiteLocation } from '../sites/updateSiteLocation';
import { plainAlert, plainMessage } from '../ui/dialogs';
import type { MapScreenState } from './mapScreenState';
import { myLocation } from './myLocation';
import { polyDataFunction } from './siteList';

/** The services this flow uses, and nothing else. */
export type MapLocationServices = Pick<
  AppServices,
  'api' | 'clock' | 'dialogs' | 'items' | 'log' | 'network' | 'permission' | 'position' | 'store'
>;

export const MAP_LOCATION_RATIONALE = {
  title: 'Allow “Tavrin” to access your location while you are using the app?',
  message: 'This app needs to access to your location!',
};

export const MAP_FIX_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 2000 };

/** Run on every focus: the permission, then one fix. */
export async function requestLocationPermission(
  services: MapLocationServices,
  screen: MapScreenState,
): Promise<void> {
  let answer;
  try {
    answer = await services.permission.requestFineLocation(MAP_LOCATION_RATIONALE);
  } catch (error) {
    plainMessage(services.dialogs, error instanceof Error ? error.message : String(error));
    return;
  }
  if (answer.granted) await getCurrentLocation(services, screen);
  else plainMessage(services.dialogs, 'Please enable the permission of the app location.');
}

/**
 * One fix; on it the sync, the move and the recorded position start one after the other, none
 * waiting for another. The fix's simulated flag does not matter here: nothing is punched.
 */
export async function getCurrentLocation(
  services: MapLocationServices,
  screen: MapScreenState,
): Promise<void> {
  const outcome = await services.position.getCurrentPosition(MAP_FIX_OPTIONS);
  if (outcome.kind === 'error') {
    plainAlert(
      services.dialogs,
      'Location Error',
      'Please enable your location service to continue.',
    );
    return;
  }
  const { latitude, longitude } = outcome.fix.coords;
  void updateSiteLocation.map(services, {
    setBusy: screen.setBusy,
    clearSites() {
      screen.setSiteEntries([]);
      screen.setSitePolygons([]);
    },
    polyDataFunction: () => void polyDataFunction(services, screen),
  });
  void myLocation(services, screen, latitude, longitude);
  screen.setUserPosition({ latitude, longitude });
}
