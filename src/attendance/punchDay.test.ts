import { seedPunch } from '../../test/fixtures';
import { createTestServices } from '../../test/testServices';
import { readPunchDay } from './punchDay';

describe('one day of the punch table', () => {
  it('counts the day’s punches as the list shows them and finds the newest', async () => {
    const t = createTestServices();
    await seedPunch(
      t,
      { date: '2026-12-21 17:00:00', status: 'out' },
      { date: '2026-12-22 08:00:00', status: 'in' },
      { date: '2026-12-22 12:00:00', status: 'OUT' },
      { date: '2026-12-22 09:30:00', status: 'overtime in' },
      { date: '2026-12-22', status: 'in' }, // no time of day: still the day's, and listed
      { date: '2026-12-22\t10:00:00', status: 'in' }, // a tab after the day: not the day's
      { date: '2026-12-23 00:00:00', status: 'in' },
    );
    expect(await readPunchDay(t.services.db, '2026-12-22')).toEqual({
      count: 4,
      last: { date: '2026-12-22 12:00:00', status: 'OUT' },
    });
    expect(await readPunchDay(t.services.db, '2026-12-24')).toEqual({ count: 0 });
  });

  it('answers null when the table cannot be read, and the database logs why', async () => {
    const t = createTestServices(); // no tables created
    expect(await readPunchDay(t.services.db, '2026-12-22')).toBeNull();
    expect(t.log.text()).toMatch(/^error!: .*no such table/m);
  });
});
