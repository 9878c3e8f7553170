/** Moving the map to a point and knowing whether it still shows that point. */
import { delay } from '../lib/delay';
import type { AppServices } from '../services';
import { coordinate } from '../sites/extractPolygons';
import type { MapScreen } from './mapState';

const MOVE_ANIMATION_MS = 1000;
/** After this long the move counts as done and the recentre glyph shows "centred". */
export const CENTRED_AFTER_MS = 1500;
const MOVE_SPAN = 0.007;

/**
 * Animates the map to the point and reports it centred 1500 ms later, even when the map has
 * been moved in between. Does nothing before the map view exists, or for a point that does not
 * read as numbers (a map cannot be sent to one).
 */
export async function moveMapTo(
  services: Pick<AppServices, 'clock' | 'log'>,
  screen: MapScreen,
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
  screen.report({ type: 'mapCentred' });
}
