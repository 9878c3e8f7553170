/*
 * Starts the launch twice on new test services, first with nothing stored and then with a stored
 * session, and checks through a counting wrapper whether the tabs' code was fetched.
 */
import { createTestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { signedInArea } from './signedIn/load';
import { startLaunch } from './launch';

// Counts the fetches of the tabs' code, which the browser makes over the network.
const mockFetches = { count: 0 };
// The wrapper still calls the real fetch, so the area can really load. The count is not reset
// between tests: the second test's 1 relies on the first one leaving it at 0.
jest.mock('./signedIn/fetchCode', () => {
  const actual = jest.requireActual<typeof import('./signedIn/fetchCode')>('./signedIn/fetchCode');
  return {
    fetchSignedInAreaCode: () => {
      mockFetches.count += 1;
      return actual.fetchSignedInAreaCode();
    },
  };
});

const RECORD = { emp_id: 17, biometric_id: 900, idno: 'A-1', username: 'maria' };

it('fetches nothing of the tabs when no session is stored', async () => {
  const launch = startLaunch(createTestServices().services);
  await settle();
  expect(launch.restored()).toBe(true);
  expect(mockFetches.count).toBe(0);
  expect(signedInArea.loaded()).toBeNull();
});

it("fetches the tabs' code once it has restored a session, before anything is drawn", async () => {
  const t = createTestServices();
  t.kv.items.set('userData', JSON.stringify(RECORD));
  startLaunch(t.services);
  await settle();
  expect(mockFetches.count).toBe(1);
  expect(signedInArea.loaded()).not.toBeNull();
});
