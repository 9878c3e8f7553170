/** The map tab's visit: the permission, one fix, the move to it and the site sync. */
import type { AppServices } from '../services';
import { askForLocation, takeFix } from '../sites/position';
import { updateSiteLocation } from '../sites/updateSiteLocation';
import type { MapScreen } from './mapState';
import { moveMapTo } from './myLocation';
import { showStoredSites } from './siteList';

/** The services this flow uses, and nothing else. */
export type MapLocationServices = Pick<
  AppServices,
  'api' | 'clock' | 'dialogs' | 'items' | 'log' | 'network' | 'permission' | 'position' | 'store'
>;

/**
 * Every visit: the permission, then one fix; on it the sync, the move and the recorded position
 * start one after the other, none waiting for another. The fix's simulated flag does not
 * matter here: nothing is punched.
 */
export async function locateOnMap(services: MapLocationServices, screen: MapScreen): Promise<void> {
  if (!(await askForLocation(services))) return;
  const fix = await takeFix(services);
  if (fix === null) return;
  const { latitude, longitude } = fix.coords;
  void updateSiteLocation.map(services, (event) => {
    // Drawing the stored sites reads them back from storage: the map's own flow.
    if (event.type === 'storedSitesChanged') void showStoredSites(services, screen);
    else screen.report(event);
  });
  void moveMapTo(services, screen, latitude, longitude);
  screen.report({ type: 'userLocated', position: { latitude, longitude } });
}
