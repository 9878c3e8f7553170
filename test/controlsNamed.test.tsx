/**
 * Every control a person can press, on every screen of the app as it runs on Android, has a
 * role and a name: a label, or a text that is more than an icon's glyph.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { App } from '../src/shell/App';
import { PUNCH_BUTTON_LABEL } from '../src/attendance/AttendanceScreen';
import { signedIn } from '../src/session/sessionStore';
import { Ionicons } from '../src/ui/icons';
import { unnamedControls } from './accessibility';
import { EMPLOYEE } from './fixtures';
import { serverPerTest } from './httpServer';
import { createTestServices } from './testServices';
import { settle } from './virtualClock';

/**
 * The name stands here as "Head office", while the walk below waits for the text "1. HEAD OFFICE",
 * so a change of one needs a change of the other.
 */
const SITES = [
  {
    geofence_polygon: [
      { latitude: 14.599, longitude: 120.9837 },
      { latitude: 14.6, longitude: 120.9837 },
      { latitude: 14.6, longitude: 120.9847 },
    ],
    data: { latitude: 14.5995, longtitude: 120.9842, site_name: 'Head office' },
  },
];

/**
 * Sites go only to paths ending in /geofence; every other request gets { status: 1 }, so one
 * server carries the whole walk through the app.
 */
const server = serverPerTest((req) => ({
  body: JSON.stringify(
    req.path.endsWith('/geofence') ? { status: true, sitelocation: SITES } : { status: 1 },
  ),
}));

// One render is walked through the screens in order, each stage starting where the last one ended.
// The controls are collected again after each step because a menu or a list may add new ones.
// Comparing with an empty list, not a count, makes a failure print the problems themselves.
it('the sign-in screen, the attendance tab with its menu, the map with its site list, the account tab', async () => {
  const t = createTestServices({ baseUrl: server.baseUrl, requestClock: 'real' });
  render(<App services={t.services} />);
  await act(() => settle());
  await screen.findByText('Time & Attendance');
  expect(unnamedControls(screen.root)).toEqual([]);

  await act(async () => {
    // Puts the employee straight into the session, so the form is neither filled in nor sent.
    // Settling inside act lets the resulting renders finish before the next query.
    t.store.dispatch(signedIn(EMPLOYEE));
    await settle();
  });
  await screen.findByRole('tab', { name: /Attendance/ });
  await act(() => t.clock.advance(2000));
  expect(unnamedControls(screen.root)).toEqual([]);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: PUNCH_BUTTON_LABEL }));
    await settle();
  });
  await screen.findByRole('button', { name: 'Time In' });
  expect(unnamedControls(screen.root)).toEqual([]);

  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: /My Location/ }));
    await settle();
  });
  await act(() => t.clock.advance(3000));
  // Found before it is pressed, so the map is checked once with its list closed and once more
  // after the site's name has appeared.
  const siteButton = await screen.findByRole('button', { name: 'Site locations' });
  expect(unnamedControls(screen.root)).toEqual([]);
  await act(async () => {
    fireEvent.press(siteButton);
    await settle();
  });
  await screen.findByText('1. HEAD OFFICE');
  expect(unnamedControls(screen.root)).toEqual([]);
  // Moves virtual time on by 500 ms, so timers due in that span fire before the account tab is
  // pressed.
  await act(() => t.clock.advance(500));

  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: /Account/ }));
    await settle();
  });
  await screen.findByText('Information');
  expect(unnamedControls(screen.root)).toEqual([]);
});

it('the check finds a control without a role or a name, and an icon is no name', () => {
  render(
    <View>
      <Pressable onPress={() => undefined} testID="bare" />
      <Pressable role="button" onPress={() => undefined} testID="icon-only">
        <Ionicons name="close" size={20} />
      </Pressable>
      <Pressable role="button" accessibilityLabel="Close" onPress={() => undefined}>
        <Ionicons name="close" size={20} />
      </Pressable>
      <Pressable role="button" onPress={() => undefined}>
        <Text>OK</Text>
      </Pressable>
    </View>,
  );
  const problems = unnamedControls(screen.root);
  // Four controls give three problems: the bare one counts twice, for its role and its name, the
  // icon-only one once, and the labelled one and the one reading OK not at all.
  expect(problems).toHaveLength(3);
  expect(problems.filter((p) => p.includes('bare'))).toHaveLength(2);
  expect(problems.filter((p) => p.includes('icon-only'))).toEqual([
    expect.stringMatching(/^no name/),
  ]);
});
