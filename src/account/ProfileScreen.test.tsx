/*
 * Checks the profile screen for a signed-in employee, shown inside a navigation stack. The screen
 * reads its stored values only after a delay, so the tests move the test clock by hand and look at
 * the screen on both sides of that moment. showProfile prepares session and storage and stops
 * short of the delay; each test then decides whether to let it pass. The picture tests instead
 * feed load events and network reports, and watch whether the image element is replaced.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { signInAs } from '../../test/fixtures';
import { ioniconGlyph, renderInStack } from '../../test/screens';
import { serverPerTest } from '../../test/httpServer';
import { createTestServices, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { selectUserData } from '../sessionState';
import { APP_VERSION } from '../buildSettings';
import { ProfileScreen, PROFILE_FOCUS_DELAY_MS } from './ProfileScreen';

/**
 * The same body, '1', answers whatever is requested, which is enough for the sign-out.
 */
const server = serverPerTest(() => ({ body: '1' }));

/**
 * The session and the stored items are in place before the render, so the delayed read finds them.
 * The clock is not advanced here: on return the header is drawn, but the stored values are not.
 */
async function showProfile(items: Record<string, string>): Promise<TestServices> {
  const t = createTestServices({ baseUrl: server.baseUrl });
  signInAs(t);
  for (const [key, value] of Object.entries(items)) t.kv.items.set(key, value);
  renderInStack(t, { profile_screen: ProfileScreen });
  await act(() => settle());
  return t;
}

it('shows the header and the nine rows, the stored values once 100 ms have passed', async () => {
  const t = await showProfile({ DeviceId: 'pixel-7', DeviceName: 'Pixel 7', polySiteCount: '2' });

  // The address is joined without a separator, so the base URL has to end in a slash.
  expect(screen.getByLabelText('Profile picture').props.source).toEqual({
    uri: `${server.baseUrl}uploads/files/images/employee_files/empcode_17/maria.png`,
  });
  expect(screen.getByText('Maria Santos')).toBeTruthy();
  expect(screen.getByText('maria@example.test')).toBeTruthy();
  expect(screen.getByText('Information')).toBeTruthy();
  // The site count stands at 0 until storage is read; the stored '2' shows further down as '( 2
  // )'.
  expect(screen.getByText('( 0 )')).toBeTruthy();

  // Stops one millisecond short, at 99 of 100, to prove that the values wait; the single
  // millisecond after it completes the delay.
  await act(() => t.clock.advance(PROFILE_FOCUS_DELAY_MS - 1));
  expect(screen.queryByText('PIXEL-7')).toBeNull();
  await act(() => t.clock.advance(1));

  // Text matching is exact and case-sensitive, so these rows also prove that the device texts are
  // shown in capitals: 'pixel-7' as 'PIXEL-7'.
  for (const [label, value] of [
    ['ID no.', 'A-1'],
    ['Biometric no.', '900'],
    ['Position', 'Field Technician'],
    ['Company', 'TAVRIN DEMO'],
    ['Department', 'OPERATIONS'],
    ['Site Location', '( 2 )'],
    ['Device Id', 'PIXEL-7'],
    ['Device Name', 'PIXEL 7'],
  ] as const) {
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
  }
  // A plain string matches a whole text, so this does not find the longer line with the version in
  // brackets; the two are separate texts.
  expect(screen.getByText('LATEST')).toBeTruthy();
  expect(screen.getByText(`LATEST ( ${APP_VERSION} )`)).toBeTruthy();
  const signOut = screen.getByRole('button', { name: 'Sign Out' });
  expect(within(signOut).getByText(ioniconGlyph('log-out'))).toBeTruthy();
  expect(within(signOut).getByText('Sign Out')).toBeTruthy();
});

it('refuses the sign-out while timed in, once the status has been read', async () => {
  const t = await showProfile({ localLogStatus: 'in' });
  // Pressed before the delay, when the stored 'in' is not yet known, so the usual confirmation
  // appears. Cancel leaves the employee signed in for the second press.
  fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
  expect(t.dialogs.titles()).toEqual(['Sign out']);
  t.dialogs.press('Sign out', 'Cancel');

  await act(() => t.clock.advance(PROFILE_FOCUS_DELAY_MS));
  fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
  // Titles accumulate, so the second press added only the warning and no further confirmation.
  expect(t.dialogs.titles()).toEqual(['Sign out', 'Warning!']);
});

it('signs out after the confirmation, with the overlay up while the server answers', async () => {
  const t = await showProfile({ localLogStatus: 'out' });
  await act(() => t.clock.advance(PROFILE_FOCUS_DELAY_MS));
  fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
  await act(async () => t.dialogs.press('Sign out', 'OK'));
  // Read before settling, while the request is still open; after that the overlay could already be
  // gone.
  expect(screen.getByText('Loading')).toBeTruthy();
  await act(() => settle(60));
  expect(server.received.map((r) => r.body)).toEqual(['emp_id=17']);
  expect(selectUserData(t.store.getState())).toBeNull();
});

describe('the picture', () => {
  // Looks the element up at each call, so a replaced image is seen and not a kept reference to the
  // old one.
  const picture = () => screen.getByLabelText('Profile picture');
  const OFFLINE = { isConnected: false, isInternetReachable: false };
  const BACK = { isConnected: true, isInternetReachable: true };

  // The first event says how the initial load ended, the reports are then sent in order, and again
  // tells whether a new element must have taken the old one's place.
  it.each([
    {
      when: 'missed offline: loaded again once the connection is back',
      first: 'error',
      reports: [OFFLINE, BACK],
      again: true,
    },
    {
      when: 'missed, the connection still down: not yet',
      first: 'error',
      reports: [OFFLINE],
      again: false,
    },
    {
      when: 'missed, connected but the internet out of reach: not yet',
      first: 'error',
      reports: [{ ...BACK, isInternetReachable: false }],
      again: false,
    },
    {
      when: 'loaded: left alone when the connection comes and goes',
      first: 'load',
      reports: [OFFLINE, BACK],
      again: false,
    },
  ] as const)('$when', async ({ first, reports, again }) => {
    const t = await showProfile({});
    const before = picture();
    const source = before.props.source;
    act(() => fireEvent(before, first));
    // Each report gets its own act, so the screen reacts to the loss before it hears of the
    // return; batched together, the two could pass as one change.
    for (const report of reports) act(() => t.network.set(report));
    // Identity is the test for a reload: a remounted image is another element, though its source
    // stays equal.
    expect(picture() !== before).toBe(again);
    expect(picture().props.source).toEqual(source);
  });

  // Two errors and then a load: the miss of the second image is followed by a third at the next
  // return, and once that has loaded a further loss and return keep the same element.
  it('is tried again at each return of the connection until it has loaded', async () => {
    const t = await showProfile({});
    act(() => fireEvent(picture(), 'error'));
    act(() => t.network.set(BACK));
    const second = picture();
    act(() => fireEvent(second, 'error'));
    act(() => t.network.set(OFFLINE));
    act(() => t.network.set(BACK));
    const third = picture();
    expect(third).not.toBe(second);
    act(() => fireEvent(third, 'load'));
    act(() => t.network.set(OFFLINE));
    act(() => t.network.set(BACK));
    expect(picture()).toBe(third);
  });
});
