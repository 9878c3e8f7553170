import { member } from '../server/answers';

/**
 * The number of sites a user record's `geolocation` lists (JSON text of a record whose
 * `sitelocation` is the list); throws when it is not JSON text. Only the sign-in counts these:
 * the sites the app tests and draws come from the site sync.
 */
export function assignedSiteCount(geolocation: unknown): number {
  if (typeof geolocation !== 'string') {
    throw new TypeError(`geolocation is not JSON text but ${kindOf(geolocation)}`);
  }
  const sites = member(JSON.parse(geolocation), 'sitelocation');
  return Array.isArray(sites) ? sites.length : 0;
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}
