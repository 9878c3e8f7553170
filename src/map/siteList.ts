/** The stored sites on the map: the polygons, the count notice and the list to jump from. */
import { delay } from '../lib/delay';
import { isRecord } from '../server/protocol';
import type { AppServices } from '../services';
import { readSiteCount } from '../sites/siteStore';
import { notifyMessage } from '../ui/dialogs';
import type { MapScreenState, SiteEntry } from './mapScreenState';
import { myLocation } from './myLocation';
import { chosenPlaceOf, hasOutline, siteOutlines } from './siteOutlines';
import { textOf } from '../lib/text';

/** The services this flow uses, and nothing else. */
export type SiteListServices = Pick<AppServices, 'clock' | 'dialogs' | 'items' | 'log'>;

export const NO_SITE_NOTICE = 'No assigned site location. Please request assistance from HR.';
export const VIEW_SITE_LOCATION = 'view_site_location';
export const CLOSE_AFTER_CHOICE_MS = 200;

export const siteCountNotice = (count: number) => `You have ( ${count} )\n site location/s.`;
export const siteLocationNotice = (name: unknown) => `Site Location of\n${textOf(name)}`;

/**
 * The sync's follow-up: with at least one stored site, the count notice, the polygons and the
 * site button; otherwise the notice that there is none. The count is the stored one, which can
 * be larger than the number of polygons drawn.
 */
export async function polyDataFunction(
  services: SiteListServices,
  screen: Pick<MapScreenState, 'setSitePolygons' | 'setSiteButtonShown'>,
): Promise<void> {
  let countText: string | null;
  try {
    countText = await readSiteCount(services);
  } catch (error) {
    services.log.log('Reading polySiteCount failed:', error);
    return;
  }
  const count = countText === null ? NaN : parseInt(countText, 10);
  if (!(count >= 1)) {
    screen.setSiteButtonShown(false);
    notifyMessage.myLocation(services.dialogs, NO_SITE_NOTICE);
    return;
  }
  let sites: unknown;
  try {
    const text = await services.items.read('polyData');
    sites = text === null ? undefined : JSON.parse(text);
  } catch (error) {
    services.log.log('Reading polyData failed:', error);
    return;
  }
  notifyMessage.myLocation(services.dialogs, siteCountNotice(count));
  screen.setSitePolygons(siteOutlines(sites));
  screen.setSiteButtonShown(true);
}

/**
 * Opens the site list and fills it from the stored sites: one entry per site with a `data`
 * record. A site without one cannot be listed (it is still drawn when it has a polygon).
 */
export async function vsitelocation(
  services: SiteListServices,
  screen: Pick<MapScreenState, 'setSiteListOpen' | 'setSiteEntries'>,
  action: string,
): Promise<void> {
  if (action !== VIEW_SITE_LOCATION) return;
  screen.setSiteListOpen(true);
  let text: string | null;
  try {
    text = await services.items.read('polyData');
  } catch (error) {
    services.log.log('Reading polyData failed:', error);
    return;
  }
  if (text === null) {
    screen.setSiteEntries([]);
    return;
  }
  let sites: unknown;
  try {
    sites = JSON.parse(text);
  } catch {
    sites = undefined;
  }
  if (!Array.isArray(sites)) {
    services.log.log('Invalid data format: polyData is not an array');
    return;
  }
  const entries: SiteEntry[] = [];
  sites.forEach((site: unknown, index) => {
    const data = isRecord(site) ? site.data : undefined;
    if (!isRecord(data)) {
      // The site's corners are positions: only its place in the list goes to the log.
      services.log.log(`Invalid data format: site ${index + 1} of ${sites.length} has no data`);
      return;
    }
    entries.push({
      lat: data.latitude,
      long: data.longtitude,
      site_name: data.site_name,
      outlined: hasOutline(site),
    });
  });
  screen.setSiteEntries(entries);
}

/** The chosen site: its notice, the move there, and the list closed 200 ms later. */
export async function setViewLocation(
  services: SiteListServices,
  screen: Pick<MapScreenState, 'mapView' | 'setCentred' | 'setSiteListOpen'>,
  latitude: unknown,
  longitude: unknown,
  name: unknown,
): Promise<void> {
  notifyMessage.myLocation(services.dialogs, siteLocationNotice(name));
  void myLocation(services, screen, latitude, longitude);
  await delay(services.clock, CLOSE_AFTER_CHOICE_MS);
  closeModal(screen);
}

/**
 * A row of the list pressed: it becomes the marked one, the map goes there, and a site without
 * an outline gets its pin, so the map shows what it went to.
 */
export function chooseSite(
  services: SiteListServices,
  screen: Pick<
    MapScreenState,
    'mapView' | 'setCentred' | 'setSiteListOpen' | 'setChosenSite' | 'setChosenPlace'
  >,
  index: number,
  entry: SiteEntry,
): Promise<void> {
  screen.setChosenSite(index);
  screen.setChosenPlace(chosenPlaceOf(entry));
  return setViewLocation(services, screen, entry.lat, entry.long, entry.site_name);
}

export function closeModal(screen: Pick<MapScreenState, 'setSiteListOpen'>): void {
  screen.setSiteListOpen(false);
}
