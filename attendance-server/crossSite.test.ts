import { REQUESTS } from '../src/server/protocol';
import { ownOrigins, parseOrigin } from './crossSite';
import {
  DEMO,
  postForm,
  request,
  scalar,
  signIn,
  startTestServer,
  tempDir,
  testClock,
  type Reply,
  type TestServer,
} from './testSupport';

const LOGOUT = 'androidapp/login/logout';
const LOGIN_STATUS = 'androidapp/login/checkLoginStatus';
const TIME_LOG = 'androidapp/time_in_out/timeLog';
const PROXY = 'https://attendance.example.com';

const PUNCH = {
  biometric_id: DEMO.biometricId,
  emp_id: DEMO.empId,
  time_status: 'in',
  coords: JSON.stringify({ latitude: 38.7369, longitude: -9.1427, accuracy: 8 }),
};

/** A form POST as a browser page sends it, with the headers that tell where it comes from. */
function browserPost(
  server: TestServer,
  apiPath: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
): Promise<Reply> {
  return request(server.url, `/${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('requests sent by a page of another site', () => {
  let server: TestServer;
  const clock = testClock(new Date(2024, 4, 6, 8, 0, 0));
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({
      now: clock.now,
      allowedOrigins: [PROXY],
      log: (line) => lines.push(line),
    });
  });
  afterAll(() => server.stop());

  const DEMO_EMP = { emp_id: DEMO.empId };
  const signedIn = async () => (await postForm(server.url, LOGIN_STATUS, DEMO_EMP)).json;
  const punches = () =>
    scalar<number>(server.db, 'SELECT COUNT(*) FROM punches WHERE emp_id = 1001');

  it.each<[string, (port: number) => Record<string, string>]>([
    [
      'a form on another site',
      () => ({ Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }),
    ],
    [
      'another origin, from a browser without Sec-Fetch-Site',
      () => ({ Origin: 'http://evil.example' }),
    ],
    [
      'another server on this machine (another port)',
      (port) => ({ Origin: `http://localhost:${port + 1}`, 'Sec-Fetch-Site': 'same-site' }),
    ],
    [
      "this server's address over https, which it does not serve",
      (port) => ({ Origin: `https://127.0.0.1:${port}` }),
    ],
    [
      'a page whose own name was made to point at this server',
      (port) => ({ Origin: `http://rebound.example:${port}`, Host: `rebound.example:${port}` }),
    ],
    ['a sandboxed frame or a file (origin "null")', () => ({ Origin: 'null' })],
    [
      'a browser that says cross-site and sends no origin',
      () => ({ 'Sec-Fetch-Site': 'cross-site' }),
    ],
    [
      'a browser that says cross-site whatever the origin',
      (port) => ({ Origin: `http://127.0.0.1:${port}`, 'Sec-Fetch-Site': 'Cross-Site' }),
    ],
  ])('refuses %s with 403, signing nobody out and storing no punch', async (_case, headersFor) => {
    const headers = headersFor(server.port);
    await signIn(server.url);
    clock.advance(120_000);
    const before = await punches();

    for (const [apiPath, fields] of [
      [LOGOUT, DEMO_EMP],
      [TIME_LOG, PUNCH],
    ] as const) {
      const reply = await browserPost(server, apiPath, fields, headers);
      expect(reply.status).toBe(403);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.json).toEqual({ status: false, msg: expect.stringMatching(/another/) });
    }
    expect(await signedIn()).toBe(1);
    expect(await punches()).toBe(before);
  });

  it.each<[string, (port: number) => Record<string, string>]>([
    [
      'this server reached by its address',
      (port) => ({ Origin: `http://127.0.0.1:${port}`, 'Sec-Fetch-Site': 'same-origin' }),
    ],
    [
      'this server reached as localhost',
      (port) => ({ Origin: `http://localhost:${port}`, 'Sec-Fetch-Site': 'same-origin' }),
    ],
    [
      'the listed origin of a proxy in front',
      () => ({ Origin: PROXY, 'Sec-Fetch-Site': 'same-origin' }),
    ],
    ['a request the person started (Sec-Fetch-Site none)', () => ({ 'Sec-Fetch-Site': 'none' })],
    ['the phone app, which sends neither header', () => ({})],
  ])('takes a punch and a sign-out from %s', async (_case, headersFor) => {
    const headers = headersFor(server.port);
    await signIn(server.url);
    clock.advance(120_000);
    const before = await punches();

    const punch = await browserPost(server, TIME_LOG, PUNCH, headers);
    expect(punch.json).toMatchObject({ status: 2 });
    expect(await punches()).toBe(before + 1);
    expect((await browserPost(server, LOGOUT, DEMO_EMP, headers)).json).toBe(1);
    expect(await signedIn()).toBe(0);
  });

  it('refuses each of the six requests before reading it, and logs why', async () => {
    const cross = { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' };
    const seen = lines.length;
    for (const { path: apiPath, fields } of Object.values(REQUESTS)) {
      // Well-formed on purpose: a wrong password tried from the other site would be counted.
      const values = Object.fromEntries(
        fields.map((name) => [name, name === 'username' ? 'demo' : '1']),
      );
      const reply = await browserPost(server, apiPath, values, cross);
      expect(reply.status).toBe(403);
    }
    await eventually(() => lines.length >= seen + 6);
    const logged = lines.slice(seen);
    expect(logged).toHaveLength(6);
    for (const line of logged)
      expect(line).toMatch(/^POST \/androidapp\/\S+ 403 \d+ms refused: cross-site request$/);
  });
});

describe('the origins a server calls its own', () => {
  it.each<[string | undefined, number | undefined, string[]]>([
    ['127.0.0.1', 8080, ['http://127.0.0.1:8080', 'http://localhost:8080']],
    ['127.0.1.1', 8080, ['http://127.0.1.1:8080', 'http://localhost:8080']],
    ['::1', 8080, ['http://[::1]:8080', 'http://localhost:8080']],
    ['192.168.1.20', 8080, ['http://192.168.1.20:8080']],
    ['::ffff:192.168.1.20', 8080, ['http://192.168.1.20:8080']],
    ['192.168.1.20', 80, ['http://192.168.1.20']],
    ['fd00:0:0::5', 8080, ['http://[fd00::5]:8080']],
    ['fe80::1%eth0', 8080, ['http://[fe80::1]:8080']],
    [undefined, undefined, []],
  ])('for a connection that arrived at %s port %p: %j', (address, port, origins) => {
    expect(ownOrigins(address, port)).toEqual(origins);
  });

  it.each([
    ['https://attendance.example.com', 'https://attendance.example.com'],
    ['https://Attendance.Example.com/', 'https://attendance.example.com'],
    ['https://attendance.example.com:443', 'https://attendance.example.com'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['https://attendance.example.com/app', null],
    ['https://attendance.example.com/?a=1', null],
    ['https://user@attendance.example.com', null],
    ['ftp://attendance.example.com', null],
    ['attendance.example.com', null],
    ['null', null],
    ['', null],
  ])('reads %p as the origin %p', (text, origin) => {
    expect(parseOrigin(text)).toBe(origin);
  });

  it('refuses to start with a listed origin that is no origin', async () => {
    const data = tempDir('origin');
    try {
      await expect(
        startTestServer({ dataDir: data.dir, allowedOrigins: ['https://example.com/app'] }),
      ).rejects.toThrow(/allowedOrigins/);
    } finally {
      data.remove();
    }
  });
});

async function eventually(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
