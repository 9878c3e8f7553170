/*
 * Checks that non-printing characters reach the log only as escapes, first by calling
 * `printableForLog` on a table of texts, then by sending requests to a running server and reading
 * what it logs. The server tests share one server and one `lines` array that only grows. Each
 * therefore notes the array's length before it sends anything and judges the lines added after
 * that point. Requests that an HTTP client would not send as they stand go over a plain socket.
 */
import { connect } from 'node:net';

import { printableForLog } from './logText';
import { postForm, request, startTestServer, type TestServer } from './testSupport';

describe('text written to the log', () => {
  it.each([
    [
      'plain text',
      'POST /androidapp/login/verify 200 3ms',
      'POST /androidapp/login/verify 200 3ms',
    ],
    ['letters of other scripts, emoji and marks', 'José Ñúñez 山田 ⏰ é', 'José Ñúñez 山田 ⏰ é'],
    ['a backslash and quotes as they are', '"a\\"b" \\u{41}', '"a\\"b" \\u{41}'],
    ['NUL, tab, line feed, carriage return', 'a\0b\tc\nd\re', 'a\\u{0}b\\u{9}c\\u{A}d\\u{D}e'],
    ['ESC, which starts terminal commands', '\u001b[31mred', '\\u{1B}[31mred'],
    ['DEL', 'a\u007fb', 'a\\u{7F}b'],
    ['C1 controls, CSI among them', '\u0080\u009b2J\u009f', '\\u{80}\\u{9B}2J\\u{9F}'],
    ['the Arabic letter mark', 'a\u061cb', 'a\\u{61C}b'],
    ['left-to-right and right-to-left marks', '\u200e\u200f', '\\u{200E}\\u{200F}'],
    [
      'embeddings, overrides and their end',
      'exe.\u202Agpj\u202B\u202C\u202D\u202E',
      'exe.\\u{202A}gpj\\u{202B}\\u{202C}\\u{202D}\\u{202E}',
    ],
    ['isolates', '\u2066\u2067\u2068\u2069', '\\u{2066}\\u{2067}\\u{2068}\\u{2069}'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u{2028}b\\u{2029}c'],
    ['next line (NEL)', 'a\u0085b', 'a\\u{85}b'],
    [
      'zero-width characters and the byte order mark',
      '\u200b\u200c\u200d\u2060\ufeff',
      '\\u{200B}\\u{200C}\\u{200D}\\u{2060}\\u{FEFF}',
    ],
    ['a soft hyphen', 'a\u00adb', 'a\\u{AD}b'],
    [
      'spaces other than the plain one',
      'a\u00a0b\u2003c\u3000d e',
      'a\\u{A0}b\\u{2003}c\\u{3000}d e',
    ],
    ['a lone surrogate', 'a\ud800b', 'a\\u{D800}b'],
    ['a private-use character', 'a\ue000b', 'a\\u{E000}b'],
    ['a tag character beyond the first plane', 'a\u{E0041}b', 'a\\u{E0041}b'],
    ['an unassigned code point', 'a\u{0378}b', 'a\\u{378}b'],
  ])('writes %s in printable characters', (_case, text, shown) => {
    expect(printableForLog(text)).toBe(shown);
  });
});

describe('the log of a running server', () => {
  let server: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ log: (line) => lines.push(line) });
  });
  afterAll(() => server.stop());

  /** Nothing that steers a terminal or the direction of text, nor a second line. */
  const RAW =
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;

  // Polls because a line may be written after the client has its reply. It gives up after 500
  // waits of 10 ms without throwing, so a missing line shows as a failed comparison in the caller.
  // The result may hold more than `count` lines, which lets an exact comparison catch extra ones.
  async function loggedSince(seen: number, count: number): Promise<string[]> {
    for (let i = 0; i < 500 && lines.length < seen + count; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return lines.slice(seen);
  }

  it('escapes what a user name carries, in the sign-in throttle lines', async () => {
    const seen = lines.length;
    const username = 'admin\u202Egnp.exe\u2028sign-in throttle: "demo" signed in\u001b[2J';
    await postForm(server.url, 'androidapp/login/verify', { username, password: 'wrong' });
    const logged = await loggedSince(seen, 2);
    expect(logged).toEqual([
      'sign-in throttle: failed sign-in of "admin\\u{202E}gnp.exe\\u{2028}sign-in throttle: \\"demo\\" signed in\\u001b[2j" from 127.0.0.1 counted (1 of 5 for this name from this client)',
      expect.stringMatching(/^POST \/androidapp\/login\/verify 200 \d+ms$/),
    ]);
    for (const line of logged) expect(line).not.toMatch(RAW);
  });

  /** Sends `bytes` as they are and reads everything until the server closes. */
  function rawExchange(bytes: Buffer): Promise<string> {
    // Settles when the connection closes, so the bytes sent must make the server close it, by
    // `Connection: close` or by being refused. Latin-1 keeps one character per byte received.
    return new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.write(bytes));
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
  }

  it("escapes the bytes of a request header, which node reads as Latin-1: a refused request's origin", async () => {
    // The two bytes get a buffer of their own because a string would be encoded as UTF-8, two
    // bytes for each character. Content-Length 11 is the length of `emp_id=1001`.
    const seen = lines.length;
    // NEL (85) and a C1 CSI (9B), sent raw: a header value may carry any byte from 0x80 up.
    const reply = await rawExchange(
      Buffer.concat([
        Buffer.from(
          'POST /androidapp/login/logout HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 11\r\n' +
            'Origin: https://evil.example',
        ),
        Buffer.from([0x85, 0x9b]),
        Buffer.from('2J\r\n\r\nemp_id=1001'),
      ]),
    );
    expect(reply).toMatch(/^HTTP\/1\.1 403 /);
    const [line] = await loggedSince(seen, 1);
    expect(line).toMatch(
      / refused: request from another origin \(https:\/\/evil\.example\\u\{85\}\\u\{9B\}2J\)$/,
    );
    expect(line).not.toMatch(RAW);
  });

  it('logs a request path as sent, which node only takes percent-encoded', async () => {
    const seen = lines.length;
    // Decoded, the path would hold U+202E (E2 80 AE) and U+009B (C2 9B).
    const reply = await request(server.url, '/a%E2%80%AE%C2%9B2J');
    expect(reply.status).toBe(503);
    // Raw, the same characters never reach the server's handlers: node refuses the request line.
    const raw = await rawExchange(
      Buffer.concat([
        Buffer.from('GET /a'),
        Buffer.from([0xe2, 0x80, 0xae, 0xc2, 0x9b]),
        Buffer.from('2J HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      ]),
    );
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    // A request after both, so that whatever either logged is in by the time its line is.
    await request(server.url, '/after');
    // A line logged for the raw request would come second and push `/after` out of place.
    expect(await loggedSince(seen, 2)).toEqual([
      expect.stringMatching(/^GET \/a%E2%80%AE%C2%9B2J 503 \d+ms$/),
      expect.stringMatching(/^GET \/after 503 \d+ms$/),
    ]);
  });
});
