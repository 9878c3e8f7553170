import path from 'node:path';

import { addressToOpen, main, parseFlags } from './cli';
import { REPO_ROOT } from './server';
import { databaseFlags, freshDatabase, postForm } from './testSupport';

describe('flags', () => {
  it('defaults to port 8080 and <repo>/dev-data', () => {
    expect(parseFlags([], '/somewhere', {})).toEqual({
      kind: 'run',
      options: { port: 8080, dataDir: path.join(REPO_ROOT, 'dev-data') },
    });
  });

  it('reads every flag, paths relative to the working folder', () => {
    const parsed = parseFlags(
      [
        '--port=0',
        '--data',
        'tmp/data',
        '--site',
        '-33.8688, 151.2093',
        '--min-version',
        '2.1.0',
        '--update-url',
        'https://example.com/get',
        '--web-root',
        '/srv/web',
        '--host',
        '0.0.0.0',
        '--max-accuracy',
        '35.5',
        '--allowed-origin',
        'https://Attendance.Example.com/',
        '--allowed-origin=http://attendance.corp:8080',
      ],
      '/work/here',
      {},
    );
    expect(parsed).toEqual({
      kind: 'run',
      options: {
        port: 0,
        dataDir: '/work/here/tmp/data',
        site: { latitude: -33.8688, longitude: 151.2093 },
        minVersion: '2.1.0',
        updateUrl: 'https://example.com/get',
        webRoot: '/srv/web',
        host: '0.0.0.0',
        maxAccuracyM: 35.5,
        allowedOrigins: ['https://attendance.example.com', 'http://attendance.corp:8080'],
      },
    });
  });

  it.each([
    ['the flag', ['--database', 'postgres://t:pw@db:5432/tavrin'], {}],
    ['the environment', [], { DATABASE_URL: 'postgres://t:pw@db:5432/tavrin' }],
    [
      'the flag over the environment',
      ['--database', 'postgres://t:pw@db:5432/tavrin'],
      { DATABASE_URL: 'postgresql://other/x' },
    ],
  ])('takes a PostgreSQL database from %s', (_case, argv, env) => {
    expect(parseFlags(argv, '/somewhere', env)).toEqual({
      kind: 'run',
      options: {
        port: 8080,
        dataDir: path.join(REPO_ROOT, 'dev-data'),
        databaseUrl: 'postgres://t:pw@db:5432/tavrin',
      },
    });
  });

  it('refuses a database address that is no PostgreSQL one, without showing its password', () => {
    const parsed = parseFlags(['--database', 'mysql://root:hunter2@db/tavrin'], '/', {});
    expect(parsed).toEqual({ kind: 'error', message: expect.stringMatching(/--database/) });
    expect(parsed.kind === 'error' && parsed.message).not.toContain('hunter2');
  });

  it.each([
    [['--port', 'eighty'], /--port/],
    [['--port', '70000'], /--port/],
    [['--port', '-1'], /port/],
    [['--site', '38.7'], /--site/],
    [['--site', '91,0'], /--site/],
    [['--site', 'north,east'], /--site/],
    [['--min-version', 'v1'], /--min-version/],
    [['--update-url', 'ftp://example.com'], /--update-url/],
    [['--host', 'a b;rm'], /--host/],
    [['--max-accuracy', '0'], /--max-accuracy/],
    [['--max-accuracy', '-5'], /max-accuracy/],
    [['--max-accuracy', 'wide'], /--max-accuracy/],
    [['--allowed-origin', 'https://example.com/app'], /--allowed-origin.*example\.com\/app/],
    [['--allowed-origin', 'example.com'], /--allowed-origin/],
    [['--allowed-origin', 'ftp://example.com'], /--allowed-origin/],
    [['--colour'], /colour/],
    [['--port'], /port/],
    [['stray'], /stray/],
  ])('refuses %j with a message naming the problem', (argv, pattern) => {
    const parsed = parseFlags(argv, process.cwd(), {});
    expect(parsed.kind).toBe('error');
    expect(parsed.kind === 'error' && parsed.message).toMatch(pattern);
  });
});

function capture() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) } };
}

describe('the address to open', () => {
  it.each([
    ['127.0.0.1', 'http://localhost:8080/'],
    ['127.0.1.1', 'http://localhost:8080/'],
    ['localhost', 'http://localhost:8080/'],
    ['0.0.0.0', 'http://localhost:8080/'],
    ['::', 'http://localhost:8080/'],
    ['::1', 'http://localhost:8080/'],
    ['192.168.1.20', 'http://192.168.1.20:8080/'],
    ['fd00::5', 'http://[fd00::5]:8080/'],
  ])('for a server listening on %s is %s', (host, address) => {
    expect(addressToOpen(host, 8080)).toBe(address);
  });
});

describe('main', () => {
  it('exits with 2 and the usage on a bad flag, starting nothing', async () => {
    const { io, err } = capture();
    await expect(main(['--port', 'x'], io)).resolves.toBe(2);
    expect(err.join('\n')).toMatch(/--port[\s\S]*Usage:/);
  });

  it.each([
    [undefined, 'Usage: npx tsx attendance-server/cli.ts [options]'],
    ['npm start --', 'Usage: npm start -- [options]'],
  ])('names the command typed (%p) in the usage', async (command, line) => {
    const { io, out, err } = capture();
    await expect(main(['--help'], { ...io, command })).resolves.toBe(0);
    expect(out.join('\n').split('\n')[0]).toBe(line);
    await expect(main(['--colour'], { ...io, command })).resolves.toBe(2);
    expect(err.join('\n')).toContain(line);
  });

  it('without --demo puts no account with a built-in password into an empty database', async () => {
    const data = await freshDatabase();
    const where = databaseFlags(data);
    const { io, out } = capture();
    const stop = new AbortController();
    try {
      const exit = main(['--port', '0', ...where], { ...io, stop: stop.signal });
      const url = (await waitForUrl(out)).replace('//localhost:', '//127.0.0.1:');
      const login = await postForm(url, 'androidapp/login/verify', {
        username: 'demo',
        password: 'demo1234',
        device_id: '',
        device_name: '',
        unique_id: '',
      });
      expect(login.json).toMatchObject({ status: false });
      expect(out.join('\n')).not.toMatch(/demo1234/);
      stop.abort();
      await expect(exit).resolves.toBe(0);
    } finally {
      await data.remove();
    }
  });

  it('runs until stopped, telling where to go and how to sign in', async () => {
    const data = await freshDatabase();
    const where = databaseFlags(data);
    const { io, out } = capture();
    const stop = new AbortController();
    try {
      const exit = main(['--demo', '--port', '0', ...where], { ...io, stop: stop.signal });
      const url = await waitForUrl(out);
      const printed = out.join('\n');
      // One address, by host name, and nothing else a person could mistake for one.
      expect(printed.match(/https?:\/\/\S+/g)).toEqual([url]);
      expect(printed).toMatch(/open http:\/\/localhost:\d+\/\n[\s\S]*"demo" \/ "demo1234"/);
      // Where to stand to punch, at the demo's usual place unless --site moved it.
      expect(printed).toMatch(/demo sites around 38\.7369,-9\.1427 \(the head office/);
      const fields = { app_version: '1.0.0', app_name: 'tavrin' };
      // The listener is on 127.0.0.1, which is what localhost names.
      const direct = url.replace('//localhost:', '//127.0.0.1:');
      expect((await postForm(direct, 'androidapp/time_in_out/appVersion', fields)).json).toEqual({
        status: true,
        app_url: '',
      });

      stop.abort();
      await expect(exit).resolves.toBe(0);
      await expect(postForm(direct, 'androidapp/time_in_out/appVersion', fields)).rejects.toThrow();
    } finally {
      await data.remove();
    }
  });
});

async function waitForUrl(lines: string[]): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const found = lines.join('\n').match(/http:\/\/localhost:\d+\//);
    if (found) return found[0];
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`The server never printed its address: ${lines.join('\n')}`);
}
