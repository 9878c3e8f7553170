/*
 * Runs the site store on test services whose stored items and log lines can be inspected and whose
 * store operations can be made to fail. The cases follow the two items through storing, clearing,
 * reading and removal, and check that failures end up in the log instead of being thrown.
 */
import { createTestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import {
  readSiteCount,
  readSites,
  startRemovingSites,
  storeNoSites,
  storeSites,
} from './siteStore';

const NOTE = 'Storing the sites failed:';

describe('the site store', () => {
  it('keeps the sites as JSON text and their number, and reads them back parsed', async () => {
    const t = createTestServices();
    const sites = [{ site_id: 1, geofence_polygon: [{ latitude: '1.5', longitude: 2 }] }, {}];
    await storeSites(t.services, sites, NOTE);
    expect(t.kv.items.get('polyData')).toBe(JSON.stringify(sites));
    expect(await readSiteCount(t.services)).toEqual({ kind: 'stored', value: '2' });
    expect(await readSites(t.services)).toEqual(sites);
  });

  it('after no sites holds the count "0" and no site list', async () => {
    const t = createTestServices();
    await storeSites(t.services, [{}], NOTE);
    await storeNoSites(t.services, NOTE);
    expect(await readSiteCount(t.services)).toEqual({ kind: 'stored', value: '0' });
    expect(await readSites(t.services)).toBeUndefined();
  });

  it('reads no site list when none is stored, when it is no JSON, or when the read fails', async () => {
    const t = createTestServices();
    expect(await readSites(t.services)).toBeUndefined();
    // The cut-off text goes in through the port, since storeSites only writes what JSON.stringify
    // gives.
    await t.kv.port.setItem('polyData', '[{"site_id":');
    expect(await readSites(t.services)).toBeUndefined();
    t.kv.fail('getItem');
    expect(await readSites(t.services)).toBeUndefined();
    // The first read adds no line, as an absent item is no failure; the bad text and the failed
    // read add one each.
    expect(t.log.lines).toEqual([
      expect.stringMatching(/^polyData is not JSON: /),
      'Reading polyData failed: Error: getItem failed',
    ]);
  });

  it('starts both removals without waiting and only logs a failed one', async () => {
    const t = createTestServices();
    await storeSites(t.services, [], NOTE);
    startRemovingSites(t.services);
    // startRemovingSites returns before its removals have ended, so they must settle before the
    // store is examined.
    await settle();
    expect([...t.kv.items.keys()]).toEqual([]);
    t.kv.fail('removeItem');
    startRemovingSites(t.services);
    await settle();
    // Both lines appear because neither removal depends on the other; in removeSites the first
    // failure would stop the second.
    expect(t.log.lines).toEqual([
      'Removing polyData failed: Error: removeItem failed',
      'Removing polySiteCount failed: Error: removeItem failed',
    ]);
  });
});
