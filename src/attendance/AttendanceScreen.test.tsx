/*
 * Runs the whole app on test services and a scripted HTTP server, and checks the Attendance tab
 * from its first drawing to a finished punch. Each test opens the tab through openAttendance, and
 * then usually lets the focus sequence run with afterFocus before it presses anything. Time moves
 * when a test advances the virtual clock, while server answers are waited for, so the two kinds of
 * waiting alternate. The day is Dec 23, 2026, at about nine in the morning.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { driveUntil } from '../../test/drive';
import { seedPunch } from '../../test/fixtures';
import { serverPerTest, type Reply } from '../../test/httpServer';
import { createTestServices, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { App } from '../shell/App';
import { signedIn } from '../session/sessionStore';
import { ATTENDANCE_FOCUS_DELAY_MS, PUNCH_BUTTON_LABEL } from './AttendanceScreen';
import { FIX_OPTIONS } from '../sites/position';

const RECORD = { emp_id: 17, biometric_id: 900, idno: 'A-1', username: 'maria' };
/** Around the fake position service's default fix. */
const SITES = [
  {
    geofence_polygon: [
      { latitude: 14.599, longitude: 120.9837 },
      { latitude: 14.6, longitude: 120.9837 },
      { latitude: 14.6, longitude: 120.9847 },
      { latitude: 14.599, longitude: 120.9847 },
    ],
  },
];
const json = (body: unknown): Reply => ({ body: JSON.stringify(body) });

/**
 * Paths are matched by their ending, and a request with another ending is answered with the number
 * 0. The timeLog date lies in the same minute as the "09:00 am" row that the punching test looks
 * for.
 */
const server = serverPerTest((req) =>
  req.path.endsWith('/appVersion')
    ? json({ status: 1 })
    : req.path.endsWith('/geofence')
      ? json({ status: true, sitelocation: SITES })
      : req.path.endsWith('/timeLog')
        ? json({ status: 2, date: '2026-12-23 09:00:02', insertId: 9 })
        : json(0),
);

/** The app with today's two punches stored, signed in on the Attendance tab. */
async function openAttendance(): Promise<TestServices> {
  const t = createTestServices({ baseUrl: server.baseUrl });
  render(<App services={t.services} />);
  await act(() => settle());
  await screen.findByText('Time & Attendance');
  // Stored after the launch, which clears punches that no stored sign-in owns.
  await seedPunch(
    t,
    { date: '2026-12-23 08:00:00', status: 'in' },
    { date: '2026-12-23 08:20:00', status: 'out' },
  );
  // Signs in by a dispatch to the store, without going through the login form; the root screen
  // reacts to the user data and swaps the areas. Settling inside act lets the updates this sets
  // off finish before the tab is looked for.
  await act(async () => {
    t.store.dispatch(signedIn(RECORD));
    await settle();
  });
  await screen.findByRole('tab', { name: /Attendance/ });
  return t;
}

/** Lets the focus sequence run: its 100 ms wait, the answers, the site sync's waits. */
async function afterFocus(t: TestServices) {
  // The order matters: the focus delay has to pass before the punches are read, and the 08:20 row
  // proves that they arrived. The last 1000 ms are for waits that begin after that.
  await act(() => t.clock.advance(ATTENDANCE_FOCUS_DELAY_MS));
  await waitFor(() => expect(screen.getByText('08:20 am')).toBeTruthy());
  await act(() => t.clock.advance(1000));
}

/** Fixes asked for with the punch's options (the app's periodic check asks with others). */
const punchFixes = (t: TestServices) =>
  t.position.requests.filter((r) => r.timeout === FIX_OPTIONS.timeout);

/**
 * Looks the button up anew on each call and gives null when it is absent, so the same helper
 * serves presses and checks that it is gone.
 */
const punchButton = () => screen.queryByRole('button', { name: PUNCH_BUTTON_LABEL });

describe('AttendanceScreen', () => {
  it('first draws today, an empty list and the punch button; after focus, today’s punches', async () => {
    const t = await openAttendance();
    // The clock has not been advanced yet, so the focus delay is still pending: the two seeded
    // punches are stored, but the list is empty.
    expect(screen.getByRole('heading', { name: 'Dec 23, 2026' })).toBeTruthy();
    expect(screen.getByText('My Punches')).toBeTruthy();
    expect(screen.getByText('No data found!')).toBeTruthy();
    expect(punchButton()).toBeTruthy();

    await afterFocus(t);
    expect(screen.queryByText('No data found!')).toBeNull();
    expect(screen.getByText('08:00 am')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('opens the menu of four labelled entries, and an entry starts the punch rules', async () => {
    const t = await openAttendance();
    await afterFocus(t);
    await act(async () => {
      fireEvent.press(punchButton()!);
      await settle();
    });
    const labels = ['Overtime In', 'Overtime Out', 'Time In', 'Time Out'];
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // Other buttons on the screen are filtered out, so the comparison checks the sequence of the
    // four entries and nothing else.
    const order = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => labels.includes(l));
    expect(order).toEqual(labels);

    // The day's last punch was "out" 40 minutes ago: the same action asks first.
    await act(async () => {
      // Finds the label even where it is hidden from accessibility; the press event climbs from
      // the text to the nearest ancestor that handles it.
      fireEvent.press(screen.getByText('Time Out', { includeHiddenElements: true }));
      await settle();
    });
    await waitFor(() => expect(t.dialogs.titles()).toEqual(['Same punches detected']));
    // No punch's permission request: the rules stopped the press before it.
    expect(t.permission.requests.map((r) => r.message)).not.toContain(
      'This app needs to access to your location!',
    );
  });

  it('keeps the day it shows across midnight and stops offering punches at the next drawing', async () => {
    const t = await openAttendance();
    await afterFocus(t);
    await act(() => t.clock.advance(15 * 3600 * 1000)); // 00:00:01 the next day
    // The drawing made before midnight stays on screen, since the passing of time alone draws
    // nothing.
    expect(punchButton()).toBeTruthy(); // nothing has been drawn since
    await act(async () => {
      // The refresh makes the screen draw again, and that drawing reads the clock anew: the shown
      // day is still Dec 23 but now is Dec 24, so the button goes.
      fireEvent(screen.getByTestId('punch-list'), 'refresh');
      await settle();
    });
    await waitFor(() => expect(punchButton()).toBeNull());
    expect(screen.getByRole('heading', { name: 'Dec 23, 2026' })).toBeTruthy();
    expect(screen.getByText('08:00 am')).toBeTruthy();
  });

  it('punches: overlay during the fix and the request, then the confirmation and the new row', async () => {
    const t = await openAttendance();
    await afterFocus(t);
    await act(async () => {
      fireEvent.press(punchButton()!);
      await settle();
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Time In', { includeHiddenElements: true }));
      await settle();
    });
    await waitFor(() => expect(punchFixes(t)).toHaveLength(2)); // the site sync's, the punch's
    // The overlay follows the steps of a punch: on during the fix, off 200 ms later for the
    // biometric prompt, on again after another 200 ms for the request.
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(() => t.clock.advance(200));
    expect(screen.queryByText('Loading')).toBeNull(); // the biometric prompt's turn
    await act(() => t.clock.advance(200));
    expect(screen.getByText('Loading')).toBeTruthy(); // the request
    await waitFor(() =>
      expect(server.received.some((r) => r.path.endsWith('/timeLog'))).toBe(true),
    );
    await act(() => driveUntil(t, () => t.dialogs.shown.length > 0, 'the verdict'));
    // Comparing the whole list of titles also proves that no other dialog came before this one.
    expect(t.dialogs.titles()).toEqual(['PUNCH IN']);
    // The seeded rows read 08:00 and 08:20, so this text can come only from the new punch.
    await waitFor(() => expect(screen.getByText('09:00 am')).toBeTruthy());
    expect(screen.queryByText('Loading')).toBeNull();
  });
});
