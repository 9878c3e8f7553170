import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { DEFAULT_LIMITS } from './limits';
import {
  postForm,
  request,
  startTestServer,
  tempDir,
  type Reply,
  type TestServer,
} from './testSupport';

/** Everything the socket received until the server closed it. */
function closedWith(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
}

/** A connected socket; `from` is the client's own address, any of 127.0.0.0/8. */
function openSocket(port: number, from?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Polls a condition on the real event loop, at most `tries` times. */
async function eventually<T>(read: () => T, done: (value: T) => boolean, tries = 100): Promise<T> {
  let value = read();
  for (let i = 0; i < tries && !done(value); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = read();
  }
  return value;
}

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 },
    });
  });
  afterAll(() => server.stop());

  it('cuts a connection whose headers never end', async () => {
    const socket = await openSocket(server.port);
    const closed = closedWith(socket);
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // Drip one header byte at a time, which must not keep the request alive.
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);
    try {
      expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(drip);
    }
  });

  it('cuts a body that is still arriving when the request time-out runs out', async () => {
    const socket = await openSocket(server.port);
    const closed = closedWith(socket);
    socket.write(
      'POST /androidapp/login/logout HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\nemp_id=',
    );
    let sent = 0;
    const drip = setInterval(() => {
      if (socket.writable && sent < 399) socket.write('1');
      sent += 1;
    }, 50);
    try {
      const reply = await closed;
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      // Cut long before the 400 bytes could have been sent at this pace.
      expect(sent).toBeLessThan(399);
    } finally {
      clearInterval(drip);
    }
  });

  it('still answers a client that sends its request at once', async () => {
    const reply = await request(server.url, '/androidapp/login/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'emp_id=1001',
    });
    expect(reply.json).toBe(1);
  });
});

describe('open connections', () => {
  it('drops connections beyond the cap and takes new ones once others close', async () => {
    const server = await startTestServer({ limits: { maxConnections: 4 } });
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 4; i += 1) held.push(await openSocket(server.port));
      const extra = await openSocket(server.port);
      expect(await closedWith(extra)).toBe('');

      held.pop()?.destroy();
      // The server notices the closed socket on its own schedule, so the next one may need a retry.
      let answer: Reply | null = null;
      for (let attempt = 0; attempt < 50 && !answer; attempt += 1) {
        answer = await postForm(server.url, 'androidapp/time_in_out/appVersion', {
          app_version: '1.0.0',
          app_name: 'tavrin',
        }).catch(() => null);
        if (!answer) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(answer?.json).toEqual({ status: true, app_url: '' });
    } finally {
      for (const socket of held) socket.destroy();
      await server.stop();
    }
  });
});

describe('open connections of one client', () => {
  const version = { app_version: '1.0.0', app_name: 'tavrin' };
  const VERSION = 'androidapp/time_in_out/appVersion';

  it('leaves others served while one client holds its whole allowance', async () => {
    const lines: string[] = [];
    // Held connections are not cut by the header time-out while the test runs.
    const server = await startTestServer({
      limits: { headersTimeoutMs: 120_000, requestTimeoutMs: 120_000 },
      log: (line) => lines.push(line),
    });
    const { maxConnections, connectionsPerClient } = DEFAULT_LIMITS;
    const held: Socket[] = [];
    let closed = 0;
    try {
      // As many as the whole server takes: without a cap of its own, this client would fill it.
      for (let i = 0; i < maxConnections; i += 1) {
        const socket = await openSocket(server.port, '127.0.0.2');
        socket.on('error', () => undefined);
        socket.on('close', () => (closed += 1));
        held.push(socket);
      }
      const dropped = maxConnections - connectionsPerClient;
      expect(
        await eventually(
          () => closed,
          (count) => count >= dropped,
          500,
        ),
      ).toBe(dropped);

      // Other clients are answered while it holds all it may.
      for (const from of ['127.0.0.3', '127.0.0.1']) {
        expect((await postForm(server.url, VERSION, version, from)).json).toEqual({
          status: true,
          app_url: '',
        });
      }
      // It gets no more, and is told so once in the log, not once per connection.
      expect(await closedWith(await openSocket(server.port, '127.0.0.2'))).toBe('');
      const capLines = lines.filter((line) => line.startsWith('connection cap: '));
      expect(capLines).toEqual([
        `connection cap: 127.0.0.2 holds ${connectionsPerClient} connections; further ones are closed`,
      ]);

      // One of its connections closed, it is served again.
      held.find((socket) => !socket.destroyed)?.destroy();
      let answer: Reply | null = null;
      for (let attempt = 0; attempt < 50 && !answer; attempt += 1) {
        answer = await postForm(server.url, VERSION, version, '127.0.0.2').catch(() => null);
        if (!answer) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(answer?.json).toEqual({ status: true, app_url: '' });
    } finally {
      for (const socket of held) socket.destroy();
      await server.stop();
    }
  });
});

describe('aborted downloads', () => {
  const site = tempDir('big');
  const webRoot = path.join(site.dir, 'dist');
  let server: TestServer;

  beforeAll(async () => {
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>t</title>');
    // Far more than the socket buffers hold, even compressed, so every download is cut mid-file.
    writeFileSync(path.join(webRoot, 'bundle.js'), randomBytes(6 * 1024 * 1024).toString('base64'));
    server = await startTestServer({ webRoot });
  });
  afterAll(async () => {
    await server.stop();
    site.remove();
  });

  const openDescriptors = () => readdirSync('/proc/self/fd').length;

  function abortedDownload(encoding: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => {
        socket.write(
          `GET /bundle.js HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: ${encoding}\r\n\r\n`,
        );
      });
      socket.once('data', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', reject);
    });
  }

  it('leaves no file descriptor open behind 40 downloads cut off by the client', async () => {
    await abortedDownload('identity');
    const before = await eventually(openDescriptors, () => true);
    // Plain and compressed answers alike.
    for (let i = 0; i < 40; i += 1) await abortedDownload(['identity', 'gzip', 'br'][i % 3]!);
    const after = await eventually(openDescriptors, (count) => count <= before);
    expect(after).toBeLessThanOrEqual(before);

    const whole = await request(server.url, '/bundle.js');
    expect(whole.status).toBe(200);
    expect(whole.body).toHaveLength(8 * 1024 * 1024);
    expect(whole.headers['content-encoding']).toBeUndefined();
  });
});
