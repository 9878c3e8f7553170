import type { AppServices } from '../services';

/** The services this flow uses, and nothing else. */
export type LocationCheckServices = Pick<
  AppServices,
  'clock' | 'dialogs' | 'log' | 'permission' | 'position'
>;

export const LOCATION_CHECK_INTERVAL_MS = 5000;

const LOCATION_RATIONALE = {
  title: 'Allow “Tavrin” to access your location?',
  message: 'This app needs access to your location!',
};

/** The app-wide location permission request made at launch (and again from the reminder). */
async function askForLocationAtLaunch(services: LocationCheckServices): Promise<void> {
  let answer;
  try {
    answer = await services.permission.requestFineLocation(LOCATION_RATIONALE);
  } catch (error) {
    services.log.log('Location permission request failed:', error);
    return;
  }
  if (answer.granted) {
    void checkLocationStatus(services);
  } else {
    services.dialogs.alert('Permission Denied', 'Please enable location permission for the app.');
  }
}

/**
 * One position fix; a refused position asks the user to turn location on. The ticks do not
 * wait for an open reminder: each refused fix raises one more, and each OK asks again.
 */
async function checkLocationStatus(services: LocationCheckServices): Promise<void> {
  const outcome = await services.position.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: 5000,
    maximumAge: 3000,
  });
  if (outcome.kind !== 'error' || outcome.code !== 1) return;
  services.dialogs.alert(
    'Location Disabled',
    'Please turn on your location to continue using the app.',
    [{ text: 'OK', onPress: () => void askForLocationAtLaunch(services) }],
    { cancelable: false },
  );
}

/** What App starts once: the permission request, then the repeating check. Returns the stop. */
export function startLocationChecks(services: LocationCheckServices): () => void {
  void askForLocationAtLaunch(services);
  return services.clock.setRepeating(
    () => void checkLocationStatus(services),
    LOCATION_CHECK_INTERVAL_MS,
  );
}
