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

/**
 * Whether the "Location Disabled" alert is up. Only its OK closes it, and a tick while it is
 * up raises no second one: stacked copies would only bury the screen.
 */
interface LocationReminder {
  open: boolean;
}

/** The app-wide location permission request made at launch (and again from the reminder). */
async function askForLocationAtLaunch(
  services: LocationCheckServices,
  reminder: LocationReminder = { open: false },
): Promise<void> {
  let answer;
  try {
    answer = await services.permission.requestFineLocation(LOCATION_RATIONALE);
  } catch (error) {
    services.log.log('Location permission request failed:', error);
    return;
  }
  if (answer.granted) {
    void checkLocationStatus(services, reminder);
  } else {
    services.dialogs.alert('Permission Denied', 'Please enable location permission for the app.');
  }
}

/** One position fix; a refused position asks the user to turn location on. */
async function checkLocationStatus(
  services: LocationCheckServices,
  reminder: LocationReminder = { open: false },
): Promise<void> {
  const outcome = await services.position.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: 5000,
    maximumAge: 3000,
  });
  if (outcome.kind !== 'error' || outcome.code !== 1 || reminder.open) return;
  reminder.open = true;
  services.dialogs.alert(
    'Location Disabled',
    'Please turn on your location to continue using the app.',
    [
      {
        text: 'OK',
        onPress: () => {
          reminder.open = false;
          void askForLocationAtLaunch(services, reminder);
        },
      },
    ],
    { cancelable: false },
  );
}

/** What App starts once: the permission request, then the repeating check. Returns the stop. */
export function startLocationChecks(services: LocationCheckServices): () => void {
  const reminder: LocationReminder = { open: false };
  void askForLocationAtLaunch(services, reminder);
  return services.clock.setRepeating(
    () => void checkLocationStatus(services, reminder),
    LOCATION_CHECK_INTERVAL_MS,
  );
}
