/*
 * Renders the whole app against a local HTTP server and follows it from launch to the login screen
 * or the tabs. Stored items are seeded before rendering, because the launch reads them to decide
 * which area to show. Delays run on a virtual clock that the tests advance, while requests take
 * real time and have to be waited for.
 */
import { act, render, screen } from '@testing-library/react-native';

import { eventually, serverPerTest, type Reply } from '../../test/httpServer';
import { createTestServices, rowsOf, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { TABLE_NAMES } from '../storage/schema';
import { App } from './App';
import { SIGN_OUT_AFTER_REFUSAL_MS } from '../session/restore';
import { seedPunch } from '../../test/fixtures';

const RECORD = { emp_id: 17, biometric_id: 900, idno: 'A-1', username: 'maria' };

/**
 * `loginStatus` is read when a request arrives, so a test can set its reply any time before that.
 */
const server = serverPerTest((req) =>
  req.path.endsWith('checkLoginStatus') ? loginStatus : { body: '{"status":true}' },
);
let loginStatus: Reply;

// Restores the default reply, so a '0' set by one test does not reach the next.
beforeEach(async () => {
  loginStatus = { body: '1' };
});

/**
 * Inside `act`, the state updates set off by due timers are rendered before the next assertion.
 */
async function advance(t: TestServices, ms: number) {
  await act(() => t.clock.advance(ms));
}

/**
 * Gives null when the tab is absent instead of throwing, so it serves both checks.
 */
const attendanceTab = () => screen.queryByRole('tab', { name: /^Attendance/ });

describe('App', () => {
  it('shows "Initializing", then the login screen, with the seven tables made', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    render(<App services={t.services} />);
    expect(screen.getByText('Initializing')).toBeTruthy();
    expect(await screen.findByText('Time & Attendance')).toBeTruthy();
    await act(() => settle());
    expect(screen.queryByText('Initializing')).toBeNull();
    for (const table of TABLE_NAMES) expect(rowsOf(t, table)).toEqual([]);
  });

  it('opens a stored sign-in on the tabs and returns to the login screen 1500 ms after the server ends it', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    t.kv.items.set('userData', JSON.stringify(RECORD));
    t.kv.items.set('DeviceName', 'Pixel_7');
    await seedPunch(t, { date: '2026-12-22 08:00:00' });
    loginStatus = { body: '0' };

    render(<App services={t.services} />);
    expect(await screen.findByRole('tab', { name: /^Attendance/ })).toBeTruthy();
    // The sign-out delay depends on the server's reply, so the clock must not move until the
    // request has arrived and its answer has been handled.
    await act(() =>
      eventually(() => server.received.some((r) => r.path.endsWith('checkLoginStatus'))),
    );
    await act(() => settle());
    // Stops 1 ms short to show the tabs are still up; the next single millisecond brings the
    // sign-out.
    await advance(t, SIGN_OUT_AFTER_REFUSAL_MS - 1);
    expect(attendanceTab()).toBeTruthy();
    await advance(t, 1);
    expect(await screen.findByText('Time & Attendance')).toBeTruthy();
    await act(() => settle());
    expect(attendanceTab()).toBeNull();
    expect(t.kv.items.has('userData')).toBe(false);
    expect(t.kv.items.get('DeviceName')).toBe('Pixel_7');
    expect(rowsOf(t, 'timeinout')).toEqual([]);
  });

  it('keeps the tabs when the server cannot be reached', async () => {
    const t = createTestServices({ baseUrl: 'http://127.0.0.1:9/' });
    t.kv.items.set('userData', JSON.stringify(RECORD));
    render(<App services={t.services} />);
    expect(await screen.findByRole('tab', { name: /^Attendance/ })).toBeTruthy();
    await act(() => settle(50));
    // Well past the 1500 ms sign-out delay, so a failed request mistaken for a refusal would show
    // here.
    await advance(t, 5000);
    expect(attendanceTab()).toBeTruthy();
  });
});
