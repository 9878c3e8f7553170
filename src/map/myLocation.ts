/** Moving the map to a point and knowing whether it still shows that point. */
import { delay } from '../lib/delay';
import type { MapPoint } from '../platform/map/types';
import type { AppServices } from '../services';
import { coordinate } from '../sites/extractPolygons';
import type { MapScreenState } from './mapScreenState';

export const MOVE_ANIMATION_MS = 1000;
/** After this long the move counts as done and the recentre glyph shows "centred". */
export const CENTRED_AFTER_MS = 1500;
export const MOVE_SPAN = 0.007;

/**
 * Animates the map to the point and marks it centred 1500 ms later, even when the map has been
 * moved in between. Does nothing before the map view exists, or for a point that does not read
 * as numbers (a map cannot be sent to one).
 */
export async function myLocation(
  services: Pick<AppServices, 'clock' | 'log'>,
  screen: Pick<MapScreenState, 'mapView' | 'setCentred'>,
  latitude: unknown,
  longitude: unknown,
): Promise<void> {
  const map = screen.mapView();
  if (!map) return;
  const point = { latitude: coordinate(latitude), longitude: coordinate(longitude) };
  if (Number.isNaN(point.latitude) || Number.isNaN(point.longitude)) {
    services.log.log('Map not moved: the point is not a pair of numbers');
    return;
  }
  map.animateToRegion(
    { ...point, latitudeDelta: MOVE_SPAN, longitudeDelta: MOVE_SPAN },
    MOVE_ANIMATION_MS,
  );
  await delay(services.clock, CENTRED_AFTER_MS);
  screen.setCentred(true);
}

/** Any movement of the visible region, by the user or an animation. */
export function onRegionChange(screen: Pick<MapScreenState, 'setCentred'>): void {
  screen.setCentred(false);
}

/** The platform's location dot moved: that is now the user's recorded position. */
export function onUserLocationChange(
  screen: Pick<MapScreenState, 'setUserPosition'>,
  point: MapPoint,
): void {
  screen.setUserPosition({ latitude: point.latitude, longitude: point.longitude });
}
