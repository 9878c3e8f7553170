/**
 * The assigned sites in the key-value store: "polyData" holds the server's site list as JSON
 * text, exactly as received, and "polySiteCount" the number of its elements. The site sync is
 * their one writer; the on-site test, the map and the account screen read them.
 */
import type { AppServices } from '../services';
import type { ItemChangeOutcome, ItemKey, ItemRead } from '../storage/items';

type Store = Pick<AppServices, 'items' | 'log'>;

/**
 * Starts removing both items without waiting, as a sync does before its request; a failed
 * removal is only logged (the answer's removals come next anyway).
 */
export function startRemovingSites(services: Store): void {
  for (const key of ['polyData', 'polySiteCount'] as const) {
    void services.items.remove(key, `Removing ${key} failed:`);
  }
}

/** One change of the site items, a write or a removal. */
type SiteChange = readonly [ItemKey, string] | readonly [ItemKey];

/**
 * Makes the changes one after the other, each once the one before has ended; the first that
 * fails (logged as `failureNote` followed by the error) stops the rest.
 */
async function changeSites(
  services: Store,
  failureNote: string,
  changes: readonly SiteChange[],
): Promise<ItemChangeOutcome> {
  for (const [key, value] of changes) {
    const outcome =
      value === undefined
        ? await services.items.remove(key, failureNote)
        : await services.items.write(key, value, failureNote);
    if (outcome.kind === 'failed') return outcome;
  }
  return { kind: 'done' };
}

/** Removes "polyData", then "polySiteCount". */
export function removeSites(services: Store, failureNote: string): Promise<ItemChangeOutcome> {
  return changeSites(services, failureNote, [['polyData'], ['polySiteCount']]);
}

/** Stores the server's sites, then their number. */
export function storeSites(
  services: Store,
  sites: readonly unknown[],
  failureNote: string,
): Promise<ItemChangeOutcome> {
  return changeSites(services, failureNote, [
    ['polyData', JSON.stringify(sites)],
    ['polySiteCount', JSON.stringify(sites.length)],
  ]);
}

/** What a sync leaves when the server reports no sites: the count "0" and no site list. */
export function storeNoSites(services: Store, failureNote: string): Promise<ItemChangeOutcome> {
  return changeSites(services, failureNote, [['polySiteCount', '0'], ['polyData']]);
}

/** The stored site list as read: none stored, one that cannot be read (logged), or the list. */
export type StoredSites =
  { kind: 'absent' } | { kind: 'unreadable' } | { kind: 'stored'; sites: unknown };

/** Reads and parses "polyData", the one place that does. */
export async function readStoredSites(services: Store): Promise<StoredSites> {
  const text = await services.items.read('polyData', 'Reading polyData failed:');
  if (text.kind === 'failed') return { kind: 'unreadable' };
  if (text.kind === 'absent') return { kind: 'absent' };
  try {
    return { kind: 'stored', sites: JSON.parse(text.value) as unknown };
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

/** The stored site count as its text ("0", "3", ...), when stored; a failed read is logged. */
export function readSiteCount(services: Pick<AppServices, 'items'>): Promise<ItemRead> {
  return services.items.read('polySiteCount', 'Reading polySiteCount failed:');
}
