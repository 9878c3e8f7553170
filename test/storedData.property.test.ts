/**
 * Whatever the phone's storage holds — any text in every key-value item, any value of any type
 * in every column of the punch table and the clock tables — start-up, the punch list, the punch
 * rules, the map's site reading and the account screen keep working: nothing throws, nothing is
 * left rejected, busy ends off, and what is shown is one of the things the behaviour names.
 */
import * as fc from 'fast-check';

import { profileHeader, profileRows } from '../src/account/profileView';
import {
  INITIAL_ACCOUNT_STATE,
  reduceAccount,
  type AccountEvent,
} from '../src/account/accountState';
import { readSignOutGuard, readStoredValues } from '../src/account/profileScreenFlow';
import { loadPunchList } from '../src/attendance/punchList';
import { checkPunchRules } from '../src/attendance/punchRules';
import { ALERT_TITLE, REPEAT } from '../src/attendance/punchTexts';
import type { TimeStatus } from '../src/attendance/timeStatus';
import { siteRowText } from '../src/map/SiteListDialog';
import { INITIAL_MAP_STATE, reduceMap, type MapScreen } from '../src/map/mapState';
import { NO_SITE_NOTICE, openSiteList, showStoredSites } from '../src/map/siteList';
import { startRootFlow } from '../src/shell/rootFlow';
import { isSessionRecord } from '../src/session/userData';
import { selectUserData } from '../src/sessionState';
import { readSites } from '../src/sites/siteStore';
import { userOnSite } from '../src/sites/userOnSite';
import { ITEM_KEYS, type ItemKey } from '../src/storage/items';
import { check, oddValue } from './property';
import { createTestServices, type TestServices } from './testServices';
import { settle } from './virtualClock';

/**
 * The day most generated dates fall on and the one the punch list is loaded for. The two must stay
 * equal, or the generated rows would seldom belong to the list under test.
 */
const TODAY = '2026-12-23';

/** Any text an item may hold: JSON of anything, plain text, empty, very long, odd dates. */
const itemText: fc.Arbitrary<string> = fc.oneof(
  oddValue.map((v) => JSON.stringify(v) ?? ''),
  fc.string({ maxLength: 60 }),
  fc.constantFrom('', 'null', '[]', '{}', '-1', '1e400', 'NaN', `${TODAY} 25:99:99`),
  fc.constant('x'.repeat(200_000)),
  fc
    .array(
      fc.record(
        {
          geofence_polygon: fc.oneof(
            oddValue,
            fc.array(fc.record({ latitude: oddValue, longitude: oddValue })),
          ),
          data: fc.oneof(
            oddValue,
            fc.record({ latitude: oddValue, longtitude: oddValue, site_name: oddValue }),
          ),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 4 },
    )
    .map((sites) => JSON.stringify(sites)),
  fc
    .record({
      emp_id: oddValue,
      firstname: oddValue,
      lastname: oddValue,
      email: oddValue,
      pic_filename: oddValue,
      idno: oddValue,
      biometric_id: oddValue,
      company: oddValue,
    })
    .map((record) => JSON.stringify(record)),
);

/**
 * The keys come from ITEM_KEYS, so an item added there is generated here too. With no required
 * keys an item can be missing altogether, which is a different case from holding an empty text.
 */
const items: fc.Arbitrary<Partial<Record<ItemKey, string>>> = fc.record(
  Object.fromEntries(Object.keys(ITEM_KEYS).map((key) => [key, itemText])) as Record<
    ItemKey,
    fc.Arbitrary<string>
  >,
  { requiredKeys: [] },
);

/** Any value a SQLite column may hold, whatever it was declared as. */
const columnValue: fc.Arbitrary<string | number | bigint | Buffer | null> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.constant(null),
  fc.uint8Array({ maxLength: 8 }).map((bytes) => Buffer.from(bytes)),
  fc.constantFrom('in', 'out', 'overtime in', 'overtime out', 'default', 'true', 'false', ''),
  fc.constant('y'.repeat(10_000)),
);

/** Mostly today's dates, well-formed or not, so the list and the rules meet them. */
const dateValue = fc.oneof(
  fc
    .tuple(
      fc.integer({ min: 0, max: 30 }),
      fc.integer({ min: 0, max: 70 }),
      fc.integer({ min: 0, max: 70 }),
    )
    .map(
      ([h, m, s]) =>
        `${TODAY} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`,
    ),
  fc.string({ maxLength: 12 }).map((tail) => `${TODAY}${tail}`),
  fc.constantFrom(`${TODAY}`, `${TODAY} `, `${TODAY}T08:00:00Z`, '2026-02-30 08:00:00'),
  columnValue,
);

/**
 * Each column is drawn on its own, so one row can mix a number, a blob and a null. The location is
 * either such a value or JSON text of any shape.
 */
const punchRow = fc.record({
  cloud_id: columnValue,
  emp_id: columnValue,
  biometric: columnValue,
  location: fc.oneof(
    columnValue,
    oddValue.map((v) => JSON.stringify(v) ?? null),
  ),
  status: columnValue,
  is_sync: columnValue,
  date: dateValue,
});

/**
 * One generated case: what is put on the phone before the code under test runs. The database
 * values are unknown because SQLite columns can hold types other than the declared one.
 */
interface Stored {
  items: Partial<Record<ItemKey, string>>;
  punches: Record<string, unknown>[];
  serverTimes: unknown[];
  localDates: unknown[];
}

/**
 * The short limits let the clock tables be empty, hold one row or hold two.
 */
const stored: fc.Arbitrary<Stored> = fc.record({
  items,
  punches: fc.array(punchRow, { maxLength: 12 }),
  serverTimes: fc.array(columnValue, { maxLength: 2 }),
  localDates: fc.array(dateValue, { maxLength: 2 }),
});

/**
 * Builds fresh services for each case, so nothing carries over between runs or while a failing
 * case is being shrunk. The tables must exist before the raw inserts below, which go straight to
 * SQLite and the in-memory items rather than through the app's own writing code.
 */
async function phoneHolding(s: Stored): Promise<TestServices> {
  const t = createTestServices();
  await t.services.db.createTables();
  for (const [key, value] of Object.entries(s.items)) t.kv.items.set(key, value);
  // OR IGNORE skips a row that breaks a uniqueness or not-null constraint instead of throwing, so
  // the table can end up with fewer rows than the case lists.
  const insert = t.sqlite.prepare(
    'INSERT OR IGNORE INTO timeinout (cloud_id, emp_id, biometric, location, status, is_sync, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const p of s.punches) {
    insert.run(p.cloud_id, p.emp_id, p.biometric, p.location, p.status, p.is_sync, p.date);
  }
  for (const time of s.serverTimes) {
    t.sqlite.prepare('INSERT INTO tbl_server_time (server_time) VALUES (?)').run(time);
  }
  for (const date of s.localDates) {
    t.sqlite.prepare('INSERT INTO tbl_time_change (local_date) VALUES (?)').run(date);
  }
  return t;
}

/**
 * Drives work that waits on the virtual clock, which moves only when told to. Each round first
 * lets ready promises run, then advances the clock by 100 if something is still waiting on it. The
 * limit is 2000 rounds, so at most 2000 × 100 = 200,000 on the clock.
 */
async function runToEnd<T>(t: TestServices, work: Promise<T>): Promise<T> {
  let done = false;
  // `finally` also runs on a rejection, so failing work ends the loop too and its error reaches
  // the caller through the returned promise.
  const result = work.finally(() => (done = true));
  for (let i = 0; i < 2000 && !done; i++) {
    await settle(3);
    // `done` is tested again because the work may have ended during the settle; time then stays
    // where it was.
    if (!done && t.clock.pending > 0) await t.clock.advance(100);
  }
  // Turns a hang into an ordinary failure, which the property check can shrink and report with its
  // seed.
  if (!done) throw new Error('never ended');
  return result;
}

/** Runs the start-up's root flow until its restore has ended. */
async function startUntilRestored(t: TestServices): Promise<void> {
  let restored = false;
  // The end of the restore is told through a callback, so the loop below turns that flag into a
  // promise `runToEnd` can wait for.
  startRootFlow(t.services, () => (restored = true));
  await runToEnd(
    t,
    (async () => {
      while (!restored) await settle(2);
    })(),
  );
}

/**
 * Checks only that nothing outside `allowed` turns up; an empty list passes, and repeats do too.
 */
function expectWithin(values: readonly string[], allowed: readonly string[]): void {
  for (const value of values) expect(allowed).toContain(value);
}

describe('whatever the storage holds', () => {
  it('start-up ends, signed in only with a record that has an employee id', async () => {
    await check(
      'start-up over stored data',
      fc.asyncProperty(stored, async (s) => {
        const t = await phoneHolding(s);
        await startUntilRestored(t);
        // One more database call and a short settle give work that the restore set going time to
        // reach the store and the dialogs before they are checked.
        await t.services.db.run('SELECT 1');
        await settle(5);
        const record = selectUserData(t.store.getState());
        // Null means nobody is signed in, which is a valid end for a damaged record.
        if (record !== null) expect(isSessionRecord(record)).toBe(true);
        expectWithin(
          t.dialogs.shown.map((d) => d.title),
          ['System Detected!'],
        );
      }),
      250,
    );
  });

  it('the day’s list loads as entries with texts, or leaves the screen as it was; busy ends off', async () => {
    await check(
      'punch list over stored data',
      fc.asyncProperty(stored, async (s) => {
        const t = await phoneHolding(s);
        // Starts busy and without a list, so the checks below pass only if the loader itself
        // reports both the end of busy and a list.
        const screen = { busy: true, list: undefined as unknown };
        await runToEnd(
          t,
          loadPunchList(t.services, TODAY, {
            report: (event) => {
              if (event.type === 'busyChanged') screen.busy = event.busy;
              if (event.type === 'listLoaded') screen.list = event.entries;
            },
          }),
        );
        expect(screen.busy).toBe(false);
        expect(Array.isArray(screen.list)).toBe(true);
        // Holds even when the case stored no such item, so loading the list has to leave a text
        // there.
        expect(typeof t.kv.items.get('localLogStatus')).toBe('string');
        for (const entry of screen.list as Record<string, unknown>[]) {
          for (const value of Object.values(entry)) {
            // `typeof null` is 'object', so empty members pass. A number or bigint carried over
            // raw from a column fails.
            expect(['string', 'boolean', 'object']).toContain(typeof value);
          }
        }
        expect(t.dialogs.shown).toEqual([]);
      }),
      250,
    );
  });

  it('the punch rules answer every action with a named dialog, a question, or the go-ahead', async () => {
    const actions: TimeStatus[] = ['in', 'out', 'overtime in', 'overtime out'];
    await check(
      'punch rules over stored data',
      fc.asyncProperty(stored, fc.constantFrom(...actions), async (s, action) => {
        const t = await phoneHolding(s);
        // The question is answered as soon as it is asked, so the rules come to an end.
        const ask = t.dialogs.alert.bind(t.dialogs);
        // The wrapper calls the original first, so the question is on record before its button is
        // pressed. Without the press, rules that wait for an answer would run into the limit of
        // `runToEnd`.
        t.dialogs.alert = (title, ...rest) => {
          ask(title, ...rest);
          if (title === REPEAT.title) t.dialogs.press(REPEAT.title, REPEAT.no);
        };
        const day = { shownDate: t.clock.now(), listedPunches: 0 };
        const go = await runToEnd(t, checkPunchRules(t.services, day, action));
        const titles = t.dialogs.shown.map((d) => d.title);
        expectWithin(titles, [ALERT_TITLE, REPEAT.title]);
        // Go-ahead and dialog exclude each other: a go-ahead alone gives 1 + 0, a refusal with one
        // dialog 0 + 1, while a go-ahead after a dialog would give 2 and fail.
        expect((go ? 1 : 0) + titles.length).toBeLessThanOrEqual(1);
      }),
      400,
    );
  });

  it('the map reads the sites into polygons and a list whose rows are texts', async () => {
    await check(
      'map over stored data',
      fc.asyncProperty(stored, async (s) => {
        const t = await phoneHolding(s);
        let view = INITIAL_MAP_STATE;
        const screen: MapScreen = {
          // Folds the events through the real reducer, so the checks see the state a screen would
          // hold and not single events.
          report: (event) => (view = reduceMap(view, event)),
          // There is no native map here, so both flows have to manage with null.
          mapView: () => null,
        };
        await runToEnd(t, showStoredSites(t.services, screen));
        await runToEnd(t, openSiteList(t.services, screen));
        {
          // The coordinates are widened to unknown so that the checks below test the run-time
          // values instead of relying on the declared types.
          const outlines = view.outlines as {
            points: { latitude: unknown; longitude: unknown }[];
            name: unknown;
            labelAt: { latitude: unknown; longitude: unknown };
          }[];
          for (const { points, name, labelAt } of outlines) {
            for (const point of [...points, labelAt]) {
              // `Number.isFinite` converts nothing: the text '14.5' fails just as NaN and Infinity
              // do.
              expect(Number.isFinite(point.latitude)).toBe(true);
              expect(Number.isFinite(point.longitude)).toBe(true);
            }
            expect(name === null || typeof name === 'string').toBe(true);
          }
        }
        view.siteEntries.forEach((entry, index) =>
          expect(typeof siteRowText(index, entry)).toBe('string'),
        );
        for (const toast of t.dialogs.toasts) {
          expect(toast === NO_SITE_NOTICE || toast.startsWith('You have ( ')).toBe(true);
        }
        // The punch's on-site test reads the same item.
        const sites = await readSites(t.services);
        const onSite = await runToEnd(
          t,
          userOnSite(t.services, 14.5995, 120.9842, sites, () => undefined),
        );
        // `toContain` compares strictly, so the answer must be a real boolean; undefined or 0
        // would fail.
        expect([true, false]).toContain(onSite);
      }),
      300,
    );
  });

  it('the account screen’s reads and rows are texts', async () => {
    await check(
      'account over stored data',
      fc.asyncProperty(stored, async (s) => {
        const t = await phoneHolding(s);
        // The record read from the store further down is put there by start-up, so this has to
        // come first.
        await startUntilRestored(t);
        let seen = INITIAL_ACCOUNT_STATE;
        const report = (event: AccountEvent) => (seen = reduceAccount(seen, event));
        // Notes whether the guard reported at all, since the initial account state alone could not
        // show that.
        let guardRead = false;
        await readSignOutGuard(t.services, (event) => {
          guardRead = true;
          report(event);
        });
        await readStoredValues(t.services, report);
        expect(typeof seen.signOutRefused).toBe('boolean');
        // A guard that could not be read may report nothing, but then the failure must stand in
        // the log.
        expect(guardRead || t.log.text().includes('Error retrieving localLogStatus')).toBe(true);
        const record = selectUserData(t.store.getState());
        // The record can be null here, so the header and the rows must give texts for a signed-out
        // user too.
        const header = profileHeader(t.services.api.baseUrl, record);
        for (const value of Object.values(header)) expect(typeof value).toBe('string');
        // The version is set after the spread, so it replaces whatever `seen` holds and its row
        // has a known text.
        const rows = profileRows(record, { ...seen, appVersion: '1.0.0' });
        for (const row of rows) expect(typeof row.value).toBe('string');
      }),
      250,
    );
  });
});
