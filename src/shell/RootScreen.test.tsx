import { act, render, screen } from '@testing-library/react-native';

import { createTestServices, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { App } from './App';
import { startLaunch } from './launch';
import { AREA_RETRY_MS } from './RootScreen';

// The tabs' code, as the browser fetches it: the first attempts fail as on a lost connection.
const mockArrival = { failures: 0 };
jest.mock('./signedIn/fetchCode', () => {
  const actual = jest.requireActual<typeof import('./signedIn/fetchCode')>('./signedIn/fetchCode');
  return {
    fetchSignedInAreaCode: () =>
      mockArrival.failures-- > 0
        ? Promise.reject(new Error('Loading chunk signedInArea failed'))
        : actual.fetchSignedInAreaCode(),
  };
});

const RECORD = { emp_id: 17, biometric_id: 900, idno: 'A-1', username: 'maria' };

async function advance(t: TestServices, ms: number) {
  await act(() => t.clock.advance(ms));
}

it('keeps "Initializing" up over a restored session until the tabs\' code has arrived', async () => {
  // The launch's fetch fails, then the root screen's first try and its first retry.
  mockArrival.failures = 3;
  const t = createTestServices();
  t.kv.items.set('userData', JSON.stringify(RECORD));
  render(<App services={t.services} />);
  await act(() => settle());

  for (const attempt of [2, 3]) {
    // Neither the tabs nor an empty window: the restore's screen stays.
    expect(screen.getByText('Initializing')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: /^Attendance/ })).toBeNull();
    expect(t.log.text()).toContain('The signed-in area could not be loaded:');
    expect(t.log.lines.filter((line) => line.includes('could not be loaded'))).toHaveLength(
      attempt,
    );
    await advance(t, AREA_RETRY_MS - 1);
    expect(screen.getByText('Initializing')).toBeTruthy();
    await advance(t, 1);
    await act(() => settle());
  }

  expect(await screen.findByRole('tab', { name: /^Attendance/ })).toBeTruthy();
  expect(screen.queryByText('Initializing')).toBeNull();
});

describe('a launch begun before the first frame', () => {
  it('draws the login screen in the first frame once the restore has found no session', async () => {
    const t = createTestServices();
    const launch = startLaunch(t.services);
    await act(() => settle());
    expect(launch.restored()).toBe(true);

    render(<App services={t.services} launch={launch} />);
    // No frame of "Initializing" in between: the first render is the login screen.
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    expect(screen.queryByText('Initializing')).toBeNull();
    await act(() => settle()); // the login screen's own start-up work
  });

  it('shows "Initializing" while the restore is still under way, then the area it selects', async () => {
    const t = createTestServices();
    const launch = startLaunch(t.services);
    expect(launch.restored()).toBe(false);

    render(<App services={t.services} launch={launch} />);
    expect(screen.getByText('Initializing')).toBeTruthy();
    expect(await screen.findByText('SIGN IN')).toBeTruthy();
    expect(screen.queryByText('Initializing')).toBeNull();
    await act(() => settle()); // the login screen's own start-up work
  });
});
