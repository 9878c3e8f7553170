import type { AppServices } from '../services';

export const LOCATION_CHECK_INTERVAL_MS = 5000;

export const LOCATION_RATIONALE = {
  title: 'Allow “Tavrin” to access your location?',
  message: 'This app needs access to your location!',
};

/** The app-wide location permission request made at launch. */
export async function requestLocationPermission(services: AppServices): Promise<void> {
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

/** One position fix; a refused position asks the user to turn location on. */
export async function checkLocationStatus(services: AppServices): Promise<void> {
  const outcome = await services.position.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: 5000,
    maximumAge: 3000,
  });
  if (outcome.kind === 'error' && outcome.code === 1) {
    services.dialogs.alert(
      'Location Disabled',
      'Please turn on your location to continue using the app.',
      [{ text: 'OK', onPress: () => void requestLocationPermission(services) }],
    );
  }
}

/** What App starts once: the permission request, then the repeating check. Returns the stop. */
export function startLocationChecks(services: AppServices): () => void {
  void requestLocationPermission(services);
  return services.clock.setRepeating(
    () => void checkLocationStatus(services),
    LOCATION_CHECK_INTERVAL_MS,
  );
}
