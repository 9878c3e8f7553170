/** The stored sites on the map: the outlines, the count notice and the list to jump from. */
import { delay } from '../lib/delay';
import { textOf } from '../lib/text';
import { isRecord } from '../server/answers';
import type { AppServices } from '../services';
import { readSiteCount, readStoredSites } from '../sites/siteStore';
import { notice } from '../ui/dialogs';
import type { MapScreen, SiteEntry } from './mapState';
import { moveMapTo } from './myLocation';
import { siteOutlines } from './siteOutlines';

/** The services this flow uses, and nothing else. */
export type SiteListServices = Pick<AppServices, 'clock' | 'dialogs' | 'items' | 'log'>;

export const NO_SITE_NOTICE = 'No assigned site location. Please request assistance from HR.';
const CLOSE_AFTER_CHOICE_MS = 200;

const siteCountNotice = (count: number) => `You have ( ${count} )\n site location/s.`;
const siteLocationNotice = (name: unknown) => `Site Location of\n${textOf(name)}`;

/**
 * After a sync: with at least one stored site, the count notice, the outlines and the site
 * button; otherwise the notice that there is none. The count is the stored one, which can be
 * larger than the number of outlines drawn.
 */
export async function showStoredSites(
  services: SiteListServices,
  screen: MapScreen,
): Promise<void> {
  const countText = await readSiteCount(services);
  if (countText.kind === 'failed') return;
  const count = countText.kind === 'stored' ? parseInt(countText.value, 10) : NaN;
  if (!(count >= 1)) {
    screen.report({ type: 'noSitesAssigned' });
    notice(services.dialogs, NO_SITE_NOTICE);
    return;
  }
  const stored = await readStoredSites(services);
  if (stored.kind === 'unreadable') return;
  notice(services.dialogs, siteCountNotice(count));
  screen.report({
    type: 'sitesShown',
    outlines: siteOutlines(stored.kind === 'stored' ? stored.sites : undefined),
  });
}

/**
 * Opens the site list and fills it from the stored sites: one entry per site with a `data`
 * record. A site without one cannot be listed (it is still drawn when it has an outline).
 */
export async function openSiteList(services: SiteListServices, screen: MapScreen): Promise<void> {
  screen.report({ type: 'siteListOpened' });
  const stored = await readStoredSites(services);
  if (stored.kind === 'absent') {
    screen.report({ type: 'siteListFilled', entries: [] });
    return;
  }
  const sites = stored.kind === 'stored' ? stored.sites : undefined;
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
      // `longtitude`: the wire's own spelling of the site's longitude.
      long: data.longtitude,
      site_name: data.site_name,
    });
  });
  screen.report({ type: 'siteListFilled', entries });
}

/**
 * A row of the list pressed: it becomes the marked one; then its notice, the move there, and
 * the list closed 200 ms later.
 */
export async function chooseSite(
  services: SiteListServices,
  screen: MapScreen,
  index: number,
  entry: SiteEntry,
): Promise<void> {
  screen.report({ type: 'siteChosen', index });
  notice(services.dialogs, siteLocationNotice(entry.site_name));
  void moveMapTo(services, screen, entry.lat, entry.long);
  await delay(services.clock, CLOSE_AFTER_CHOICE_MS);
  screen.report({ type: 'siteListClosed' });
}
