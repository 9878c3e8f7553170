/*
 * Checks the day's punch list from the stored row to what the attendance screen is told. The
 * loadPunchList cases seed a test database, run a load against a recording screen and look at the
 * order of reports, the resulting entries and the stored localLogStatus. A property test compares
 * the indexed day read with a read of the whole table. The remaining cases call the entry and
 * style functions directly, without a database, to fix their boundaries.
 */
import { seedPunch } from '../../test/fixtures';
import { createTestServices, type TestServices } from '../../test/testServices';
import * as fc from 'fast-check';

import {
  inPunchStyle,
  loadPunchList,
  outPunchStyle,
  punchEntries,
  punchEntry,
  punchStyle,
} from './punchList';
import type { AttendanceEvent, PunchEntry } from './attendanceState';
import type { PunchRow } from './punchTable';
import { SQL } from '../storage/schema';

const DAY = '2026-12-23';

/** The attendance screen's state as a load leaves it, plus the order of the writes. */
function screenState() {
  const calls: string[] = [];
  // Busy starts as true, so a load that never cleared it would show in the final state.
  const state = { busy: true, punchList: [] as PunchEntry[] };
  return {
    calls,
    state,
    screen: {
      // The lastStatusRead report matches neither branch and leaves no trace here. A full load
      // therefore records three calls although it reports four events; the cases check the status
      // through the key-value store instead.
      report(event: AttendanceEvent) {
        if (event.type === 'busyChanged') {
          calls.push(`busy ${event.busy}`);
          state.busy = event.busy;
        }
        if (event.type === 'listLoaded') {
          calls.push(`list of ${event.entries.length}`);
          state.punchList = event.entries;
        }
      },
    },
  };
}

async function load(t: TestServices, day = DAY) {
  const s = screenState();
  await loadPunchList(t.services, day, s.screen);
  return s;
}

describe('loadPunchList', () => {
  it('lists only the requested day, newest first, with its last status', async () => {
    const t = createTestServices();
    // The last row begins with the day's text, so a bare prefix match would list it. It lies
    // outside dayRange, because "0" sorts after the "!" that closes the range, and isOfDay would
    // reject "2026-12-230" as well.
    await seedPunch(
      t,
      { date: '2026-12-22 23:59:59', status: 'out' },
      { date: `${DAY} 08:10:00`, status: 'in' },
      { date: `${DAY} 17:30:00`, status: 'out', is_sync: 'false' },
      { date: `${DAY} 12:30:00`, status: 'overtime in' },
      { date: '2026-12-24 00:00:00', status: 'in' },
      { date: '2026-12-230 09:00:00', status: 'in' },
    );
    const { state, calls } = await load(t);
    // Each entry traces one style rule: 17:30 is an out-punch before 18:00, 12:30 an in-punch
    // inside the lunch hour, and 08:10 an in-punch after eight.
    expect(state.punchList).toEqual([
      {
        logTime: '17:30:00',
        date: DAY,
        time: '05:30 pm',
        style: 'undertime',
        status: 'out',
        isOffline: true,
      },
      {
        logTime: '12:30:00',
        date: DAY,
        time: '12:30 pm',
        style: 'login',
        status: 'overtime in',
        isOffline: false,
      },
      {
        logTime: '08:10:00',
        date: DAY,
        time: '08:10 am',
        style: 'late',
        status: 'in',
        isOffline: false,
      },
    ]);
    // The first clear comes when the statement starts, the second after the last status has been
    // written, and the list follows last.
    expect(calls).toEqual(['busy false', 'busy false', 'list of 3']);
    expect(t.kv.items.get('localLogStatus')).toBe('out');
  });

  it('gives a day without punches an empty list and the status "default"', async () => {
    const t = createTestServices();
    // A row of the day before gives a table that can be read but holds nothing for the requested
    // day, which differs from the failed read tested further down.
    await seedPunch(t, { date: '2026-12-22 08:00:00' });
    const { state, calls } = await load(t);
    expect(state).toEqual({ busy: false, punchList: [] });
    expect(calls).toEqual(['busy false', 'busy false', 'list of 0']);
    expect(t.kv.items.get('localLogStatus')).toBe('default');
  });

  it('takes the newest punch of the day as last status, whatever its kind', async () => {
    const t = createTestServices();
    await seedPunch(
      t,
      { date: `${DAY} 08:00:00`, status: 'in' },
      { date: `${DAY} 09:00:00`, status: 'Lunch' },
    );
    await load(t);
    // "Lunch" has no style rule, yet it is stored, and with its capital letter kept.
    expect(t.kv.items.get('localLogStatus')).toBe('Lunch');
  });

  it('clears busy as soon as the statement is started, before the rows come', async () => {
    const t = createTestServices();
    await seedPunch(t, { date: `${DAY} 08:00:00` });
    const s = screenState();
    // Not awaited on purpose: loadPunchList runs synchronously up to its first await, so the first
    // report has already been made when the call returns its promise.
    const done = loadPunchList(t.services, DAY, s.screen);
    expect(s.calls).toEqual(['busy false']);
    await done;
    expect(s.calls).toHaveLength(3);
  });

  it('changes nothing when the statement fails (only the log tells)', async () => {
    const t = createTestServices(); // no tables yet
    const s = screenState();
    await loadPunchList(t.services, DAY, s.screen);
    // A failed read returns before the second clear, so the single entry here is the one made at
    // the start; neither a status nor a list follows.
    expect(s.calls).toEqual(['busy false']);
    expect(t.kv.items.has('localLogStatus')).toBe(false);
    expect(t.log.text()).toMatch(/^error!: .*no such table: timeinout/m);
  });

  it('still sets the list when storing localLogStatus fails', async () => {
    const t = createTestServices();
    await seedPunch(t, { date: `${DAY} 08:00:00`, status: 'in' });
    t.kv.fail('setItem');
    const { calls } = await load(t);
    // The failed write is logged and does not reject, otherwise the load would stop before the
    // second clear and the list.
    expect(calls).toEqual(['busy false', 'busy false', 'list of 1']);
    expect(t.log.text()).toContain('Storing localLogStatus failed: Error: setItem failed');
  });

  it('shows no time and no style for a date without a time part, and lists the rest', async () => {
    const t = createTestServices();
    await seedPunch(
      t,
      { date: DAY, status: 'in' },
      { date: `${DAY} 25:99:99x`, status: 'out' },
      { date: `${DAY} 09:00:00`, status: 'in' },
    );
    const { state } = await load(t);
    // The order is that of the date texts: "25:99:99x" sorts above "09:00:00", and the bare day
    // comes last because it is a prefix of the others. An unreadable time part is still kept in
    // logTime, while time and style stay empty.
    expect(state.punchList.map(({ logTime, time, style }) => ({ logTime, time, style }))).toEqual([
      { logTime: '25:99:99x', time: '', style: null },
      { logTime: '09:00:00', time: '09:00 am', style: 'late' },
      { logTime: '', time: '', style: null },
    ]);
  });
});

describe('the day read on the date index', () => {
  it('lists the same rows as reading the whole table and picking the day', async () => {
    // Texts at and around the bounds of dayRange. A tab or a null character after the day sorts
    // below "!", so such rows fall within the bounds and it is isOfDay that drops them. With two
    // blanks after the day the row does belong to it, but its time part is the empty text between
    // them.
    const odd = [
      DAY,
      `${DAY} `,
      `${DAY}  09:00:00`,
      `${DAY}\t09:00:00`,
      `${DAY}\u0000x`,
      `${DAY}09:00:00`,
      `${DAY}!`,
      `${DAY} 23:59:59`,
      `${DAY} 00:00:00`,
      '2026-12-22 23:59:59',
      '2026-12-24 00:00:00',
      '2026-12-2',
      '2026-12-230',
      ' 2026-12-23 08:00:00',
    ];
    // Mixes the fixed edge cases with random tails of up to ten characters on the day and its two
    // neighbours, so the bounds also meet characters nobody listed.
    const text = fc.oneof(
      fc.constantFrom(...odd),
      fc
        .tuple(fc.constantFrom(DAY, '2026-12-22', '2026-12-24'), fc.string({ maxLength: 10 }))
        .map(([day, rest]) => day + rest),
    );
    await fc.assert(
      fc.asyncProperty(fc.uniqueArray(text, { maxLength: 12 }), async (dates) => {
        // Each run gets its own services, so rows of an earlier run cannot leak into the
        // comparison.
        const t = createTestServices();
        await seedPunch(t, ...dates.map((date) => ({ date, status: 'out' })));
        const read = await t.services.db.select<PunchRow>(SQL.allPunches);
        // Both sides pass through punchEntries, which keeps the order of its rows. A difference
        // therefore points to the rows a statement returned or to their order, and not to how an
        // entry is built.
        const whole = punchEntries(read.kind === 'rows' ? read.rows : [], DAY);
        expect((await load(t)).state.punchList).toEqual(whole);
      }),
      { numRuns: 150 },
    );
  });
});

describe('the twelve-hour display', () => {
  it.each([
    ['00:10:00', '12:10 am'],
    ['12:10:00', '12:10 pm'],
    ['01:05:09', '01:05 am'],
    ['13:30:00', '01:30 pm'],
    ['23:59:59', '11:59 pm'],
  ])('%s reads %s', (time, shown) => {
    // The hours 00 and 12 both show as 12 and differ only in am and pm. Seconds are cut, not
    // rounded: 23:59:59 stays 11:59 pm.
    expect(punchEntry({ date: `${DAY} ${time}`, status: 'in' }, DAY)?.time).toBe(shown);
  });
});

describe('the style rules', () => {
  it.each([
    ['07:59:59', null],
    ['08:00:00', 'undertime'],
    ['08:00', null],
    ['11:59:59', 'undertime'],
    ['12:00:00', null],
    ['12:00:01', 'logout'],
    ['12:30:00', 'logout'],
    ['12:59:59', 'logout'],
    ['13:00:00', 'undertime'],
    ['13:00', 'logout'],
    ['17:59:59', 'undertime'],
    ['18:00:00', null],
    ['18:00:01', 'logout'],
  ])('out-punch at %s: %p', (time, style) => {
    // Text comparison decides the edges, and a longer text is greater than its own prefix.
    // "08:00:00" is thus greater than "08:00" and counts as undertime, while "08:00" itself is
    // not. "13:00" is less than "13:00:00", so it still falls in the lunch hour and gives
    // "logout".
    expect(outPunchStyle(time)).toBe(style);
  });

  it.each([
    ['00:00:00', 'login'],
    ['07:59:59', 'login'],
    ['08:00:00', 'login'],
    ['08:00:01', 'late'],
    ['11:59:59', 'late'],
    ['12:00:00', null],
    ['12:00:01', 'login'],
    ['12:59:59', 'login'],
    ['13:00:00', null],
    ['13:00:01', 'late'],
    ['17:59:59', 'late'],
    ['18:00:00', null],
    ['23:00:00', null],
  ])('in-punch at %s: %p', (time, style) => {
    // Exactly 08:00:00 meets both conditions, and the login test wins because it comes first.
    // Noon, 13:00:00 and 18:00:00 are excluded by strict comparisons on both sides and get no
    // style, as does every time after six.
    expect(inPunchStyle(time)).toBe(style);
  });

  it.each([
    ['in', 'late'],
    ['overtime in', 'late'],
    ['IN', 'late'],
    ['out', 'undertime'],
    ['overtime out', 'undertime'],
    ['Overtime Out', 'undertime'],
    ['lunch', null],
    ['', null],
  ])('a punch "%s" at 09:00:00 takes %p', (status, style) => {
    // At 09:00:00 the in-rule gives "late" and the out-rule "undertime", so the result tells which
    // rule the status led to.
    expect(punchStyle(status, '09:00:00')).toBe(style);
  });
});

describe('punchEntry', () => {
  it.each([
    ['a date of another day', { date: '2026-12-24 09:00:00' }],
    ['a date without dashes', { date: '20261223 09:00:00' }],
    ['no date', { date: null }],
    ['a number', { date: 20261223 }],
  ])('keeps no row with %s', (_what, row) => {
    // The text before the first blank must equal the day exactly, and a null or a number is turned
    // away before any splitting.
    expect(punchEntry(row, DAY)).toBeUndefined();
  });

  it('marks a row offline exactly when is_sync is the text "false"', () => {
    // The comparison is strict, so neither the number 0 nor capitals count as unsynchronised.
    const offline = (is_sync: unknown) =>
      punchEntry({ date: `${DAY} 09:00:00`, status: 'in', is_sync }, DAY)?.isOffline;
    expect([
      offline('false'),
      offline('true'),
      offline('FALSE'),
      offline(0),
      offline(null),
    ]).toEqual([true, false, false, false, false]);
  });
});
