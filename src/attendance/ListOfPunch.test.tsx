/*
 * Draws the punch list, and then single rows, from hand-made entries without the app, the store or
 * a server. The first group covers what the list adds around its rows: header, empty-day card,
 * colour legend, reload and rendering settings. The second pins how status, time style and the
 * offline flag of one entry turn into glyph, colours and text. Both build their data with entry()
 * and draw through draw(), so the icon font has settled before anything is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import { settle } from '../../test/virtualClock';
import { Ionicons } from '../ui/icons';
import { Palette } from '../ui/Palette';
import { LIST_RENDERING, ListOfPunch, NO_DATA } from './ListOfPunch';
import type { PunchEntry } from './attendanceState';
import { RowItem } from './RowItem';

/**
 * Merges a style prop, however deeply nested its arrays, into one object. Later entries win, as
 * they do on screen: [{ color: 'a' }, [{ color: 'b' }]] gives { color: 'b' }.
 */
const flat = (style: unknown) => Object.assign({}, ...([style].flat(Infinity) as object[]));

/** Renders and lets the icon font's loading end, as it would before anyone looks. */
async function draw(ui: ReactElement) {
  const result = render(ui);
  await act(() => settle());
  return result;
}

/**
 * A sent, unremarkable "in" punch at nine. The overrides are spread last, so each test names just
 * the fields it is about.
 */
const entry = (over: Partial<PunchEntry>): PunchEntry => ({
  logTime: '09:00:00',
  date: '2026-12-23',
  time: '09:00 am',
  style: null,
  status: 'in',
  isOffline: false,
  ...over,
});

describe('ListOfPunch', () => {
  it('shows the header and "No data found!" for an empty day while not busy', async () => {
    const { rerender } = await draw(
      <ListOfPunch punchList={[]} isBusy={false} onRefresh={() => {}} />,
    );
    expect(flat(screen.getByText('My Punches').props.style)).toMatchObject({
      color: Palette.white,
      fontWeight: 'bold',
    });
    expect(screen.getByText(NO_DATA)).toBeTruthy();
    // The day is still empty and only busy has changed: while a load runs, an empty list does not
    // yet mean a day without punches, so the card has to go.
    rerender(<ListOfPunch punchList={[]} isBusy onRefresh={() => {}} />);
    await act(() => settle());
    expect(screen.queryByText(NO_DATA)).toBeNull();
  });

  it('draws one card per entry in list order, with the rendering settings', async () => {
    // Latest punch first, so a component that sorted by time in ascending order would fail the
    // comparison below.
    const list = [
      entry({ time: '05:00 pm', status: 'out' }),
      entry({ time: '12:30 pm', status: 'overtime in' }),
      entry({ time: '08:05 am', status: 'in' }),
    ];
    await draw(<ListOfPunch punchList={list} isBusy={false} onRefresh={() => {}} />);
    expect(screen.queryByText(NO_DATA)).toBeNull();
    const rows = screen.getAllByTestId('punch-row');
    // The texts of each card, leaving out the badge's glyph.
    const texts = rows.map((row) =>
      within(row)
        .getAllByText(/\w/)
        .map((t) => t.props.children),
    );
    // The statuses went in as lower case and come out with each word capitalised: "overtime in" is
    // shown as "Overtime In".
    expect(texts).toEqual([
      ['Out', '05:00 pm'],
      ['Overtime In', '12:30 pm'],
      ['In', '08:05 am'],
    ]);
    // These settings leave no trace in the drawn text, so they are read from the list's props. The
    // literal numbers override the spread constant, which means that changing LIST_RENDERING alone
    // fails here.
    const props = screen.UNSAFE_getByType(FlatList).props;
    expect(props).toMatchObject({
      ...LIST_RENDERING,
      initialNumToRender: 10,
      windowSize: 5,
      maxToRenderPerBatch: 5,
      updateCellsBatchingPeriod: 30,
      removeClippedSubviews: false,
      refreshing: false,
      showsVerticalScrollIndicator: false,
    });
  });

  it('calls onRefresh on a pull and never shows itself refreshing', async () => {
    let refreshed = 0;
    await draw(
      <ListOfPunch punchList={[entry({})]} isBusy={false} onRefresh={() => refreshed++} />,
    );
    const list = screen.UNSAFE_getByType(FlatList);
    // Calling the prop stands in for the pull gesture, which the test renderer does not perform.
    list.props.onRefresh();
    expect(refreshed).toBe(1);
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);
  });

  it("reloads from the header's named button, as from a pull", async () => {
    let refreshed = 0;
    await draw(<ListOfPunch punchList={[]} isBusy={false} onRefresh={() => refreshed++} />);
    // The day is empty here, so this also shows that reloading does not depend on there being
    // rows.
    fireEvent.press(screen.getByRole('button', { name: 'Reload the day' }));
    expect(refreshed).toBe(1);
  });

  const RED = 'Red time: late in or early out';
  const GREY = 'Grey: not synchronised';

  // Each case gives a name, the day's entries and the legend expected. An offline entry counts as
  // grey even when it is early or late, so red needs a sent one. In the last case the offline
  // entry comes first, yet red is still listed first: the legend has an order of its own.
  it.each([
    ['times on the hour only', [entry({}), entry({ style: 'logout' })], []],
    ['a late arrival', [entry({ style: 'late' }), entry({})], [RED]],
    ['an early departure', [entry({ style: 'undertime', status: 'out' })], [RED]],
    [
      'an early departure not yet sent (grey, not red)',
      [entry({ style: 'undertime', isOffline: true })],
      [GREY],
    ],
    ['both', [entry({ isOffline: true }), entry({ style: 'undertime' })], [RED, GREY]],
  ])('says what the colours mean for a day with %s', async (_day, list, legend) => {
    await draw(<ListOfPunch punchList={list} isBusy={false} onRefresh={() => {}} />);
    // Collects every text that starts with either colour word, so a superfluous legend line fails
    // the case just as a missing one does.
    expect(screen.queryAllByText(/^(Red|Grey)/).map((t) => t.props.children)).toEqual(legend);
  });

  it('renders the first ten cards of a long day at first', async () => {
    // Forty entries with distinct times: index 0 gives 00:10:00 and index 39 gives 03:49:00. The
    // shown time is the bare index, so the text "0" identifies the first card.
    const list = Array.from({ length: 40 }, (_, i) =>
      entry({ logTime: `0${Math.floor(i / 10)}:${10 + i}:00`, time: `${i}` }),
    );
    await draw(<ListOfPunch punchList={list} isBusy={false} onRefresh={() => {}} />);
    // Fewer than forty proves that the list does not draw the whole day at once; the batch size
    // itself is checked with the rendering settings above.
    expect(screen.getAllByTestId('punch-row').length).toBeLessThan(40);
    expect(screen.getByText('0')).toBeTruthy();
  });
});

describe('RowItem', () => {
  // Reads the badge of the one row on screen, or null if it has none. The glyph and its colour
  // come from the icon, the background from the view around it. Taking the first icon works
  // because a row is drawn alone here, without the list's reload icon.
  const badge = () => {
    const icons = screen.UNSAFE_queryAllByType(Ionicons);
    if (icons.length === 0) return null;
    return {
      glyph: icons[0]!.props.name,
      colour: flat(screen.getByTestId('punch-badge').props.style).backgroundColor,
      iconColour: icons[0]!.props.color,
    };
  };

  // Case does not matter: "IN" gets the same badge as "in". Being offline changes the background
  // but not the glyph, so "overtime in" keeps timer-outline while #f77448 becomes #a8a8a8.
  it.each([
    ['overtime in', false, 'timer-outline', '#f77448'],
    ['overtime out', false, 'timer-sharp', '#f77448'],
    ['in', false, 'time-outline', Palette.yellow],
    ['out', false, 'time-sharp', Palette.yellow],
    ['IN', false, 'time-outline', Palette.yellow],
    ['Overtime Out', false, 'timer-sharp', '#f77448'],
    ['overtime in', true, 'timer-outline', '#a8a8a8'],
    ['in', true, 'time-outline', '#a8a8a8'],
  ])(
    'a "%s" punch (offline: %p) has the badge %s in %s',
    async (status, isOffline, glyph, colour) => {
      await draw(<RowItem item={entry({ status, isOffline })} />);
      expect(badge()).toEqual({ glyph, colour, iconColour: Palette.white });
    },
  );

  // The word "constructor" is a property that plain objects inherit, so a bare lookup by status
  // would find something for it; like an unknown or empty status, it must end in no badge.
  it.each(['lunch', '', 'constructor'])('a "%s" punch has no badge', async (status) => {
    await draw(<RowItem item={entry({ status })} />);
    expect(badge()).toBeNull();
  });

  // Only "late" and "undertime" stand out, in red when sent and in grey when offline. Other styles
  // keep #4d4d4d, and for a null style the offline flag makes no difference.
  it.each([
    ['late', false, '#ec1e27'],
    ['undertime', false, '#ec1e27'],
    ['late', true, '#858585'],
    ['undertime', true, '#858585'],
    ['login', false, '#4d4d4d'],
    ['logout', false, '#4d4d4d'],
    [null, false, '#4d4d4d'],
    [null, true, '#4d4d4d'],
  ] as const)('a %p time (offline: %p) is drawn in %s', async (style, isOffline, colour) => {
    await draw(<RowItem item={entry({ style, isOffline })} />);
    expect(flat(screen.getByText('09:00 am').props.style)).toMatchObject({
      color: colour,
      fontWeight: 'bold',
      textAlign: 'right',
    });
  });

  // Offline greys the card and the status text together. The text takes #858585, the same grey as
  // an offline late time.
  it.each([
    [false, '#ffffff', Palette.dark_blue],
    [true, '#f2f2f2', '#858585'],
  ])('offline %p: card %s, status text %s', async (isOffline, card, text) => {
    await draw(<RowItem item={entry({ status: 'overtime out', isOffline })} />);
    expect(flat(screen.getByTestId('punch-row').props.style).backgroundColor).toBe(card);
    expect(flat(screen.getByText('Overtime Out').props.style)).toMatchObject({
      color: text,
      fontWeight: 'bold',
    });
  });

  // An entry can lack a time. The status text "In" contains neither "am" nor "pm", so a match
  // could come only from a time that was drawn after all.
  it('shows a row without a time as its status alone', async () => {
    await draw(<RowItem item={entry({ time: '', logTime: '', status: 'in' })} />);
    expect(screen.getByText('In')).toBeTruthy();
    expect(screen.queryByText(/am|pm/)).toBeNull();
  });
});
