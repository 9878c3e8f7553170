/*
 * Checks the punch export at two levels. Command cases run a whole admin line and compare its exit
 * code, output and files, while the offset, paging and slow-output cases call the export functions
 * directly. The first suite posts punches to one running server and exports from that server's
 * database; the second gives each test a new database and folder and inserts rows with chosen
 * local times, offsets and sites.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { Executor } from '../store/executor';
import {
  postForm,
  signIn,
  startTestServer,
  tempDir,
  testClock,
  type TestServer,
} from '../testSupport';
import { admin, migratedDatabase, type AdminTestDatabase } from './adminTestSupport';
import {
  EXPORT_COLUMNS,
  exportPunches,
  punchPages,
  utcOffsetMinutes,
  type PunchRecord,
} from './punchExport';
import { EXIT } from './refusal';

const TIME_LOG = 'androidapp/time_in_out/timeLog';

type Row = PunchRecord;

/**
 * The newline that ends the last row leaves an empty piece after the split, which the filter
 * drops. A line that is not JSON throws and fails the test.
 */
const jsonLines = (text: string): Row[] =>
  text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Row);

/** The offset of this process's clock at `ms`, as the export writes it. */
function localOffset(ms: number): string {
  // getTimezoneOffset is positive west of UTC, the reverse of the written form, hence the minus: a
  // zone 60 minutes ahead yields -60, which becomes +01:00. Asking for the offset at ms, not now,
  // keeps daylight saving right for the punch's own date.
  const minutes = -new Date(ms).getTimezoneOffset();
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

describe('the punch endpoint keeps the site, and the export writes it', () => {
  let server: TestServer;
  // Months count from zero, so this is 12 March at 09:00 in the machine's own zone. The export
  // selects by local day, so the test holds in whichever zone it runs.
  const clock = testClock(new Date(2025, 2, 12, 9, 0, 0));
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    await signIn(server.url);
  });
  afterAll(() => server.stop());

  it('names the site whose outline held each fix, with the fix, its accuracy and the local time', async () => {
    // coords travels as JSON text inside a form field. The date in each reply is kept as the
    // expected local_time, which ties the export to what the server told the client.
    const punch = async (status: string, coords: object) =>
      (
        await postForm(server.url, TIME_LOG, {
          emp_id: '1001',
          biometric_id: '2001',
          time_status: status,
          coords: JSON.stringify(coords),
        })
      ).json as { status: number; date: string };
    const atHeadOffice = await punch('in', { latitude: 38.7369, longitude: -9.1427, accuracy: 8 });
    clock.advance(3 * 60_000);
    // The demo's warehouse, 1.3 km away: the second of the employee's sites.
    const atWarehouse = await punch('out', { latitude: 38.7436, longitude: -9.1302 });
    expect([atHeadOffice.status, atWarehouse.status]).toEqual([2, 2]);

    const { location } = server.database;
    // The location holds either a data folder or a database URL. Passing on the one present points
    // the command at the same database the server is using.
    const target = 'dataDir' in location ? location.dataDir : location.databaseUrl;
    const exported = await admin([
      'punch',
      'export',
      '--database',
      target,
      '--from',
      '2025-03-12',
      '--to',
      '2025-03-12',
      '--format',
      'jsonl',
    ]);
    expect(exported).toMatchObject({ code: EXIT.ok, stderr: '' });
    const inAt = new Date(2025, 2, 12, 9, 0, 0).getTime();
    const outAt = inAt + 3 * 60_000;
    // The first row is compared in full, so an added or missing column fails here; the second
    // checks selected fields only. Its fix was sent without an accuracy, which must come out as
    // null.
    expect(jsonLines(exported.stdout)).toEqual([
      {
        punch_id: expect.any(Number),
        emp_id: 1001,
        username: 'demo',
        name: 'Dana Ruth Okafor',
        status: 'in',
        local_time: atHeadOffice.date,
        utc_offset: localOffset(inAt),
        utc_time: new Date(inAt).toISOString(),
        latitude: 38.7369,
        longitude: -9.1427,
        accuracy_m: 8,
        site_id: 1,
        site_name: 'Head Office',
      },
      expect.objectContaining({
        status: 'out',
        local_time: atWarehouse.date,
        utc_time: new Date(outAt).toISOString(),
        latitude: 38.7436,
        longitude: -9.1302,
        accuracy_m: null,
        site_id: 2,
        site_name: 'North Warehouse',
      }),
    ]);
  });
});

describe('punch export', () => {
  let store: AdminTestDatabase;
  let db: string[];
  let files: { dir: string; remove(): void };

  beforeEach(async () => {
    store = await migratedDatabase();
    db = ['--database', store.target];
    files = tempDir('export');
    // The quote and comma in Ana's last name and the comma in the site's name force CSV quoting.
    // addPunch uses site 5 unless told otherwise.
    await store.db.exec(`
      INSERT INTO employees (emp_id, username, password_hash, firstname, lastname)
        VALUES (1, 'ana', '', 'Ana', 'O"Brien, Jr.'), (2, 'ben', '', 'Ben', 'Alder');
      INSERT INTO sites (site_id, site_name, latitude, longitude, polygon)
        VALUES (5, 'Yard, North', 38.7, -9.1, '[]');
    `);
  });
  afterEach(async () => {
    files.remove();
    await store.remove();
  });

  /** A punch as the server stores one, taken at `date` local time `offset` minutes from UTC. */
  async function addPunch(
    on: Executor,
    empId: number,
    date: string,
    offset = 60,
    coords: object = { latitude: 38.7, longitude: -9.1, accuracy: 5 },
    siteId: number | null = 5,
  ): Promise<void> {
    // Reading the local time as if it were UTC and then subtracting the offset keeps the machine's
    // zone out of it: 08:00:00 at offset 60 becomes 07:00:00Z.
    const ms = Date.parse(`${date.replace(' ', 'T')}Z`) - offset * 60_000;
    await on.run(
      `INSERT INTO punches (emp_id, biometric, status, location, coords, date, recorded_at_ms, site_id)
       VALUES (?, '', 'in', ?, ?, ?, ?, ?)`,
      [empId, JSON.stringify(coords), JSON.stringify(coords), date, ms, siteId],
    );
  }

  it('writes RFC 4180 CSV: a header, CRLF line ends, quotes doubled inside quoted fields', async () => {
    await addPunch(store.db, 1, '2025-03-03 08:00:00');
    await addPunch(store.db, 2, '2025-03-03 08:05:00', 60, { latitude: 1.5, longitude: 2.5 }, null);
    const result = await admin([
      'punch',
      'export',
      ...db,
      '--from',
      '2025-03-03',
      '--to',
      '2025-03-03',
    ]);
    expect(result.code).toBe(EXIT.ok);
    // Splitting on CRLF leaves a final empty piece, which proves the last row is terminated too.
    // Ben's punch has no accuracy and no site, so his row ends in three empty fields.
    expect(result.stdout.split('\r\n')).toEqual([
      EXPORT_COLUMNS.join(','),
      '1,1,ana,"Ana O""Brien, Jr.",in,2025-03-03 08:00:00,+01:00,2025-03-03T07:00:00.000Z,38.7,-9.1,5,5,"Yard, North"',
      '2,2,ben,Ben Alder,in,2025-03-03 08:05:00,+01:00,2025-03-03T07:05:00.000Z,1.5,2.5,,,',
      '',
    ]);
  });

  it('takes the period by local day, both days included, and one employee when asked', async () => {
    // The times lie one second either side of each boundary. At offset 60, local midnight on 2
    // March is 23:00 UTC on 1 March, so a filter by UTC day would lose that row and let in
    // midnight on 4 March.
    for (const date of [
      '2025-03-01 23:59:59',
      '2025-03-02 00:00:00',
      '2025-03-03 23:59:59',
      '2025-03-04 00:00:00',
    ]) {
      await addPunch(store.db, 1, date);
      await addPunch(store.db, 2, date);
    }
    const period = ['--from', '2025-03-02', '--to', '2025-03-03', '--format', 'jsonl'];
    const all = jsonLines((await admin(['punch', 'export', ...db, ...period])).stdout);
    expect(all.map((r) => [r.emp_id, r.local_time])).toEqual([
      [1, '2025-03-02 00:00:00'],
      [2, '2025-03-02 00:00:00'],
      [1, '2025-03-03 23:59:59'],
      [2, '2025-03-03 23:59:59'],
    ]);
    const ben = jsonLines(
      (await admin(['punch', 'export', ...db, ...period, '--employee', 'ben'])).stdout,
    );
    expect(ben.map((r) => [r.username, r.local_time])).toEqual([
      ['ben', '2025-03-02 00:00:00'],
      ['ben', '2025-03-03 23:59:59'],
    ]);
  });

  // Columns: zone name, stored local time, seconds the stored time was moved on, and expected
  // offset in minutes.
  it.each([
    ['UTC', '2025-01-10 12:00:00', 0, 0],
    ['Lisbon in summer', '2025-07-10 12:00:00', 0, 60],
    ['Newfoundland', '2025-01-10 12:00:00', 0, -210],
    ['Kathmandu', '2025-01-10 12:00:00', 0, 345],
    ['a time moved on by 3 s to keep it distinct', '2025-07-10 12:00:03', 3, 60],
  ])(
    'reads the offset of the server clock from its two stored times: %s',
    (_zone, date, movedS, offset) => {
      // The moved seconds are taken off the instant but stay in the date. In the last case
      // 12:00:03 pairs with 11:00:00Z, a gap of 3603 seconds that must still read as 60 minutes.
      const ms = Date.parse(`${date.replace(' ', 'T')}Z`) - movedS * 1000 - offset * 60_000;
      expect(utcOffsetMinutes(date, ms)).toBe(offset);
    },
  );

  it('writes a negative offset with its sign, and an empty period as a header alone', async () => {
    await addPunch(store.db, 1, '2025-01-10 12:00:00', -210);
    const row = jsonLines(
      (
        await admin([
          'punch',
          'export',
          ...db,
          '--from',
          '2025-01-10',
          '--to',
          '2025-01-10',
          '--format',
          'jsonl',
        ])
      ).stdout,
    )[0];
    // Local 12:00 at -210 minutes is 15:30 UTC. The hours must be split from the absolute value,
    // since flooring -3.5 would give -4.
    expect(row).toMatchObject({ utc_offset: '-03:30', utc_time: '2025-01-10T15:30:00.000Z' });
    const empty = await admin([
      'punch',
      'export',
      ...db,
      '--from',
      '2024-01-01',
      '--to',
      '2024-12-31',
    ]);
    expect(empty.stdout).toBe(`${EXPORT_COLUMNS.join(',')}\r\n`);
  });

  it('reads in pages after the last id, each row once and in order', async () => {
    for (let i = 0; i < 10; i += 1) {
      // Employees alternate, so Ana gets the odd punch ids and Ben the even ones; the database is
      // new, so ids start at 1.
      await addPunch(store.db, 1 + (i % 2), `2025-03-03 08:${String(i).padStart(2, '0')}:00`);
    }
    const pages: number[][] = [];
    for await (const page of punchPages(store.db, { from: '2025-03-03', to: '2025-03-03' }, 3)) {
      pages.push(page.map((r) => r.punch_id));
    }
    expect(pages).toEqual([[1, 2, 3], [4, 5, 6], [7, 8, 9], [10]]);
    const ana: number[] = [];
    // Ana's ids have gaps, so with pages of two each read must resume after the last id returned,
    // here 3 and then 7, and not after a count of ids.
    for await (const page of punchPages(
      store.db,
      { from: '2025-03-03', to: '2025-03-03', empId: 1 },
      2,
    )) {
      ana.push(...page.map((r) => r.punch_id));
    }
    expect(ana).toEqual([1, 3, 5, 7, 9]);
  });

  it('reads no further ahead than the buffers hold while the output is slow', async () => {
    const rows = 3000;
    // One transaction spares a commit for each of the 3000 inserts. addPunch takes an executor so
    // that it can write through tx.
    await store.db.transaction(async (tx) => {
      for (let i = 0; i < rows; i += 1) {
        // The row number serves as the second of the day: 2999 becomes 00:49:59. The modulo would
        // keep times valid past 86,400 rows.
        const second = i % 86_400;
        const time = [second / 3600, (second / 60) % 60, second % 60]
          .map((n) => String(Math.floor(n)).padStart(2, '0'))
          .join(':');
        await addPunch(tx, 1, `2025-03-03 ${time}`);
      }
    });
    let read = 0;
    let written = 0;
    let furthestAhead = 0;
    // A consumer that takes one line per turn of the event loop, far slower than the reads.
    const slow = new Writable({
      highWaterMark: 1024,
      write(chunk: Buffer, _encoding, done) {
        // Counting newlines counts finished rows however they are split over chunks, because JSON
        // escapes line breaks inside strings.
        written += chunk.toString().split('\n').length - 1;
        furthestAhead = Math.max(furthestAhead, read - written);
        setImmediate(done);
      },
    });
    const count = await exportPunches(store.db, { from: '2025-03-03', to: '2025-03-03' }, slow, {
      format: 'jsonl',
      pageSize: 100,
      onProgress: (n) => {
        read = n;
      },
    });
    // The totals come first: a short lag would mean nothing if rows had been lost on the way.
    expect([count, written]).toEqual([rows, rows]);
    // A page, the object queues between the stages and the byte buffers: a few hundred rows,
    // never the thousands a reader that ignored the full buffer would have pulled in.
    expect(furthestAhead).toBeLessThan(400);
  });

  it('writes a file whole, or leaves none behind', async () => {
    await addPunch(store.db, 1, '2025-03-03 08:00:00');
    const file = path.join(files.dir, 'march.csv');
    const period = ['--from', '2025-03-01', '--to', '2025-03-31'];
    const written = await admin(['punch', 'export', ...db, ...period, '--output', file]);
    expect(written.stdout).toBe(`Wrote 1 punch(es) to ${file}.\n`);
    // The three pieces are the header, the one row and the empty text after the closing CRLF.
    expect(readFileSync(file, 'utf8').split('\r\n')).toHaveLength(3);

    // The rename at the end fails on a folder of that name: the partial file goes too.
    const taken = path.join(files.dir, 'taken.csv');
    mkdirSync(path.join(taken, 'inside'), { recursive: true });
    const failed = await admin(['punch', 'export', ...db, ...period, '--output', taken]);
    expect(failed.code).toBe(EXIT.refused);
    // A partial file left beside the target would show up as a third name. The folder's own
    // content must survive the failed rename as well.
    expect(readdirSync(files.dir).sort()).toEqual(['march.csv', 'taken.csv']);
    expect(existsSync(path.join(taken, 'inside'))).toBe(true);
  });

  // A malformed request is a usage error, while a well-formed one naming an unknown employee is
  // refused. 2025-02-30 has the right shape but is no real day, so matching the pattern alone
  // would not catch it.
  it.each([
    [
      ['--from', '2025-03-04', '--to', '2025-03-03'],
      EXIT.usage,
      /--from 2025-03-04 is after --to 2025-03-03/,
    ],
    [
      ['--from', '2025-02-30', '--to', '2025-03-03'],
      EXIT.usage,
      /--from wants a day as YYYY-MM-DD/,
    ],
    [['--from', '2025-03-01'], EXIT.usage, /required option '--to <day>'/],
    [
      ['--from', '2025-03-01', '--to', '2025-03-03', '--format', 'xml'],
      EXIT.usage,
      /Allowed choices are csv, jsonl/,
    ],
    [
      ['--from', '2025-03-01', '--to', '2025-03-03', '--employee', 'nobody'],
      EXIT.refused,
      /There is no employee "nobody"/,
    ],
  ])('refuses %p', async (args, code, message) => {
    const result = await admin(['punch', 'export', ...db, ...args]);
    // Empty stdout shows that not even the CSV header is written before the refusal.
    expect(result).toMatchObject({ code, stdout: '' });
    expect(result.stderr).toMatch(message);
  });
});
