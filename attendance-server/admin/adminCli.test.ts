import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { main } from '../cli';
import { verifyPassword } from '../passwords';
import { MIGRATIONS } from '../store/migrations';
import {
  freshDatabase,
  postForm,
  scalar,
  startTestServer,
  tempDir,
  type TestDatabase,
} from '../testSupport';
import {
  admin,
  ADMIN_ENTRY,
  featureCollection,
  migratedDatabase,
  pointFeature,
  polygonFeature,
  spawnAdmin,
  type AdminTestDatabase,
} from './adminTestSupport';
import { EXIT } from './refusal';

const PASSWORD = 'first punch 2025';
const YARD: [number, number][] = [
  [-9.1436, 38.7364],
  [-9.1418, 38.7364],
  [-9.1418, 38.7374],
  [-9.1436, 38.7374],
];

/**
 * The tool as an administrator runs it, one process per command, from an empty database to an
 * employee punching on a server and the punch in the export.
 */
describe('admin tool, run as a person runs it', () => {
  let database: TestDatabase;
  let target: string;
  let files: { dir: string; remove(): void };
  beforeAll(async () => {
    database = await freshDatabase();
    const { location } = database;
    target = 'dataDir' in location ? location.dataDir : location.databaseUrl;
    files = tempDir('admin-cli');
  });
  afterAll(async () => {
    files.remove();
    await database.remove();
  });

  const run = (args: string[], stdin?: string) =>
    spawnAdmin([...args, '--database', target], { stdin });

  it('refuses a command on a database no migration has made', async () => {
    const refused = await run(['employee', 'list']);
    expect(refused.code).toBe(EXIT.refused);
    expect(refused.stderr).toMatch(
      /Run the migrate command first|To make one there, run the migrate command/,
    );
  });

  it('goes from an empty database to the first punch and its export', async () => {
    const migrated = await run(['migrate', '--json']);
    expect(migrated.code).toBe(EXIT.ok);
    expect(JSON.parse(migrated.stdout)).toMatchObject({
      applied: MIGRATIONS.map((migration) => migration.version),
      version: MIGRATIONS.length,
    });
    expect(JSON.parse((await run(['migrate', '--json'])).stdout)).toMatchObject({ applied: [] });

    const added = await run([
      'employee',
      'add',
      '--username',
      'dana',
      '--biometric-id',
      '7001',
      '--idno',
      'TVR-7001',
      '--first-name',
      'Dana',
      '--last-name',
      'Okafor',
      '--json',
    ]);
    expect(added.code).toBe(EXIT.ok);
    const empId = (JSON.parse(added.stdout) as { emp_id: number }).emp_id;

    const onCommandLine = await run(['employee', 'set-password', 'dana', '--password', PASSWORD]);
    expect(onCommandLine.code).toBe(EXIT.usage);
    expect(onCommandLine.stderr).toMatch(/never taken on the command line/);
    const set = await run(['employee', 'set-password', 'dana'], `${PASSWORD}\n`);
    expect(set).toMatchObject({ code: EXIT.ok, stderr: '' });

    const file = path.join(files.dir, 'sites.geojson');
    writeFileSync(
      file,
      featureCollection([
        polygonFeature({ site: 'Yard' }, YARD, { id: 'yard' }),
        pointFeature({ site: 'Depot' }, [-9.1515, 38.7301]),
      ]),
    );
    const imported = await run(['site', 'import', file, '--name-property', 'site']);
    expect(imported.stdout).toMatch(/^2 created, 0 updated, 0 unchanged\.$/m);
    expect((await run(['site', 'import', file, '--name-property', 'site'])).stdout).toMatch(
      /^0 created, 0 updated, 2 unchanged\.$/m,
    );
    expect((await run(['site', 'assign', 'dana', 'Yard', 'Depot'])).code).toBe(EXIT.ok);

    const server = await startTestServer({ database });
    try {
      // Employees exist, so no demo is written, and the tool's sites stay as drawn.
      expect(server.holdsDemo).toBe(false);
      const login = await postForm(server.url, 'androidapp/login/verify', {
        username: 'dana',
        password: PASSWORD,
      });
      const answer = login.json as { status: boolean; user_data: { geolocation: string } };
      expect(answer.status).toBe(true);
      // The sites as the app reads them: the file's [longitude, latitude] as named fields, and
      // no demo site beside them.
      expect(JSON.parse(answer.user_data.geolocation)).toEqual({
        sitelocation: [
          {
            site_id: 1,
            geofence_polygon: YARD.map(([longitude, latitude]) => ({ latitude, longitude })),
            data: { latitude: 38.7369, longtitude: -9.1427, site_name: 'Yard' },
          },
          { site_id: 2, data: { latitude: 38.7301, longtitude: -9.1515, site_name: 'Depot' } },
        ],
      });
      const punch = await postForm(server.url, 'androidapp/time_in_out/timeLog', {
        emp_id: String(empId),
        biometric_id: '7001',
        time_status: 'in',
        coords: JSON.stringify({ latitude: 38.7369, longitude: -9.1427, accuracy: 6 }),
      });
      expect(punch.json).toMatchObject({ status: 2 });
    } finally {
      await server.stop();
    }

    const today = new Date();
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    const csv = await run(['punch', 'export', '--from', day, '--to', day]);
    expect(csv.code).toBe(EXIT.ok);
    const [header, row, end] = csv.stdout.split('\r\n');
    expect(header).toBe(
      'punch_id,emp_id,username,name,status,local_time,utc_offset,utc_time,latitude,longitude,accuracy_m,site_id,site_name',
    );
    expect(row).toMatch(
      new RegExp(
        `^1,${empId},dana,Dana Okafor,in,${day} \\d\\d:\\d\\d:\\d\\d,[+-]\\d\\d:\\d\\d,[^,]+,38.7369,-9.1427,6,1,Yard$`,
      ),
    );
    expect(end).toBe('');

    const output = path.join(files.dir, 'punches.jsonl');
    const toFile = await run([
      'punch',
      'export',
      '--from',
      day,
      '--to',
      day,
      '--employee',
      'dana',
      '--format',
      'jsonl',
      '--output',
      output,
    ]);
    expect(toFile.stdout).toBe(`Wrote 1 punch(es) to ${output}.\n`);
    expect(JSON.parse(readFileSync(output, 'utf8'))).toMatchObject({
      username: 'dana',
      site_name: 'Yard',
    });
  });

  it('starts a server that offers no demo account on the database the tool filled', async () => {
    const out: string[] = [];
    const stop = new AbortController();
    const where = target.startsWith('postgres') ? ['--database', target] : ['--data', target];
    const exit = main(['--port', '0', ...where], {
      out: (line) => out.push(line),
      err: (line) => out.push(line),
      stop: stop.signal,
    });
    try {
      await until(() => out.some((line) => line.includes('Ctrl-C stops it.')));
    } finally {
      stop.abort();
    }
    await expect(exit).resolves.toBe(0);
    const printed = out.join('\n');
    expect(printed).toMatch(/no demo data here: sign in as the employees the admin tool added/);
    expect(printed).not.toMatch(/demo1234|demo sites around/);
  });

  it('takes the database from DATABASE_URL when --database is not given', async () => {
    const listed = await spawnAdmin(['employee', 'list', '--json'], {
      env: { DATABASE_URL: target },
    });
    expect(listed.code).toBe(EXIT.ok);
    expect(JSON.parse(listed.stdout)).toMatchObject([{ username: 'dana', has_password: true }]);
  });

  it.each([
    [
      ['--help'],
      EXIT.ok,
      'stdout',
      /Usage: npx tsx attendance-server\/admin\.ts \[options\] \[command\]/,
    ],
    [['site', 'import', '--help'], EXIT.ok, 'stdout', /--name-property <name>/],
    [['employee', 'set-password', '--help'], EXIT.ok, 'stdout', /never taken as an argument/],
    [['employee', 'fire', 'dana'], EXIT.usage, 'stderr', /unknown command 'fire'/],
    [['employee', 'show'], EXIT.usage, 'stderr', /missing required argument 'employee'/],
    [['employee', 'show', 'nobody'], EXIT.refused, 'stderr', /There is no employee "nobody"/],
  ])('%p exits with %p', async (args, code, stream, message) => {
    const result = await run(args);
    expect(result.code).toBe(code);
    expect(result[stream as 'stdout' | 'stderr']).toMatch(message);
  });

  it('refuses a database address of another kind as a usage error', async () => {
    const result = await spawnAdmin(['employee', 'list', '--database', 'mysql://db/x']);
    expect(result.code).toBe(EXIT.usage);
    expect(result.stderr).toMatch(/--database wants a SQLite file or folder, or postgres:/);
  });
});

/** Waits until `done` holds, looking again every 20 ms, for at most 20 s. */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    if (waited > 20_000) throw new Error('the server did not say it had started');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the password prompt in a terminal', () => {
  let store: AdminTestDatabase;
  beforeAll(async () => {
    store = await migratedDatabase();
    await admin(['employee', 'add', '--database', store.target, '--username', 'dana']);
  });
  afterAll(() => store.remove());

  /**
   * The tool on a terminal of its own (util-linux's `script` gives it one), answering each
   * prompt once it is shown, as a person types only after seeing it.
   */
  function inTerminal(args: string[], answers: [prompt: string, typed: string][]) {
    const command = [process.execPath, '--import', 'tsx', ADMIN_ENTRY, ...args].join(' ');
    const child = spawn(
      'script',
      ['--quiet', '--flush', '--return', '--command', command, '/dev/null'],
      {
        cwd: path.resolve(__dirname, '..', '..'),
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let screen = '';
    const pending = [...answers];
    child.stdout.on('data', (chunk: Buffer) => {
      screen += chunk.toString('utf8');
      const next = pending[0];
      if (next && screen.includes(next[0])) {
        pending.shift();
        child.stdin.write(`${next[1]}\r`);
      }
    });
    return new Promise<{ code: number | null; screen: string }>((resolve, reject) => {
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, screen }));
    });
  }

  it('asks twice without showing what is typed, and stores the hash', async () => {
    const typed = 'typed-at-the-prompt';
    const result = await inTerminal(
      ['employee', 'set-password', '--database', store.target, 'dana'],
      [
        ['New password:', typed],
        ['The same again:', typed],
      ],
    );
    expect(result.code).toBe(EXIT.ok);
    expect(result.screen).toMatch(/The password of employee \d+ \("dana"\) is set\./);
    expect(result.screen).not.toContain(typed);
    const hash = await scalar<string>(
      store.db,
      "SELECT password_hash FROM employees WHERE username = 'dana'",
    );
    await expect(verifyPassword(typed, hash)).resolves.toBe(true);
  });

  it('changes nothing when the two differ', async () => {
    const before = await scalar(
      store.db,
      "SELECT password_hash FROM employees WHERE username = 'dana'",
    );
    const result = await inTerminal(
      ['employee', 'set-password', '--database', store.target, 'dana'],
      [
        ['New password:', 'first-attempt-1'],
        ['The same again:', 'first-attempt-2'],
      ],
    );
    expect(result.code).toBe(EXIT.refused);
    expect(result.screen).toMatch(/The two passwords differ; nothing was changed\./);
    expect(
      await scalar(store.db, "SELECT password_hash FROM employees WHERE username = 'dana'"),
    ).toBe(before);
  });
});
