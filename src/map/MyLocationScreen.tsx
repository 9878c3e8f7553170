import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../app/ServicesContext';
import type { AppServices } from '../services';
import { plainAlert, plainMessage } from '../ui/dialogs';
import { Palette } from '../ui/Palette';
import { useFocusSequence } from '../ui/useFocusSequence';

export const MAP_LOCATION_RATIONALE = {
  title: 'Allow “Tavrin” to access your location while you are using the app?',
  message: 'This app needs to access to your location!',
};

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** What the map's focus work writes back into the screen. */
export interface MapScreenState {
  setUserPosition(position: MapPosition): void;
}

/** Run on every focus: the permission, then one fix. */
export async function requestLocationPermission(
  services: AppServices,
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

export async function getCurrentLocation(
  services: AppServices,
  screen: MapScreenState,
): Promise<void> {
  const outcome = await services.position.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: 15000,
    maximumAge: 2000,
  });
  if (outcome.kind === 'error') {
    plainAlert(
      services.dialogs,
      'Location Error',
      'Please enable your location service to continue.',
    );
    return;
  }
  const { latitude, longitude } = outcome.fix.coords;
  screen.setUserPosition({ latitude, longitude });
}

/** The My Location tab; the map itself is still to come, the position it centres on is here. */
export function MyLocationScreen() {
  const services = useServices();
  const [userPosition, setUserPosition] = useState<MapPosition>({ latitude: 0, longitude: 0 });

  useFocusSequence(
    services.clock,
    0,
    useCallback(() => void requestLocationPermission(services, { setUserPosition }), [services]),
  );

  return (
    <View style={styles.screen}>
      <Text style={styles.marker}>
        You: {userPosition.latitude.toFixed(5)}, {userPosition.longitude.toFixed(5)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  marker: { color: Palette.dark_blue, fontWeight: 'bold' },
});
