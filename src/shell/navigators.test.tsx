/*
 * Renders the whole app on test services and checks how its two areas, the tabs, the back key and
 * the tab icons behave. The tests go through the same helpers: startApp waits for the login
 * screen, signIn puts a session into the store and waits for the tabs, and visit presses a tab.
 * Screen timers run on the virtual clock, so a test advances it by hand, while HTTP requests and
 * the menu animation need real time and are waited for. Steps that change state run inside act, so
 * that React has applied the updates before the next check.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { eventually, startTestServer } from '../../test/httpServer';
import { createTestServices, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { PROFILE_FOCUS_DELAY_MS } from '../account/ProfileScreen';
import { ATTENDANCE_FOCUS_DELAY_MS } from '../attendance/AttendanceScreen';
import { Palette } from '../ui/Palette';
import { App } from './App';
import { ROUTES } from './routes';
import { deleteData } from '../session/sessionWipe';
import { signedIn } from '../session/sessionStore';

const RECORD = { emp_id: 17, biometric_id: 900, idno: 'A-1', username: 'maria' };
const DAY_MS = 24 * 60 * 60 * 1000;
const TAB_TITLES = ['Attendance', 'My Location', 'Account'];

/**
 * An icon font draws each icon as one character, so the expected text of an icon is the character
 * at its code point in the glyph map.
 */
const glyph = (map: Record<string, number>, name: string) => String.fromCodePoint(map[name]!);
const IONICONS = Ionicons.glyphMap as Record<string, number>;
const MATERIAL = MaterialCommunityIcons.glyphMap as Record<string, number>;

/** The app, started with nothing stored, after the restore has ended. */
async function startApp(t: TestServices) {
  render(<App services={t.services} />);
  await act(() => settle());
  await screen.findByText('Time & Attendance');
}

/**
 * Header bars on screen: a drawn header, or the native one the stack asks the phone for (the
 * phone draws that one itself, so it shows as a settings element, not as text).
 */
function headerBars() {
  // The native header is a host element without text or role, so it has to be found by its type
  // name. It counts as shown unless hidden is exactly true, so a header that leaves the prop out
  // counts too.
  const native = screen.UNSAFE_root.findAll(
    (node: Node) => node.type === 'RNSScreenStackHeaderConfig' && node.props.hidden !== true,
  );
  return [...native, ...screen.queryAllByRole('header')];
}

/**
 * The session goes straight into the store, without the login form or a server answer. The tabs
 * are then awaited with findByRole, since their code is loaded asynchronously and the login screen
 * stays up until it has arrived.
 */
async function signIn(t: TestServices) {
  await act(async () => {
    t.store.dispatch(signedIn(RECORD));
    await settle();
  });
  await screen.findByRole('tab', { name: /Attendance/ });
  await letAnimationsEnd();
}

/** The punch button's menu settles with a short animation of its own (real time, as on Android). */
const letAnimationsEnd = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

/**
 * The pattern is anchored at the start only, so a tab is still found when its accessible name goes
 * on after the title.
 */
const tab = (title: string) => screen.getByRole('tab', { name: new RegExp(`^${title}`) });

async function visit(t: TestServices, title: string) {
  await act(async () => {
    fireEvent.press(tab(title));
    await settle();
  });
}

type Node = ReturnType<typeof screen.getByText>;

/**
 * React gives children as a single value or as an array of pieces. Both are flattened and joined,
 * so ['( ', 3, ' )'] reads as "( 3 )".
 */
const textOf = (node: Node) => [node.props.children].flat().join('');

/**
 * Styles can be nested arrays with empty entries. They are flattened and merged in order, so a
 * later entry wins over an earlier one, as in React Native.
 */
function flatStyle(style: unknown): { color?: string; opacity?: number } {
  const parts = [style].flat(Infinity) as ({ color?: string; opacity?: number } | undefined)[];
  return Object.assign({}, ...parts.filter(Boolean));
}

/**
 * Opacity multiplies down the tree, so the walk goes from the node up to the root: 0.5 inside a
 * parent of 0.5 gives 0.25, and one ancestor at 0 hides the node whatever its own value is. A node
 * without a numeric opacity leaves the product as it is.
 */
function opacityOf(node: Node | null): number {
  let opacity = 1;
  for (let at = node; at; at = at.parent) {
    const own = flatStyle(at.props.style).opacity;
    if (typeof own === 'number') opacity *= own;
  }
  return opacity;
}

/**
 * The icon a tab button shows. The tab bar draws the active and the inactive glyph on top of
 * each other and fades between them, so the one shown is the one not faded out.
 */
function iconOf(title: string) {
  // Every non-empty text in the button is a candidate; the title and the faded-out glyph are then
  // dropped. Exactly one must remain. Throwing on none or two keeps a half-finished fade from
  // being read as a valid icon.
  const glyphs = within(tab(title))
    .getAllByText(/./)
    .filter((node) => textOf(node) !== title && opacityOf(node) > 0);
  if (glyphs.length !== 1) throw new Error(`${glyphs.length} icons shown in the ${title} tab`);
  const [icon] = glyphs as [Node];
  return { glyph: textOf(icon), colour: flatStyle(icon.props.style).color };
}

describe('the two areas', () => {
  it('opens the signed-out area on the login screen, without a header bar', async () => {
    const t = createTestServices();
    await startApp(t);
    // The login route has a title, but no header bar may show it.
    expect(screen.queryByText(ROUTES.login.title)).toBeNull();
    expect(headerBars()).toEqual([]);
    expect(screen.queryByRole('tab', { name: /Attendance/ })).toBeNull();
  });

  it('shows the Attendance tab after sign-in and the login screen again after the wipe', async () => {
    const t = createTestServices();
    await startApp(t);
    await signIn(t);

    expect(screen.queryByText('Time & Attendance')).toBeNull();
    expect(tab('Attendance').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('heading', { name: 'Dec 23, 2026' })).toBeTruthy();

    // Leaving Attendance first gives the later check its meaning: had the open tab survived the
    // wipe, the next sign-in would show Account as selected.
    await visit(t, 'Account');
    await act(async () => {
      // The wipe ends the session in the store, and that change alone brings the login screen
      // back; the test does not navigate.
      await deleteData(t.services, 'Wipe failed:');
      await settle();
    });
    await screen.findByText('Time & Attendance');
    expect(screen.queryByText(ROUTES.login.title)).toBeNull();
    expect(headerBars()).toEqual([]);
    expect(screen.queryByRole('tab', { name: /Account/ })).toBeNull();

    // The next sign-in starts again on Attendance, not on the tab that was left open.
    await signIn(t);
    expect(tab('Attendance').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('heading', { name: 'Dec 23, 2026' })).toBeTruthy();
  });

  it('lists the three tabs in order with their titles', async () => {
    const t = createTestServices();
    await startApp(t);
    await signIn(t);
    const buttons = screen.getAllByRole('tab');
    // The pattern takes letters and blanks only, which leaves out the icon glyphs. Comparing with
    // [title] also proves that each button has one label and not two.
    const labels = buttons.map((button) =>
      within(button)
        .getAllByText(/^[A-Za-z ]+$/)
        .map(textOf),
    );
    expect(labels).toEqual(TAB_TITLES.map((title) => [title]));
  });
});

describe('the back key in the signed-in area', () => {
  afterEach(() => jest.restoreAllMocks());

  /** Presses the back key: the newest listener first, as Android asks them. */
  function pressBack(listeners: (() => boolean | null | undefined)[]): boolean {
    // The copy keeps reverse() from reordering the registered list, and keeps the walk steady if a
    // listener removes itself. some() stops at the first listener that returns true; false, null
    // and undefined pass the key on to the next older one.
    return [...listeners].reverse().some((listener) => listener() === true);
  }

  it.each(['My Location', 'Account'])(
    'on %s returns to Attendance, and on Attendance is left to the system',
    async (title) => {
      const listeners: (() => boolean | null | undefined)[] = [];
      // The spy must be in place before the app is rendered, or listeners registered during
      // start-up would be missed. remove() takes a listener out again, so the list holds those
      // still registered at the time of the press.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      });
      const t = createTestServices();
      await startApp(t);
      await signIn(t);
      await visit(t, title);
      expect(tab(title).props.accessibilityState).toMatchObject({ selected: true });

      let handled = false;
      await act(async () => {
        handled = pressBack(listeners);
        await settle();
      });
      // true means that the app used the key itself, so the system does not act on it.
      expect(handled).toBe(true);
      expect(tab('Attendance').props.accessibilityState).toMatchObject({ selected: true });
      expect(tab(title).props.accessibilityState).toMatchObject({ selected: false });

      // On the first tab there is nowhere to go back to: the system closes the app.
      expect(pressBack(listeners)).toBe(false);
    },
  );
});

describe('tabs are rebuilt on every visit', () => {
  it('starts Attendance from a fresh shown day when the user comes back', async () => {
    const t = createTestServices();
    await startApp(t);
    await signIn(t);
    expect(screen.getByRole('heading', { name: 'Dec 23, 2026' })).toBeTruthy();

    await visit(t, 'My Location');
    // The day passes while another tab is open. A screen kept alive with its old state would still
    // head the page with Dec 23.
    await act(() => t.clock.advance(DAY_MS));
    await visit(t, 'Attendance');
    expect(screen.getByRole('heading', { name: 'Dec 24, 2026' })).toBeTruthy();
  });

  it('asks the server about the version 100 ms after each Attendance visit', async () => {
    const server = await startTestServer(() => ({ body: '{"status":1}' }));
    try {
      const t = createTestServices({ baseUrl: server.baseUrl });
      // The login screen asks too; only the attendance tab's checks count here.
      let before = 0;
      // Reads before on each call, so changing that variable later moves the zero point of the
      // count.
      const versionChecks = () =>
        server.received.filter((r) => r.path === '/androidapp/time_in_out/appVersion').length -
        before;
      let answered = 0;
      const { post } = t.services.api;
      // Wraps post before the app starts, so that the login screen's request is counted as well.
      // finally() counts failed requests too and hands the result on unchanged. A request received
      // by the server is not yet an answer handled by the app, hence this second count.
      t.services.api = { ...t.services.api, post: (...r) => post(...r).finally(() => answered++) };
      await startApp(t);
      // The login screen's check answered, and what it reports applied, inside act.
      await act(async () => {
        await eventually(() => answered === 1, "the login screen's version check");
        await settle();
      });
      expect(versionChecks()).toBe(1);
      await signIn(t);
      // The baseline becomes 1, the login screen's check, so the attendance tab starts from 1 - 1
      // = 0.
      before = versionChecks();
      // One millisecond short of the delay nothing may be sent; the next millisecond completes the
      // 100.
      await act(() => t.clock.advance(ATTENDANCE_FOCUS_DELAY_MS - 1));
      expect(versionChecks()).toBe(0);
      await act(() => t.clock.advance(1));
      await act(() => eventually(() => versionChecks() === 1, 'the first version check'));
      // The stored status shows that the answer was processed and not just sent. Only then does a
      // count of 1 rule out a second request.
      await act(() =>
        eventually(() => t.kv.items.get('appVersionStatus') === '1', 'the stored status'),
      );
      // One visit, one check: the answer has come back and no second request went with it.
      expect(versionChecks()).toBe(1);

      await visit(t, 'Account');
      await act(() => t.clock.advance(DAY_MS));
      await visit(t, 'Attendance');
      // Built afresh, on the new day, before the check has even started.
      expect(screen.getByRole('heading', { name: 'Dec 24, 2026' })).toBeTruthy();
      await act(() => t.clock.advance(ATTENDANCE_FOCUS_DELAY_MS));
      await act(() => eventually(() => versionChecks() === 2, 'the second version check'));
    } finally {
      // Closed even when an expectation fails, so that no listening server outlives the test.
      await server.close();
    }
  });

  it('runs the Account reads again on each visit, from the initial state', async () => {
    const t = createTestServices();
    await startApp(t);
    await signIn(t);
    // Both items are stored after sign-in but before the first visit, so the values shown later
    // come from the reads of that visit.
    t.kv.items.set('DeviceName', 'Pixel 7');
    t.kv.items.set('polySiteCount', '3');

    await visit(t, 'Account');
    await act(() => t.clock.advance(PROFILE_FOCUS_DELAY_MS));
    await waitFor(() => expect(screen.getByText('( 3 )')).toBeTruthy());
    expect(screen.getByText('PIXEL 7')).toBeTruthy();

    await visit(t, 'Attendance');
    // Changed while Account is not open: one item goes and the other gets a new value, so old
    // state and a new read can be told apart.
    t.kv.items.delete('polySiteCount');
    t.kv.items.set('DeviceName', 'Pixel 8');

    await visit(t, 'Account');
    // Fresh state before the reads: the count starts at 0 and the device name is empty.
    expect(screen.getByText('( 0 )')).toBeTruthy();
    expect(screen.queryByText('PIXEL 7')).toBeNull();
    // Up to the last millisecond of the delay the new name must not appear, which shows that the
    // read waits for it.
    await act(() => t.clock.advance(PROFILE_FOCUS_DELAY_MS - 1));
    expect(screen.queryByText('PIXEL 8')).toBeNull();
    await act(() => t.clock.advance(1));
    await waitFor(() => expect(screen.getByText('PIXEL 8')).toBeTruthy());
    // No stored count: the fresh screen's "0" stands, not the 3 of the earlier visit.
    expect(screen.getByText('( 0 )')).toBeTruthy();
  });

  it('asks for the location permission and a fix again on each My Location visit', async () => {
    const t = createTestServices();
    await startApp(t);
    await signIn(t);
    // Requests made before the first visit, such as the app-wide one at launch, are left out by
    // counting from here.
    const before = t.permission.requests.length;

    await visit(t, 'My Location');
    // The timeout tells the two kinds of fix apart: this tab asks with 15000 ms, the app-wide
    // check with 5000.
    await waitFor(() => expect(t.position.requests.at(-1)?.timeout).toBe(15000));
    expect(t.permission.requests.length).toBe(before + 1);

    await visit(t, 'Account');
    await visit(t, 'My Location');
    await waitFor(() => expect(t.permission.requests.length).toBe(before + 2));
    // The wording with "while you are using the app" belongs to this tab; the app-wide request has
    // a shorter title.
    expect(t.permission.requests.at(-1)?.title).toBe(
      'Allow “Tavrin” to access your location while you are using the app?',
    );
  });

  it('still shows the dialog of a fix that fails after the user has left the tab', async () => {
    const t = createTestServices();
    await startApp(t);
    await signIn(t);
    let answer!: (outcome: { kind: 'error'; code: number; message: string }) => void;
    // The fix stays pending until the test calls answer, which makes it possible to leave the tab
    // while it is under way. The assignment happens when the tab asks, so the test waits for
    // answer to be defined before going on.
    t.position.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));

    await visit(t, 'My Location');
    await waitFor(() => expect(answer).toBeDefined());
    await visit(t, 'Attendance');
    await act(async () => {
      // Code 3 is a time-out, for which the app-wide check shows nothing, so the dialog expected
      // below can only come from the tab's own fix.
      answer({ kind: 'error', code: 3, message: 'timeout' });
      await settle();
    });
    expect(t.dialogs.open.map((d) => [d.title, d.message])).toContainEqual([
      'Location Error',
      'Please enable your location service to continue.',
    ]);
  });
});

describe('tab icons', () => {
  // Each row gives the Ionicons names expected with that tab active: the plain name when active,
  // the "-outline" name otherwise. Account is not in the rows because its glyph is the same in
  // both states.
  it.each([
    ['Attendance', { Attendance: 'time', 'My Location': 'location-outline' }],
    ['My Location', { Attendance: 'time-outline', 'My Location': 'location' }],
    ['Account', { Attendance: 'time-outline', 'My Location': 'location-outline' }],
  ])("fills only the active tab's icon while %s is active", async (active, expected) => {
    const t = createTestServices();
    await startApp(t);
    await signIn(t);
    await visit(t, active);

    for (const [title, name] of Object.entries(expected)) {
      expect(iconOf(title).glyph).toBe(glyph(IONICONS, name));
    }
    expect(iconOf('Account').glyph).toBe(glyph(MATERIAL, 'account-circle'));
    for (const title of TAB_TITLES) {
      // Colour is checked for all three tabs, and for Account it is the one visible difference
      // between active and inactive.
      expect(iconOf(title).colour).toBe(title === active ? Palette.dark_blue : '#ffffff');
    }
  });
});
