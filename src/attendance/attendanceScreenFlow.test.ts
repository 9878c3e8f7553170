/*
 * Runs the attendance flows and the punch against a local HTTP server and test doubles for the
 * clock, position, network, dialogs and biometric prompt. A typical test signs in, seeds punches,
 * builds a screen state and then drives a flow's promise to its end. Results are checked on both
 * sides: in the screen's view, and in the requests, stored rows, stored keys and dialogs. The
 * server's answers sit in one shared map that is refilled before each test, so a test may replace
 * an answer without affecting the next. Rows and sites have to be stored before the flow that
 * reads them starts.
 */
import { drive, driveUntil } from '../../test/drive';
import { positionError } from '../../test/fakes';
import { HEAD_OFFICE_SITES as SITES, seedPunch, signInAs } from '../../test/fixtures';
import { serverPerTest, type Reply } from '../../test/httpServer';
import { createTestServices, rowsOf, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { Palette } from '../ui/Palette';
import {
  attendanceFocused,
  floatingButtonActions,
  isFloatingButtonShown,
  onChangeCalendar,
  onRefresh,
  showCalendar,
} from './attendanceScreenFlow';
import { createAttendanceState, type AttendanceState } from './attendanceState';
import { punch } from './punch';

// What a person reads, as they read it.
const OFFLINE_TITLE = 'Something Went Wrong...';
const OFFLINE_MESSAGE = 'Please Check your Internet Connection...';
const UPDATE_TITLE = 'Application Update';

const json = (body: unknown): Reply => ({ body: JSON.stringify(body) });

/**
 * The last path segment picks the answer, and a name without one gets the JSON body 0. The map is
 * declared below, which works because the callback reads it when a request arrives, not when the
 * server is set up.
 */
const server = serverPerTest((req) => replies[req.path.split('/').pop() ?? ''] ?? json(0));
const replies: Record<string, Reply> = {};
beforeEach(async () => {
  replies.appVersion = json({ status: 1, app_url: '' });
  replies.geofence = json({ status: true, sitelocation: SITES });
  replies.timeLog = json({ status: 2, date: '2026-12-23 09:00:01', insertId: 77 });
});

/**
 * The leading slash makes the whole last segment match, not merely its ending.
 */
const asked = (name: string) => server.received.filter((r) => r.path.endsWith(`/${name}`));

/**
 * Seeds one punch for yesterday and two for today, so a list for either day shows whether the
 * other day's rows were kept out. Today's latest status is "overtime in".
 */
async function services(): Promise<TestServices> {
  const t = createTestServices({ baseUrl: server.baseUrl, requestClock: 'real' });
  signInAs(t);
  await seedPunch(
    t,
    { date: '2026-12-22 17:00:00', status: 'out' },
    { date: '2026-12-23 08:00:00', status: 'in' },
    { date: '2026-12-23 08:30:00', status: 'overtime in' },
  );
  return t;
}

/** The sites as the last sync stored them. */
const storeSites = (t: TestServices) =>
  t.services.items.write('polyData', JSON.stringify(SITES), 'Storing polyData failed:');

/** A screen built `ago` ms before now, as a visit that has waited for its answer. */
function builtScreen(t: TestServices, ago = 0): AttendanceState {
  // The clock itself stays where it is; ago moves just the day the screen starts with.
  return createAttendanceState(new Date(t.clock.now().getTime() - ago));
}

const DAY_MS = 24 * 3600 * 1000;

describe('the focus sequence', () => {
  it('once the version is accepted: site sync with its fix, today shown, today’s list', async () => {
    const t = await services();
    // Built a day early, so the shown day can equal the present just when the focus sequence has
    // replaced it.
    const screen = builtScreen(t, DAY_MS);
    await drive(t, attendanceFocused(t.services, screen));
    const acceptedAt = t.clock.now();
    // The sequence does not wait for the site sync, so its fix has to be awaited separately after
    // the sequence has ended.
    await driveUntil(t, () => t.position.requests.length === 1, 'the site sync’s fix');
    await driveUntil(t, () => !screen.read().isBusy, 'the overlay to come down');

    const view = screen.read();
    expect(view.shownDate).toEqual(acceptedAt);
    // The latest punch comes first, and yesterday's "out" is absent.
    expect(view.punchList.map((e) => [e.logTime, e.status])).toEqual([
      ['08:30:00', 'overtime in'],
      ['08:00:00', 'in'],
    ]);
    expect(t.kv.items.get('localLogStatus')).toBe('overtime in');
    expect(t.kv.items.get('appVersionStatus')).toBe('1');
    // The order counts: the site request may go out after the version has been accepted, not
    // before.
    expect(server.received.map((r) => r.path.split('/').pop())).toEqual(['appVersion', 'geofence']);
    expect(t.kv.items.get('polyData')).toBe(JSON.stringify(SITES));
    expect(t.dialogs.shown).toEqual([]);
  });

  // Each row changes its condition after the services are built and before focus, and names the
  // dialogs expected. A 503 differs from being offline in that it shows no dialog.
  it.each<[string, (t: TestServices) => void, string[]]>([
    ['offline', (t) => t.network.offline(), [OFFLINE_TITLE]],
    ['outdated', () => (replies.appVersion = json({ status: false })), [UPDATE_TITLE]],
    ['failing', () => (replies.appVersion = { status: 503 }), []],
  ])('with the version check %s, nothing else runs', async (_what, arrange, dialogs) => {
    const t = await services();
    arrange(t);
    const screen = builtScreen(t, DAY_MS);
    const before = screen.read();
    await drive(t, attendanceFocused(t.services, screen));
    // An extra second on the clock gives anything started late the chance to show up before its
    // absence is checked.
    await t.clock.advance(1000);
    expect(t.dialogs.titles()).toEqual(dialogs);
    expect(asked('geofence')).toEqual([]);
    expect(t.position.requests).toEqual([]);
    // Identity, not equality: a dayShown or listLoaded event would have produced a new view object
    // even with the same contents.
    expect(screen.read()).toBe(before);
    expect(before).toMatchObject({ punchList: [], isBusy: false });
    if (dialogs[0] === OFFLINE_TITLE) {
      expect(t.dialogs.shown[0]?.message).toBe(OFFLINE_MESSAGE);
    }
  });
});

describe('the date picker and the refresh', () => {
  it('opens once however often the header is pressed', () => {
    const screen = createAttendanceState(new Date(2026, 11, 23));
    let changes = 0;
    screen.subscribe(() => changes++);
    showCalendar(screen);
    showCalendar(screen);
    expect(screen.read().calendarVisible).toBe(true);
    // The second calendarOpened returns the view unchanged, so subscribers hear of the first
    // alone.
    expect(changes).toBe(1);
  });

  it('shows a confirmed day with its list, hides punching for yesterday and brings it back for today', async () => {
    const t = await services();
    const screen = builtScreen(t);
    const now = t.clock.now();
    const yesterday = new Date(now.getTime() - DAY_MS);

    showCalendar(screen);
    await onChangeCalendar(t.services, screen, { kind: 'set', date: yesterday });
    let view = screen.read();
    expect(view.calendarVisible).toBe(false);
    // The picker's Date is kept as the same object, with no rounding to midnight.
    expect(view.shownDate).toBe(yesterday);
    expect(view.punchList.map((e) => e.status)).toEqual(['out']);
    expect(isFloatingButtonShown(view.shownDate, now)).toBe(false);

    showCalendar(screen);
    await onChangeCalendar(t.services, screen, { kind: 'set', date: now });
    view = screen.read();
    expect(view.punchList.map((e) => e.status)).toEqual(['overtime in', 'in']);
    // The button depends on the shown day against the clock, so choosing today again is enough to
    // bring it back.
    expect(isFloatingButtonShown(view.shownDate, now)).toBe(true);
  });

  it('leaves the day and the list as they were when the picker is dismissed', async () => {
    const t = await services();
    const screen = builtScreen(t);
    await onRefresh(t.services, screen);
    showCalendar(screen);
    const before = screen.read();
    await onChangeCalendar(t.services, screen, { kind: 'dismissed' });
    // calendarClosed is reported before the result's kind is looked at, so a dismissal still
    // lowers the picker flag, and nothing else may differ.
    expect(screen.read()).toEqual({ ...before, calendarVisible: false });
  });

  it('refreshes the shown day, and a screen left open past midnight stops offering punches', async () => {
    const t = await services();
    const screen = builtScreen(t, 9 * 3600 * 1000 - 60_000); // built 00:01, now 09:00
    await onRefresh(t.services, screen);
    expect(screen.read().punchList).toHaveLength(2);
    expect(isFloatingButtonShown(screen.readShownDate(), t.clock.now())).toBe(true);
    await t.clock.advance(15 * 3600 * 1000); // 00:00 the next day
    await onRefresh(t.services, screen);
    // The refresh still asks for the day shown, the 23rd, so both punches remain although the
    // clock has reached the 24th.
    expect(screen.read().punchList).toHaveLength(2);
    expect(isFloatingButtonShown(screen.readShownDate(), t.clock.now())).toBe(false);
  });
});

describe('the punch menu', () => {
  it('offers the four actions in order with their glyphs and colours', () => {
    expect(floatingButtonActions).toEqual([
      { label: 'Overtime In', kind: 'overtime in', icon: 'timer-outline', color: '#f77448' },
      { label: 'Overtime Out', kind: 'overtime out', icon: 'timer-sharp', color: '#f77448' },
      { label: 'Time In', kind: 'in', icon: 'time-outline', color: Palette.yellow },
      { label: 'Time Out', kind: 'out', icon: 'time-sharp', color: Palette.yellow },
    ]);
  });

  /** The first `count` minutes past seven this morning, alternating in and out. */
  const morning = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      date: `2026-12-23 07:${String(i).padStart(2, '0')}:00`,
      status: i % 2 === 0 ? 'in' : 'out',
    }));

  // The version check never answered: the list stays empty and the last status "", so the
  // rules that read the screen let the punch go, and the server has the last word.
  it.each<[string, { stored: number; action: 'in' | 'out' }]>([
    ['a day that already holds eight punches', { stored: 8, action: 'in' }],
    ['a first out on a day without punches', { stored: 0, action: 'out' }],
  ])('with no list ever loaded sends %s to the server', async (_what, { stored, action }) => {
    // Built without services(), whose three seeded punches would upset the counts these cases
    // depend on.
    const t = createTestServices({ baseUrl: server.baseUrl, requestClock: 'real' });
    signInAs(t);
    await seedPunch(t, ...morning(stored));
    // No focus sequence runs here, so the sites a sync would have left are stored by hand.
    await storeSites(t);
    const screen = builtScreen(t);
    // Eight punches may be in storage, yet the screen's count is 0 and its last status "", and
    // those two are what the punch reads from the screen.
    expect(screen.read()).toMatchObject({ punchList: [], lastStatus: '' });
    await drive(t, punch(t.services, screen, action));
    expect(asked('timeLog')).toHaveLength(1);
    expect(new URLSearchParams(asked('timeLog')[0]!.body).get('time_status')).toBe(action);
  });

  it.each<[string, { stored: number; action: 'in' | 'out' }, string[], string[]]>([
    [
      'a full day is refused before anything else',
      { stored: 8, action: 'in' },
      ['Max Limit 8'],
      [],
    ],
    [
      'a day without punches refuses a first out once the fix is at hand',
      { stored: 0, action: 'out' },
      [],
      ['Invalid punch, You are not allowed to punch out.'],
    ],
  ])('once the day is listed: %s', async (_what, { stored, action }, titles, toasts) => {
    const t = createTestServices({ baseUrl: server.baseUrl, requestClock: 'real' });
    signInAs(t);
    // With stored at 8 this seeds 07:00 "in" to 07:07 "out"; with 0 it seeds nothing.
    await seedPunch(t, ...morning(stored));
    await storeSites(t);
    const screen = builtScreen(t);
    // This load is what separates these cases from the ones above: it gives the screen the day's
    // count and last status, and the same two punches are now refused.
    await onRefresh(t.services, screen);
    await drive(t, punch(t.services, screen, action));
    expect(t.dialogs.titles()).toEqual(titles);
    expect(t.dialogs.toasts).toEqual(toasts);
    expect(asked('timeLog')).toEqual([]);
    // The row count equals what was seeded, so a refused punch leaves no local row either.
    expect(rowsOf(t, 'timeinout')).toHaveLength(stored);
  });

  it('starts nothing on a second press while a punch is under way', async () => {
    const t = await services();
    await storeSites(t);
    const screen = builtScreen(t);
    // Deliberately not awaited: the promise is kept so that the second press falls while the first
    // is still waiting for its fix.
    const first = punch(t.services, screen, 'out');
    await driveUntil(t, () => t.position.requests.length === 1, 'the first punch’s fix');
    // The second press is driven to its end first, which shows that it returns by itself and does
    // not queue behind the first.
    await drive(t, punch(t.services, screen, 'out'));
    await drive(t, first);
    expect(asked('timeLog')).toHaveLength(1);
    expect(t.position.requests).toHaveLength(1);
    expect(t.dialogs.titles()).toEqual(['PUNCH OUT']);

    // Once it has ended, the next press is judged afresh (here: too soon after the first).
    await drive(t, punch(t.services, screen, 'in'));
    // Titles accumulate over the test, so the first punch's dialog is still listed.
    expect(t.dialogs.titles()).toEqual(['PUNCH OUT', 'Alert']);
  });

  it('carries a passing action through to the stored row and the reloaded list', async () => {
    const t = await services();
    await storeSites(t);
    const screen = builtScreen(t);
    await onRefresh(t.services, screen);
    await drive(t, punch(t.services, screen, 'out'));
    expect(t.kv.items.get('localLogStatus')).toBe('out');
    expect(t.dialogs.titles()).toEqual(['PUNCH OUT']);
    // The list was loaded before the punch, so the new "out" at its head shows that the punch
    // loaded it again.
    expect(screen.read().punchList.map((e) => e.status)).toEqual(['out', 'overtime in', 'in']);
    expect(screen.read().isBusy).toBe(false);
  });
});

describe('a torn-down screen', () => {
  it('is left alone by a punch that completes after the user left, while storage, server and dialogs still get it', async () => {
    const t = await services();
    await storeSites(t);
    const screen = builtScreen(t);
    await onRefresh(t.services, screen);
    const before = screen.read();
    let changes = 0;
    screen.subscribe(() => changes++);

    const punching = punch(t.services, screen, 'out');
    // Stops the punch halfway, with the biometric prompt open, so that the teardown falls between
    // its start and its result.
    await driveUntil(t, () => t.biometric.prompts.length === 1, 'the prompt');
    screen.setMounted(false);
    // Counted after the teardown, so a notification caused by setMounted itself would not be
    // blamed on the punch.
    const atTeardown = changes;
    await drive(t, punching);
    expect(t.kv.items.get('localLogStatus')).toBe('out');

    expect(asked('timeLog')).toHaveLength(1);
    expect(t.dialogs.titles()).toEqual(['PUNCH OUT']);
    expect(rowsOf(t, 'timeinout').map((r) => r.status)).toContain('out');
    expect(t.kv.items.get('trigger')).toBe('1');
    expect(changes).toBe(atTeardown);
    // The same array as before the punch: the reload that normally follows did not reach the view.
    expect(screen.read().punchList).toBe(before.punchList);
  });

  it('still shows the failure of the site sync’s fix', async () => {
    const t = await services();
    // Set before the sequence starts, so the sync's fix is answered with this error.
    t.position.answer = positionError(2);
    const screen = builtScreen(t);
    const focused = attendanceFocused(t.services, screen);
    await driveUntil(t, () => asked('geofence').length === 1, 'the site request');
    screen.setMounted(false); // the fix is taken 200 ms after the answer
    // Read after the teardown, so the comparison at the end covers just what the sequence and the
    // sync do afterwards.
    const before = screen.read();
    await drive(t, focused);
    // The alert belongs to the sync, which the sequence does not wait for, so it may come after
    // the sequence has ended.
    await driveUntil(t, () => t.dialogs.shown.length > 0, 'the fix’s alert');
    await settle();
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Location Error', 'Please enable your location service to continue.'],
    ]);
    expect(screen.read()).toBe(before);
  });
});
