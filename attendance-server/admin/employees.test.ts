/*
 * Runs the employee commands through the `admin` helper and checks the exit code, both output
 * streams and the rows left in the database. The first suite gives each test its own migrated
 * database that starts without employees, so counts such as 0 and 1 are exact. The second starts a
 * server and points the commands at the database that server has open, then checks over HTTP that
 * a disable takes effect. One `admin` call hands nothing to the next except through that database,
 * named by the `db` flags that `beforeEach` fills in.
 */
import { scalar, postForm, startTestServer, type TestServer } from '../testSupport';
import { admin, migratedDatabase, type AdminTestDatabase } from './adminTestSupport';
import { EXIT } from './refusal';

const LOGIN = 'androidapp/login/verify';
const LOGIN_STATUS = 'androidapp/login/checkLoginStatus';
const TIME_LOG = 'androidapp/time_in_out/timeLog';

/**
 * Sets each column of `EMPLOYEE_FIELDS` and the emp_id, with no two values alike, so a value
 * stored in the wrong column shows up. A second employee in the same test needs another user name,
 * biometric number and emp_id, since all three are checked for being taken.
 */
const EVERY_FIELD = [
  '--username',
  'dana',
  '--emp-id',
  '4100',
  '--biometric-id',
  '7001',
  '--idno',
  'TVR-0410',
  '--first-name',
  'Dana',
  '--middle-name',
  'Ruth',
  '--last-name',
  'Okafor',
  '--email',
  'dana@example.com',
  '--picture',
  'profile_4100.png',
  '--position',
  'Field Technician',
  '--company',
  'Tavrin Co.',
  '--department',
  'Operations',
];

describe('employee commands', () => {
  let store: AdminTestDatabase;
  // Spread into each command line, so that a command works on this test's database.
  let db: string[];
  beforeEach(async () => {
    store = await migratedDatabase();
    db = ['--database', store.target];
  });
  afterEach(() => store.remove());

  it('adds an employee with every field the app reads, and shows it without the password hash', async () => {
    const added = await admin(['employee', 'add', ...db, ...EVERY_FIELD, '--json']);
    // The empty stderr matters: a record lacking the biometric or ID number would draw a warning
    // there, as a later test shows.
    expect(added).toMatchObject({ code: EXIT.ok, stderr: '' });
    const expected = {
      emp_id: 4100,
      username: 'dana',
      biometric_id: '7001',
      idno: 'TVR-0410',
      firstname: 'Dana',
      middlename: 'Ruth',
      lastname: 'Okafor',
      email: 'dana@example.com',
      pic_filename: 'profile_4100.png',
      position_name: 'Field Technician',
      company: 'Tavrin Co.',
      department: 'Operations',
      active: true,
      has_password: false,
    };
    // The comparison is of the whole object, so an extra key in the output fails as surely as a
    // missing one.
    expect(JSON.parse(added.stdout)).toEqual(expected);
    const shown = JSON.parse((await admin(['employee', 'show', ...db, 'dana', '--json'])).stdout);
    // An employee who never signed in has no sessions row; `activityOf` then reads null, which
    // counts as not signed in.
    expect(shown).toEqual({ ...expected, signed_in: false, punches: 0, sites: [] });
    expect(JSON.stringify(shown)).not.toMatch(/password_hash|scrypt/);
  });

  it('allocates the next emp_id after the highest, and warns of a record the app would refuse', async () => {
    await admin(['employee', 'add', ...db, '--username', 'first', '--emp-id', '900']);
    // With 900 the highest id in use, `addEmployee` takes MAX + 1 = 901.
    const next = await admin(['employee', 'add', ...db, '--username', 'second', '--json']);
    expect(JSON.parse(next.stdout)).toMatchObject({ emp_id: 901, username: 'second' });
    // The warning goes to stderr, so the JSON on stdout still parses.
    expect(next.stderr).toMatch(
      /refuses the sign-in of a record without --biometric-id and --idno/,
    );
    const listed = JSON.parse((await admin(['employee', 'list', ...db, '--json'])).stdout) as {
      emp_id: number;
    }[];
    expect(listed.map((e) => e.emp_id)).toEqual([900, 901]);
  });

  // Each row collides in one value only. The first brings a free biometric number, the second a
  // free user name, and the third names no biometric number, so it gets past `checkFree` to the
  // emp_id lookup.
  it.each([
    [
      'a user name',
      ['--username', 'dana', '--biometric-id', '7002'],
      /^The user name "dana" is taken by employee 4100\.$/m,
    ],
    [
      'a biometric number',
      ['--username', 'other', '--biometric-id', '7001'],
      /^The biometric number "7001" is taken by employee 4100 \("dana"\)\.$/m,
    ],
    [
      'an emp_id',
      ['--username', 'other', '--emp-id', '4100'],
      /^The emp_id 4100 is taken by "dana"\.$/m,
    ],
  ])('refuses to add %s that is taken, and adds nothing', async (_what, flags, message) => {
    await admin(['employee', 'add', ...db, ...EVERY_FIELD]);
    const refused = await admin(['employee', 'add', ...db, ...flags]);
    expect(refused).toMatchObject({ code: EXIT.refused, stdout: '' });
    expect(refused.stderr).toMatch(message);
    // Each of these refusals is thrown before the INSERT, so the count stays at the one employee
    // added first.
    expect(await scalar(store.db, 'SELECT COUNT(*) FROM employees')).toBe(1);
  });

  it.each([
    [['employee', 'add', '--username', ' padded'], /--username cannot start or end with a blank/],
    [['employee', 'add', '--username', 'x', '--emp-id', '12a'], /--emp-id wants a whole number/],
    [['employee', 'add', '--first-name', 'Nameless'], /needs --username/],
    [['employee', 'change', 'dana'], /Say what to change: --username, --biometric-id/],
    [['employee', 'add', '--username', 'x', '--colour', 'red'], /unknown option '--colour'/],
  ])('refuses the usage %p with exit code 2', async (args, message) => {
    // This employee must exist, or `change dana` could be refused for an unknown name instead of
    // for naming no field. It also makes the expected count 1 rather than 0.
    await admin(['employee', 'add', ...db, '--username', 'dana']);
    const refused = await admin([...args, ...db]);
    expect(refused.code).toBe(EXIT.usage);
    expect(refused.stderr).toMatch(message);
    expect(await scalar(store.db, 'SELECT COUNT(*) FROM employees')).toBe(1);
  });

  // `change` carries a field so that the unknown name is the only thing wrong with the command.
  it.each([
    ['show', []],
    ['change', ['--email', 'x@example.com']],
    ['disable', []],
    ['enable', []],
    ['set-password', []],
  ])('%s refuses an unknown employee with exit code 1', async (command, flags) => {
    // The same input goes to all five commands. For `set-password` it is one line of sufficient
    // length, so the password cannot be what is refused.
    const result = await admin(['employee', command, ...db, 'nobody', ...flags], {
      stdin: 'long-enough-password\n',
    });
    expect(result).toMatchObject({ code: EXIT.refused, stdout: '' });
    expect(result.stderr).toMatch(/^There is no employee "nobody"/);
  });

  it('finds an employee by user name or emp_id, and refuses a number that names two', async () => {
    await admin(['employee', 'add', ...db, '--username', 'dana', '--emp-id', '7']);
    // The text "7" now matches two people: employee 8 by user name and dana by emp_id. "9" matches
    // only eli, by emp_id, because nobody has it as a user name.
    await admin(['employee', 'add', ...db, '--username', '7', '--emp-id', '8']);
    await admin(['employee', 'add', ...db, '--username', 'eli', '--emp-id', '9']);
    const byId = JSON.parse((await admin(['employee', 'show', ...db, '9', '--json'])).stdout);
    expect(byId.username).toBe('eli');
    const ambiguous = await admin(['employee', 'show', ...db, '7']);
    expect(ambiguous.code).toBe(EXIT.refused);
    expect(ambiguous.stderr).toMatch(/"7" is the user name of employee 8 and the emp_id of "dana"/);
  });

  it('changes only the fields named, and refuses a user name another employee has', async () => {
    await admin(['employee', 'add', ...db, ...EVERY_FIELD]);
    // Eli gets a biometric number of his own, so the end of the test can tell a refused change
    // from one that was stored.
    await admin(['employee', 'add', ...db, '--username', 'eli', '--biometric-id', '7009']);
    const changed = await admin([
      'employee',
      'change',
      ...db,
      'dana',
      '--department',
      'Logistics',
      '--email',
      'dana.okafor@example.com',
    ]);
    expect(changed).toMatchObject({ code: EXIT.ok });
    const shown = JSON.parse((await admin(['employee', 'show', ...db, '4100', '--json'])).stdout);
    // The UPDATE sets just the columns that were given, so position and biometric number must read
    // as they were added.
    expect(shown).toMatchObject({
      department: 'Logistics',
      email: 'dana.okafor@example.com',
      position_name: 'Field Technician',
      biometric_id: '7001',
    });
    // `checkFree` leaves out the row being changed, so the holder it finds here is dana, not eli
    // himself.
    const clash = await admin(['employee', 'change', ...db, 'eli', '--username', 'dana']);
    expect(clash.code).toBe(EXIT.refused);
    expect(clash.stderr).toMatch(/The user name "dana" is taken by employee 4100/);
    const biometricClash = await admin([
      'employee',
      'change',
      ...db,
      'eli',
      '--biometric-id',
      '7001',
    ]);
    expect(biometricClash.code).toBe(EXIT.refused);
    // The refusal comes before the UPDATE in the same transaction, so eli's old number is still
    // stored.
    expect(
      await scalar(store.db, "SELECT biometric_id FROM employees WHERE username = 'eli'"),
    ).toBe('7009');
  });

  describe('passwords', () => {
    it('hashes the piped password as the server does; the hash is no copy of it', async () => {
      await admin(['employee', 'add', ...db, '--username', 'dana']);
      const set = await admin(['employee', 'set-password', ...db, 'dana'], {
        stdin: 'correct horse battery\n',
      });
      expect(set).toMatchObject({ code: EXIT.ok, stderr: '' });
      const hash = await scalar<string>(
        store.db,
        "SELECT password_hash FROM employees WHERE username = 'dana'",
      );
      // Six parts separated by dollar signs. The three numbers are matched literally, so changing
      // one of them in the hashing fails here; the last two parts vary and only their alphabet is
      // checked.
      expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(hash).not.toContain('correct horse');
      expect(set.stdout + set.stderr).not.toContain('correct horse');
    });

    // Covers the flag with a separate value, with an equals sign and with no value, and a bare
    // extra argument after the employee's name.
    it.each([
      [['--password', 'hunter2hunter2']],
      [['--password=hunter2hunter2']],
      [['--password']],
      [['hunter2hunter2']],
    ])(
      'refuses a password given on the command line (%p), says why, and changes nothing',
      async (extra) => {
        await admin(['employee', 'add', ...db, '--username', 'dana']);
        // A usable password is piped in as well, so the refusal can only come from the extra
        // argument.
        const refused = await admin(['employee', 'set-password', ...db, 'dana', ...extra], {
          stdin: 'piped-password-1\n',
        });
        expect(refused.code).toBe(EXIT.usage);
        expect(refused.stderr).toMatch(/never taken on the command line/);
        // The message must not repeat the password, which would copy it into terminal output and
        // logs.
        expect(refused.stderr).not.toContain('hunter2');
        expect(
          await scalar(store.db, "SELECT password_hash FROM employees WHERE username = 'dana'"),
        ).toBe('');
      },
    );

    it('refuses a password on the command line of employee add too, adding nobody', async () => {
      const refused = await admin([
        'employee',
        'add',
        ...db,
        '--username',
        'dana',
        '--password',
        'x',
      ]);
      expect(refused.code).toBe(EXIT.usage);
      expect(refused.stderr).toMatch(/never taken on the command line/);
      expect(await scalar(store.db, 'SELECT COUNT(*) FROM employees')).toBe(0);
    });

    // These end with `EXIT.refused`, not `EXIT.usage`: the command line is well formed and only
    // the input is unacceptable. "short" has 5 characters where 8 are needed.
    it.each([
      ['nothing', '', /No password on standard input/],
      ['a short one', 'short\n', /too short: it needs 8 characters/],
      ['two lines', 'first-line-pw\nsecond-line-pw\n', /more than one line/],
    ])('refuses %s on standard input, keeping the old password', async (_case, stdin, message) => {
      await admin(['employee', 'add', ...db, '--username', 'dana']);
      // A password is set first, so there is a real hash that the refused command could have
      // overwritten.
      await admin(['employee', 'set-password', ...db, 'dana'], { stdin: 'the-old-password\n' });
      const before = await scalar(
        store.db,
        "SELECT password_hash FROM employees WHERE username = 'dana'",
      );
      const refused = await admin(['employee', 'set-password', ...db, 'dana'], { stdin });
      expect(refused.code).toBe(EXIT.refused);
      expect(refused.stderr).toMatch(message);
      expect(
        await scalar(store.db, "SELECT password_hash FROM employees WHERE username = 'dana'"),
      ).toBe(before);
    });
  });
});

describe('disabling an employee, as the server sees it', () => {
  const PASSWORD = 'a-new-password';
  // Sent as JSON text, because `coords` is a single form field.
  const ON_SITE = JSON.stringify({ latitude: 38.7369, longitude: -9.1427, accuracy: 8 });
  let server: TestServer;
  let db: string[];

  beforeEach(async () => {
    // The demo's employees and sites, seeded by the server, then given a password by the tool.
    server = await startTestServer();
    // The server's database is either a data directory or a database URL, and `--database` takes
    // both. Using the server's own location is what lets a command change what the server sees.
    const { location } = server.database;
    db = ['--database', 'dataDir' in location ? location.dataDir : location.databaseUrl];
    await admin(['employee', 'set-password', ...db, 'demo'], { stdin: `${PASSWORD}\n` });
  });
  afterEach(() => server.stop());

  // These helpers read `server` when called, not when defined, so they follow the new server that
  // `beforeEach` starts for each test.
  const signIn = () => postForm(server.url, LOGIN, { username: 'demo', password: PASSWORD });
  const loginStatus = async () =>
    (await postForm(server.url, LOGIN_STATUS, { emp_id: '1001' })).json;
  const punch = async (status: string) =>
    (
      await postForm(server.url, TIME_LOG, {
        emp_id: '1001',
        biometric_id: '2001',
        time_status: status,
        coords: ON_SITE,
      })
    ).json as { status: number; msg: string };

  it('ends the live session, refuses sign-in and punches, and keeps the history; enabling lets them back', async () => {
    expect((await signIn()).json).toMatchObject({ status: true });
    expect(await loginStatus()).toBe(1);
    // Taken as a baseline instead of assuming zero, so the check does not depend on what the
    // server seeded.
    const punchesBefore = await scalar<number>(server.db, 'SELECT COUNT(*) FROM punches');

    const disabled = await admin(['employee', 'disable', ...db, 'demo']);
    expect(disabled).toMatchObject({ code: EXIT.ok });
    expect(disabled.stdout).toMatch(/is disabled; their live session was ended/);

    // The phone never signed out; `setActive` cleared `signed_in` in its sessions row, and the
    // server's answer goes from 1 to 0.
    expect(await loginStatus()).toBe(0);
    expect(await punch('in')).toEqual({ status: 5, msg: 'This account is disabled.' });
    // The password is still the right one, so the refusal is due to the disabled account alone.
    expect((await signIn()).json).toEqual({
      status: false,
      msg: 'This account is disabled. Please contact the administrator.',
    });
    // An unchanged count shows two things: the refused punch was not stored, and disabling deleted
    // no history.
    expect(await scalar(server.db, 'SELECT COUNT(*) FROM punches')).toBe(punchesBefore);

    // Names the same employee by emp_id this time. The UPDATE matches only rows whose `active`
    // differs, so it changes none and `changed` comes back false.
    const again = await admin(['employee', 'disable', ...db, '1001']);
    expect(again.stdout).toMatch(/was already disabled\.$/m);

    // Enabling does not bring back the ended session, since `setActive` touches sessions only when
    // disabling. The test therefore signs in again before it punches.
    expect((await admin(['employee', 'enable', ...db, 'demo'])).code).toBe(EXIT.ok);
    expect((await signIn()).json).toMatchObject({ status: true });
    expect(await punch('in')).toMatchObject({ status: 2 });
  });
});
