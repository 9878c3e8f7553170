/*
 * Runs readLastPunchOfDay against a test database and checks its three answers: a found punch,
 * none, or a failed read. Rows go in through seedPunch, the day is asked for as text, and the
 * expected punch carries status and date just as they were stored. The last case skips the
 * seeding, so there is no table to read.
 */
import { seedPunch } from '../../test/fixtures';
import { createTestServices } from '../../test/testServices';
import { readLastPunchOfDay } from './punchDay';

describe('the latest punch of a day, as the pre-check finds it', () => {
  // Stored date texts in every form a server or an older app might have left, and whether
  // SQLite's date() puts each on 2026-12-23, the day asked for.
  it.each<[string, string | number, boolean]>([
    ['the canonical form', '2026-12-23 09:00:00', true],
    ['a "T" between day and time', '2026-12-23T09:00:00', true],
    ['no seconds', '2026-12-23 09:00', true],
    ['no time of day', '2026-12-23', true],
    ['fractions of a second', '2026-12-23 09:00:00.123', true],
    ['trailing blanks', '2026-12-23 09:00:00  ', true],
    ['a tab between day and time', '2026-12-23\t09:00:00', true],
    ['a "Z" zone', '2026-12-23 09:00:00Z', true],
    ['a zone that moves it back onto the day', '2026-12-24 01:00:00+05:00', true],
    ['a zone that moves it off the day', '2026-12-23 23:30:00-02:00', false],
    ['leading blanks', '  2026-12-23 09:00:00', false],
    ['a one-digit hour', '2026-12-23 9:00:00', false],
    ['a day followed by letters', '2026-12-23x', false],
    ['a Julian day number', 2461397.5, true],
    ['a number that only looks like the day', 20261223, false],
  ])('%s (%p)', async (_what, stored, onTheDay) => {
    const t = createTestServices();
    await seedPunch(t, { date: stored, status: 'in' });
    // A zoned stamp is moved to UTC before its day is taken: 01:00 at +05:00 on the 24th is 20:00
    // on the 23rd, while 23:30 at -02:00 on the 23rd is 01:30 on the 24th.
    const last = await readLastPunchOfDay(t.services.db, '2026-12-23');
    expect(last).toEqual(
      onTheDay ? { kind: 'found', punch: { status: 'in', date: stored } } : { kind: 'none' },
    );
  });

  it('takes the greatest date as the table sorts it, whatever the forms', async () => {
    const t = createTestServices();
    await seedPunch(
      t,
      { date: '2026-12-22 23:00:00', status: 'in' },
      { date: '2026-12-23 10:00:00', status: 'out' },
      // A "T" sorts after a blank, so this one is the latest although it is an hour earlier.
      { date: '2026-12-23T09:00:00', status: 'OVERTIME IN' },
      { date: '2026-12-24 00:00:00', status: 'in' },
    );
    // The row of the 24th is greater than the expected one, so the day must be filtered before the
    // greatest date is taken.
    expect(await readLastPunchOfDay(t.services.db, '2026-12-23')).toEqual({
      kind: 'found',
      punch: { status: 'OVERTIME IN', date: '2026-12-23T09:00:00' },
    });
    // Earlier rows exist, yet an empty day must not fall back on them.
    expect(await readLastPunchOfDay(t.services.db, '2026-12-25')).toEqual({ kind: 'none' });
  });

  it('answers a failure when the table cannot be read, and the database logs why', async () => {
    const t = createTestServices(); // no tables created
    expect(await readLastPunchOfDay(t.services.db, '2026-12-22')).toEqual({ kind: 'failed' });
    expect(t.log.text()).toMatch(/^error!: .*no such table/m);
  });
});
