/*
 * Exercises the HTTP client through real local servers: how a form is sent, how each reply is
 * classified as an answer or a failure, how much of a body is read and how long a slow one is
 * waited for. Replies are set by each test before its request, and time-outs run on a
 * `VirtualClock`, so they expire only when a test advances it. Network traffic itself still takes
 * real time, which is why the slow-answer tests poll for pieces before they move the clock.
 * Smaller groups check the helpers that read answer values and build addresses.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { VirtualClock } from '../../test/virtualClock';
import { serverPerTest, startTestServer, type Reply, type TestServer } from '../../test/httpServer';
import { RecordingLog } from '../../test/fakes';
import { isFalseValued, isTrueValued, member } from './answers';
import { LOGIN_TIMEOUT_MS, pictureUrl } from './endpoints';
import { REQUESTS, send, type RequestName, type RequestValues } from './protocol';
import {
  ANSWER_STALL_MS,
  createServerApi,
  encodeForm,
  MAX_ANSWER_BYTES,
  MAX_LOGIN_ANSWER_BYTES,
  type ServerOutcome,
} from './ServerApi';

describe('ServerApi against a real HTTP server', () => {
  // The callback reads `reply` only when a request arrives, so it can name a variable declared on
  // the next line, and a test can change the reply between two requests.
  const server = serverPerTest(() => reply);
  let reply: { status?: number; body?: string } | 'hang';
  const clock = new VirtualClock();

  beforeEach(async () => {
    reply = { body: '{"status":true}' };
  });

  // A function rather than a constant, so the base address is read inside the running test and not
  // while the tests are being declared.
  const api = () => createServerApi({ baseUrl: server.baseUrl, clock });

  // Covers every kind of value: null is sent as an empty value rather than left out, numbers and
  // booleans as their text, and a blank as `%20`.
  it('posts the fields form-encoded as UTF-8, in order, with the form content type', async () => {
    const outcome = await api().post(REQUESTS.login.path, [
      ['username', 'José Ñúñez'],
      ['password', 'p&ss=word 1'],
      ['device_id', null],
      ['count', 3],
      ['flag', false],
    ]);
    expect(outcome).toEqual({ kind: 'answer', body: { status: true } });
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/androidapp/login/verify');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.body).toBe(
      'username=Jos%C3%A9%20%C3%91%C3%BA%C3%B1ez&password=p%26ss%3Dword%201&device_id=&count=3&flag=false',
    );
    // Reading the body back with a standard form decoder shows that the accented name survives the
    // trip.
    expect(new URLSearchParams(request?.body).get('username')).toBe('José Ñúñez');
  });

  // A status outside the 2xx range is a failure whatever the body says, so the 500 loses its valid
  // JSON. The number 0 and the text "0" must stay apart because they count differently as truth
  // values. `bodyIsText` marks a body that did not parse.
  it.each([
    [
      'a JSON record',
      200,
      '{"status":2,"insertId":7}',
      { kind: 'answer', body: { status: 2, insertId: 7 } },
    ],
    ['the number 0', 200, '0', { kind: 'answer', body: 0 }],
    ['the text "0"', 200, '"0"', { kind: 'answer', body: '0' }],
    [
      'a body that is not JSON',
      200,
      '<html>oops</html>',
      { kind: 'answer', body: '<html>oops</html>', bodyIsText: true },
    ],
    ['a 500 with a JSON body', 500, '{"status":true}', { kind: 'failure', status: 500 }],
    ['a 404', 404, 'nothing here', { kind: 'failure', status: 404 }],
    ['a 201', 201, 'true', { kind: 'answer', body: true }],
  ])('classifies %s', async (_what, status, body, expected) => {
    reply = { status, body };
    expect(await api().post(REQUESTS.appVersion.path, [])).toEqual(expected);
  });

  // This body is valid JSON but a string, so it arrives as an answer. Asking it for a member gives
  // undefined, which counts as false, so callers need no check of their own.
  it('reads every member of an answer that is not a record as absent', async () => {
    reply = { body: '"Fatal error on line 3"' };
    const outcome = await api().post(REQUESTS.appVersion.path, []);
    expect(outcome.kind).toBe('answer');
    const body = outcome.kind === 'answer' ? outcome.body : undefined;
    expect(member(body, 'status')).toBeUndefined();
    expect(isTrueValued(member(body, 'status'))).toBe(false);
  });

  it('ends a request that outlives its time-out as a failure without status', async () => {
    reply = 'hang';
    const pending = api().post(REQUESTS.login.path, [['username', 'x']], LOGIN_TIMEOUT_MS);
    await clock.advance(LOGIN_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Awaiting here gives the `then` above a chance to run, so a request that ended one
    // millisecond early would already have set the flag.
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await pending).toEqual({ kind: 'failure', cause: 'timeout' });
  });

  it('reports an unreachable server as a failure without status', async () => {
    // The test relies on nothing listening on this port, so the connection fails before any reply
    // exists.
    const closed = createServerApi({ baseUrl: 'http://127.0.0.1:9/', clock });
    expect(await closed.post(REQUESTS.logout.path, [['emp_id', 1]])).toEqual({
      kind: 'failure',
      cause: 'noReply',
    });
  });

  it('never writes a request body to the developer log', async () => {
    const spy = jest.spyOn(console, 'log');
    await api().post(REQUESTS.login.path, [['password', 'hunter2-secret']]);
    // The second request takes the failure path, so both outcomes are checked for silence.
    reply = { status: 500 };
    await api().post(REQUESTS.login.path, [['password', 'hunter2-secret']]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('ServerApi refuses what is not an answer of the server', () => {
  let server: TestServer;
  let elsewhere: TestServer;
  let reply: Reply;
  const clock = new VirtualClock();

  beforeEach(async () => {
    reply = { body: '{"status":true}' };
    server = await startTestServer(() => reply);
    // This server would give a believable login answer, so a client that followed the redirect
    // would be caught by the outcome as well as by the recorded requests.
    elsewhere = await startTestServer(() => ({
      body: '{"status":true,"user_data":{"emp_id":1}}',
    }));
  });
  afterEach(async () => {
    await server.close();
    await elsewhere.close();
  });

  const LOGIN_FIELDS = [
    ['username', 'maria'],
    ['password', 'hunter2-secret'],
  ] as const;

  // 307 and 308 ask a client to repeat the POST with its body, the other three usually turn it
  // into a GET. All five must end here, with the status reported and no request recorded at the
  // other server.
  it.each([301, 302, 303, 307, 308])(
    'a %p to another origin is a failure with that status, and the form goes nowhere else',
    async (status) => {
      reply = { status, headers: { Location: `${elsewhere.baseUrl}androidapp/login/verify` } };
      const api = createServerApi({ baseUrl: server.baseUrl, clock });
      expect(await api.post(REQUESTS.login.path, LOGIN_FIELDS)).toEqual({
        kind: 'failure',
        status,
      });
      expect(elsewhere.received).toEqual([]);
    },
  );

  it('a client that follows redirects anyway (React Native fetch) still gets no answer from there', async () => {
    reply = { status: 307, headers: { Location: `${elsewhere.baseUrl}androidapp/login/verify` } };
    // `redirect` comes after the spread, so it overrides whatever the client asked for. The client
    // can then notice the detour only from the reply, and reports it as `redirect` without a
    // status.
    const following = (url: string, init: RequestInit) =>
      globalThis.fetch(url, { ...init, redirect: 'follow' });
    const api = createServerApi({ baseUrl: server.baseUrl, clock, fetch: following });
    expect(await api.post(REQUESTS.login.path, LOGIN_FIELDS)).toEqual({
      kind: 'failure',
      cause: 'redirect',
    });
  });

  // None of these is exactly one JSON value: the fourth holds two, and `undefined` is not JSON at
  // all. They are still answers, since the status is 200, and the caller gets the text unchanged.
  it.each([
    ['empty', ''],
    ['an HTML page', '<!doctype html><title>Hotel Wi-Fi</title>'],
    ['cut short', '{"status":tr'],
    ['two values', '{} {}'],
    ['JavaScript', 'undefined'],
  ])('a 200 whose body is %s is delivered as its text', async (_what, body) => {
    reply = { body };
    const api = createServerApi({ baseUrl: server.baseUrl, clock });
    expect(await api.post(REQUESTS.appVersion.path, [])).toEqual({
      kind: 'answer',
      body,
      bodyIsText: true,
    });
  });

  it.each([
    ['declared with a length', false],
    ['streamed without a length', true],
  ])('an answer over the cap, %s, is a failure without status', async (_what, chunked) => {
    // The message alone is as long as the cap, so the JSON around it takes the body over.
    // `chunked` decides whether the client can see that from a declared length or has to count
    // while reading.
    const big = JSON.stringify({ status: false, msg: 'x'.repeat(MAX_ANSWER_BYTES) });
    reply = { body: big, chunked };
    const api = createServerApi({ baseUrl: server.baseUrl, clock });
    expect(await api.post(REQUESTS.login.path, [])).toEqual({ kind: 'failure', cause: 'tooLarge' });
  });

  it('an answer of exactly the cap is read', async () => {
    // Each é takes two bytes in UTF-8. With a cap of 1 MiB, 1,048,576 bytes, that is 524,287 of
    // them plus two quotes, so the body lands exactly on the limit.
    const body = `"${'é'.repeat((MAX_ANSWER_BYTES - 2) / 2)}"`;
    expect(Buffer.byteLength(body)).toBe(MAX_ANSWER_BYTES);
    reply = { body, chunked: true };
    const api = createServerApi({ baseUrl: server.baseUrl, clock });
    const outcome = await api.post(REQUESTS.login.path, []);
    expect(outcome.kind).toBe('answer');
  });

  it('a field with a lone surrogate sends nothing', async () => {
    const api = createServerApi({ baseUrl: server.baseUrl, clock });
    // Half of a surrogate pair has no UTF-8 form, so the form cannot be encoded. The whole request
    // is given up; no partial form reaches the server.
    const outcome = await api.post(REQUESTS.login.path, [['password', 'pass\ud800word']]);
    expect(outcome).toEqual({ kind: 'failure', cause: 'unsendable' });
    expect(server.received).toEqual([]);
  });

  it('writes the path and what was odd about a reply to the log, never the body or the form', async () => {
    const log = new RecordingLog();
    const api = createServerApi({ baseUrl: server.baseUrl, clock, log });
    reply = { body: '<html>secret-page-content</html>' };
    await api.post(REQUESTS.login.path, LOGIN_FIELDS);
    reply = { status: 308, headers: { Location: elsewhere.baseUrl } };
    await api.post(REQUESTS.login.path, LOGIN_FIELDS);
    // The list is compared as a whole, so it also shows that the redirected request wrote no line.
    expect(log.lines).toEqual(['Answer to androidapp/login/verify is not JSON: delivered as text']);
    expect(log.text()).not.toMatch(/secret|hunter2/);
  });
});

describe('how much of an answer is read', () => {
  let server: TestServer;
  let reply: Reply;
  const clock = new VirtualClock();

  beforeEach(async () => {
    reply = { body: '{"status":true}' };
    server = await startTestServer(() => reply);
  });
  afterEach(() => server.close());

  const api = () => createServerApi({ baseUrl: server.baseUrl, clock });

  // Everything in these answers is ASCII, so characters and bytes agree. The frame takes 22 + 2 of
  // them, so `answerOf(100)` holds 76 characters of padding.
  const HEAD = '{"status":true,"pad":"';
  const TAIL = '"}';
  /** A JSON answer of exactly `bytes` bytes. */
  const answerOf = (bytes: number) => HEAD + 'x'.repeat(bytes - HEAD.length - TAIL.length) + TAIL;
  /** How much padding an answer brought, or the failure. */
  const padding = (outcome: ServerOutcome) =>
    outcome.kind === 'answer' ? (member(outcome.body, 'pad') as string).length : outcome;

  /** Sends the request through the protocol, every field filled. */
  function sendRequest(request: RequestName): Promise<ServerOutcome> {
    // Goes through `send` and not `post` because the larger cap for a login belongs to the
    // request: posting straight to the login path, as the tests above do, is held to
    // `MAX_ANSWER_BYTES`.
    const values = Object.fromEntries(REQUESTS[request].fields.map((name) => [name, 'v']));
    return send(api(), request, values as RequestValues<RequestName>);
  }

  // The same oversized body is accepted for a login and refused for the other five requests, so
  // raising the login's cap must not raise theirs.
  it.each([
    ['login', 'answer'],
    ['loginStatus', 'tooLarge'],
    ['logout', 'tooLarge'],
    ['appVersion', 'tooLarge'],
    ['geofence', 'tooLarge'],
    ['timeLog', 'tooLarge'],
  ] as const)('a %s answer one byte over 1 MiB: %s', async (request, expected) => {
    reply = { body: answerOf(MAX_ANSWER_BYTES + 1), chunked: true };
    const outcome = await sendRequest(request);
    expect(outcome.kind === 'answer' ? 'answer' : outcome.cause).toBe(expected);
  });

  // Tests both sides of the limit, with and without a declared length. Comparing the padding's
  // length shows that an accepted answer arrived whole and was not cut at the cap.
  it.each([
    [MAX_LOGIN_ANSWER_BYTES, 'declared with a length', 'answer', false],
    [MAX_LOGIN_ANSWER_BYTES + 1, 'declared with a length', 'tooLarge', false],
    [MAX_LOGIN_ANSWER_BYTES, 'streamed without a length', 'answer', true],
    [MAX_LOGIN_ANSWER_BYTES + 1, 'streamed without a length', 'tooLarge', true],
  ] as const)('a login answer of %p bytes %s: %s', async (bytes, _what, expected, chunked) => {
    reply = { body: answerOf(bytes), chunked, pieceBytes: 256 * 1024 };
    const outcome = await sendRequest('login');
    if (expected === 'answer') expect(padding(outcome)).toBe(bytes - HEAD.length - TAIL.length);
    else expect(outcome).toEqual({ kind: 'failure', cause: 'tooLarge' });
  });

  it('stops reading as soon as the cap is passed, without waiting for the end', async () => {
    // The reply is never ended, and the virtual clock never lets the time-out expire.
    reply = {
      body: answerOf(MAX_LOGIN_ANSWER_BYTES + 1),
      chunked: true,
      pieceBytes: 64 * 1024,
      unended: true,
    };
    expect(await sendRequest('login')).toEqual({ kind: 'failure', cause: 'tooLarge' });
  });

  it.each([1, 2, 3, 5])('decodes characters cut between pieces of %p bytes', async (pieceBytes) => {
    // The characters take one to four bytes: é takes 2, € takes 3 and 𝄞 takes 4. Pieces of one
    // byte split all the longer ones, so a decoder that finished each piece by itself would put
    // replacement characters into the text.
    const text = 'José 1€ 𝄞 ñ — 日本 ✓';
    reply = {
      body: JSON.stringify({ status: true, msg: text.repeat(50) }),
      chunked: true,
      pieceBytes,
    };
    expect(await api().post(REQUESTS.login.path, [])).toEqual({
      kind: 'answer',
      body: { status: true, msg: text.repeat(50) },
    });
  });

  // One added byte decides the outcome. That body has 1,048,577 bytes but only 524,290 characters,
  // so a count of characters would let it pass.
  it.each([
    ['exactly the cap', '', 'answer'],
    ['one byte more', 'x', 'tooLarge'],
  ])(
    'a client without body streams counts the bytes, not the characters: %s',
    async (_what, extra, expected) => {
      // Two bytes a character: the text is half as long as the body.
      reply = { body: `"${'é'.repeat((MAX_ANSWER_BYTES - 2) / 2)}${extra}"`, chunked: true };
      // Reads the real reply first, then offers it with a null `body`, which leaves `text()` as
      // the only way to get at it. As the reply is sent in chunks, no declared length gives the
      // size away.
      const withoutStreams = async (url: string, init: RequestInit): Promise<Response> => {
        const response = await globalThis.fetch(url, init);
        const text = await response.text();
        const { status, headers, type } = response;
        return {
          status,
          headers,
          type,
          url,
          redirected: false,
          body: null,
          text: async () => text,
        } as unknown as Response;
      };
      const outcome = await createServerApi({
        baseUrl: server.baseUrl,
        clock,
        fetch: withoutStreams,
      }).post(REQUESTS.appVersion.path, []);
      expect(outcome.kind === 'answer' ? 'answer' : outcome.cause).toBe(expected);
    },
  );
});

describe('answer values', () => {
  // The rule is JavaScript's own truthiness: the texts '0' and 'false' count as true, and so do an
  // empty list and an empty record. `isFalseValued` has to be the exact opposite for each value.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    ['false', true],
    [[], true],
    [{}, true],
    [1, true],
    [true, true],
  ])('%p is true-valued: %p', (value, expected) => {
    expect(isTrueValued(value)).toBe(expected);
    expect(isFalseValued(value)).toBe(!expected);
  });

  // A list is not a record either, and null must give undefined instead of throwing.
  it.each([[0], ['text'], [null], [[1, 2]], [true]])('members of %p are absent', (body) => {
    expect(member(body, 'status')).toBeUndefined();
  });
});

describe('form encoding and the picture address', () => {
  it('writes blanks and reserved characters percent-encoded and joins with "&"', () => {
    // A literal plus becomes `%2B`, since form decoders read a bare plus as a blank. Names are
    // encoded like values, and an undefined value keeps its field, as `c=`.
    expect(
      encodeForm([
        ['a b', 'x+y/z'],
        ['c', undefined],
      ]),
    ).toBe('a%20b=x%2By%2Fz&c=');
  });

  it('joins the picture address as the server names it', () => {
    expect(pictureUrl('https://hr.example/', 42, 'me.png')).toBe(
      'https://hr.example/uploads/files/images/employee_files/empcode_42/me.png',
    );
    // With no file name the address stops at the employee's folder, with its closing slash.
    expect(pictureUrl('https://hr.example/', 42, '')).toMatch(/empcode_42\/$/);
  });
});

describe('an answer that arrives slowly', () => {
  const clock = new VirtualClock();
  /** Pieces of the current reply still to be written, one per `next()`. */
  let current: http.ServerResponse | null = null;
  // A plain `http` server, because these tests decide themselves when each part of a body is
  // written.
  let server: http.Server;
  let baseUrl = '';

  beforeEach(async () => {
    current = null;
    server = http.createServer((req, res) => {
      // The request's body has to be drained, or its `end` event would not fire and no reply would
      // start.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends the opening of a JSON object and leaves the response unended in `current`, for the
        // test to continue, finish or abandon.
        res.write('{"status":true,');
        current = res;
      });
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterEach(async () => {
    // The stalled test leaves a response open, and `close` waits for open connections to finish,
    // so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  /** A fetch that counts the pieces of the body as the app's reader takes them. */
  function countingFetch() {
    // Shared with the wrapper below: the test watches this object to learn how far the client has
    // read.
    const seen = { pieces: 0 };
    const fetch = async (url: string, init: RequestInit) => {
      const response = await globalThis.fetch(url, init);
      const reader = response.body!.getReader();
      const counting = {
        read: async () => {
          const piece = await reader.read();
          // The read that reports the end of the body carries no data, so it is not counted as a
          // piece.
          if (!piece.done) seen.pieces += 1;
          return piece;
        },
        // Cancelling is passed on to the real reader, so a client that gives up also stops the
        // underlying transfer.
        cancel: (reason?: unknown) => reader.cancel(reason),
      };
      // The reply as the app reads it, its body handed over piece by piece.
      const reply = {
        status: response.status,
        headers: response.headers,
        url: response.url,
        type: response.type,
        redirected: response.redirected,
        body: { getReader: () => counting, cancel: (r?: unknown) => reader.cancel(r) },
      };
      return reply as unknown as Response;
    };
    return { seen, fetch };
  }

  // Polls in real time, at least 2 ms a round for up to 5000 rounds, because the virtual clock
  // does not move the network. The error names what was awaited, so a hang does not end as a bare
  // test time-out.
  async function until(condition: () => boolean, what: string) {
    for (let i = 0; i < 5000 && !condition(); i++) await new Promise((r) => setTimeout(r, 2));
    if (!condition()) throw new Error(`timed out waiting for ${what}`);
  }

  it('is read past the time-out for as long as it keeps coming', async () => {
    const { seen, fetch } = countingFetch();
    const api = createServerApi({ baseUrl, clock, fetch });
    const pending = api.post(REQUESTS.login.path, [['username', 'x']], LOGIN_TIMEOUT_MS);
    await until(() => seen.pieces === 1, 'the first piece');
    // Thirty seconds of a body that comes a piece every nine seconds.
    for (let piece = 2; piece <= 4; piece++) {
      // Every wait stays a second below the stall limit. The piece must be seen before the clock
      // moves again: two waits without a piece between them would make 18 of the allowed 10
      // seconds.
      await clock.advance(ANSWER_STALL_MS - 1000);
      current!.write(`"p${piece}":${piece},`);
      await until(() => seen.pieces === piece, `piece ${piece}`);
    }
    await clock.advance(ANSWER_STALL_MS - 1000);
    // Completes the object begun by the server, so the fragments parse only if all of them were
    // joined in order.
    current!.end('"end":true}');
    expect(await pending).toEqual({
      kind: 'answer',
      body: { status: true, p2: 2, p3: 3, p4: 4, end: true },
    });
  });

  it('that stalls for the stall limit ends as a time-out', async () => {
    const { seen, fetch } = countingFetch();
    const api = createServerApi({ baseUrl, clock, fetch });
    let settled = false;
    const pending = api.post(REQUESTS.login.path, [['username', 'x']], LOGIN_TIMEOUT_MS);
    void pending.then(() => (settled = true));
    await until(() => seen.pieces === 1, 'the first piece');
    // No virtual time has passed when the first piece arrives, so the stall limit is reached
    // exactly `ANSWER_STALL_MS` later. One millisecond before that, the request must still be
    // open.
    await clock.advance(ANSWER_STALL_MS - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    // The part already received is dropped: a body that stalls gives the same outcome as a server
    // that never replied.
    expect(await pending).toEqual({ kind: 'failure', cause: 'timeout' });
  });
});
