/**
 * The assigned sites in the key-value store: "polyData" holds the server's site list as JSON
 * text, exactly as received, and "polySiteCount" the number of its elements. The site sync is
 * their one writer; the on-site test, the map and the account screen read them.
 */
import type { AppServices } from '../services';

type Store = Pick<AppServices, 'items' | 'log'>;

/**
 * Starts removing both items without waiting, as a sync does before its request; a failed
 * removal is only logged (the answer's removals come next anyway).
 */
export function startRemovingSites(services: Store): void {
  for (const key of ['polyData', 'polySiteCount'] as const) {
    services.items
      .remove(key)
      .catch((error: unknown) => services.log.log(`Removing ${key} failed:`, error));
  }
}

/** Removes "polyData", then "polySiteCount", each after the other has ended. */
export async function removeSites(services: Store): Promise<void> {
  await services.items.remove('polyData');
  await services.items.remove('polySiteCount');
}

/** Stores the server's sites, then their number. */
export async function storeSites(services: Store, sites: readonly unknown[]): Promise<void> {
  await services.items.write('polyData', JSON.stringify(sites));
  await services.items.write('polySiteCount', JSON.stringify(sites.length));
}

/** What a sync leaves when the server reports no sites: the count "0" and no site list. */
export async function storeNoSites(services: Store): Promise<void> {
  await services.items.write('polySiteCount', '0');
  await services.items.remove('polyData');
}

/** The stored site list as read: none stored, one that cannot be read (logged), or the list. */
export type StoredSites =
  { kind: 'absent' } | { kind: 'unreadable' } | { kind: 'stored'; sites: unknown };

/** Reads and parses "polyData", the one place that does. */
export async function readStoredSites(services: Store): Promise<StoredSites> {
  let text: string | null;
  try {
    text = await services.items.read('polyData');
  } catch (error) {
    services.log.log('Reading polyData failed:', error);
    return { kind: 'unreadable' };
  }
  if (text === null) return { kind: 'absent' };
  try {
    return { kind: 'stored', sites: JSON.parse(text) as unknown };
  } catch (error) {
    services.log.log('polyData is not JSON:', error);
    return { kind: 'unreadable' };
  }
}

/**
 * The stored site list, parsed; undefined when "polyData" is not stored. One that cannot be
 * read counts as not stored: it can give no polygon.
 */
export async function readSites(services: Store): Promise<unknown> {
  const stored = await readStoredSites(services);
  return stored.kind === 'stored' ? stored.sites : undefined;
}

/** The stored site count as its text ("0", "3", ...), or null when not stored. */
export function readSiteCount(services: Pick<AppServices, 'items'>): Promise<string | null> {
  return services.items.read('polySiteCount');
}
