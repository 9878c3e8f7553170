/*
 * Exercises the attendance server over HTTP, from refused form bodies to static files, caching,
 * compression and page policy. A throwaway web build is written to a temporary folder, and one
 * server started on it is shared by the tests that leave its state alone. Tests that damage the
 * database, need another web root or need a long punch history start a server of their own and
 * stop it again. Two helpers hold what many answers have in common: the isolation headers and the
 * shape of a JSON refusal.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { portraitPng } from './portrait';
import { request, startTestServer, tempDir, type Reply, type TestServer } from './testSupport';

/**
 * The one content type the form reader accepts; without it a body is refused with 415 before its
 * fields are looked at.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * Planted in files beside the web root, so finding this text in an answer proves that a path
 * escaped.
 */
const SECRET = 'outside-the-web-root-7f3a';

/**
 * 32 hex digits, the form of an MD5 in a file name; the caching tests compare a font under this
 * name with the same font under a plain one.
 */
const FONT_HASH = 'b4eb097d35f44ed943676fd56f6bdc51';
const BUNDLE = 'index-a8a3f248fe4bad61d89f49c136f2cb05.js';
/**
 * 31 characters repeated 2000 times, 62,000 bytes: large and repetitive enough that compression
 * must shrink it well below a tenth.
 */
const BUNDLE_TEXT = 'function tavrin(a){return a*2}\n'.repeat(2000);

const site = tempDir('web');
const webRoot = path.join(site.dir, 'dist');

function writeWebBuild() {
  mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(webRoot, 'assets/fonts'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>tavrin</title>');
  writeFileSync(path.join(webRoot, '_expo/static/js/web/entry-1a2b.js'), 'console.log(1)');
  writeFileSync(path.join(webRoot, 'style.css'), 'body{}');
  writeFileSync(
    path.join(webRoot, 'wa-sqlite.wasm'),
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  );
  writeFileSync(path.join(webRoot, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(webRoot, 'metadata.json'), '{}');
  writeFileSync(path.join(webRoot, 'assets/fonts/Ionicons.ttf'), 'ttf');
  writeFileSync(path.join(webRoot, `assets/fonts/Ionicons.${FONT_HASH}.ttf`), 'ttf');
  writeFileSync(path.join(webRoot, `_expo/static/js/web/${BUNDLE}`), BUNDLE_TEXT);
  writeFileSync(path.join(webRoot, 'icon.svg'), '<svg/>');
  writeFileSync(path.join(webRoot, 'favicon.ico'), 'ico');
  // Siblings of the web root that must stay out of reach.
  writeFileSync(path.join(site.dir, 'secret.txt'), SECRET);
  // A real project has a `package.json` next to its build, which makes it a likely file to reach
  // by climbing one level.
  writeFileSync(path.join(site.dir, 'package.json'), JSON.stringify({ secret: SECRET }));
}

let server: TestServer;

// The build is on disk before the server starts, so the tests do not depend on when the server
// first looks at it.
beforeAll(async () => {
  writeWebBuild();
  server = await startTestServer({ webRoot });
});
// The server stops before its web root is removed, so no request can be reading files that are
// being deleted.
afterAll(async () => {
  await server.stop();
  site.remove();
});

/**
 * Browsers grant a page cross-origin isolation, and with it `SharedArrayBuffer`, when the opener
 * policy is `same-origin` and the embedder policy is `require-corp`. The tests ask for the headers
 * on refusals as well as on pages.
 */
function expectIsolated(reply: Reply) {
  expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
  expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin');
}

/**
 * `toEqual` takes the whole body, so a refusal with any further member fails; `msg` must hold at
 * least one visible character.
 */
function expectJsonRefusal(reply: Reply, httpStatus: number) {
  expect(reply.status).toBe(httpStatus);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.json).toEqual({ status: false, msg: expect.stringMatching(/\S/) });
  // Nothing of the server's insides leaks into a refusal.
  expect(reply.text).not.toMatch(/at .*\.(ts|js):\d+|Error:|SQLITE/);
}

describe('malformed requests', () => {
  // Several cases send a near miss, such as `empid` for `emp_id`, so a missing field must be
  // reported rather than matched loosely. `%E0%A4` is a three-byte UTF-8 sequence cut short. The
  // oversized body is 9 + 20,000 = 20,009 bytes, above the form reader's default limit of 16,384.
  it.each([
    ['login without a password', 'androidapp/login/verify', 'username=demo', 400],
    ['login without any field', 'androidapp/login/verify', '', 400],
    ['login status without emp_id', 'androidapp/login/checkLoginStatus', 'empid=1001', 400],
    ['logout without emp_id', 'androidapp/login/logout', '', 400],
    ['version check without app_name', 'androidapp/time_in_out/appVersion', 'app_version=1', 400],
    ['geofence without biometricno', 'androidapp/time_in_out/geofence', 'biometric=2001', 400],
    [
      'punch without coords',
      'androidapp/time_in_out/timeLog',
      'biometric_id=2001&emp_id=1001&time_status=in',
      400,
    ],
    ['a broken percent escape', 'androidapp/login/verify', 'username=%E0%A4&password=x', 400],
    ['a lone percent sign', 'androidapp/login/logout', 'emp_id=10%', 400],
    ['a field given twice', 'androidapp/login/logout', 'emp_id=1001&emp_id=1002', 400],
    ['an oversized body', 'androidapp/login/verify', `username=${'a'.repeat(20_000)}`, 413],
  ])('refuses %s with JSON', async (_case, apiPath, body, httpStatus) => {
    const reply = await request(server.url, `/${apiPath}`, { method: 'POST', headers: FORM, body });
    expectJsonRefusal(reply, httpStatus);
    expectIsolated(reply);
  });

  // The bytes are sent raw in a Buffer, as a string would be encoded to valid UTF-8 on the way.
  // 0xFF and 0xFE occur nowhere in UTF-8, so the strict decoder rejects the body before it is
  // parsed as a form.
  it('refuses a body that is not UTF-8', async () => {
    const reply = await request(server.url, '/androidapp/login/logout', {
      method: 'POST',
      headers: FORM,
      body: Buffer.concat([Buffer.from('emp_id=10'), Buffer.from([0xff, 0xfe])]),
    });
    expectJsonRefusal(reply, 400);
  });

  // The second body would be a correct form, so its missing content type is the sole ground for
  // refusal.
  it.each([
    ['JSON', { 'Content-Type': 'application/json' }, '{"emp_id":1001}'],
    ['no content type', {}, 'emp_id=1001'],
    ['multipart', { 'Content-Type': 'multipart/form-data; boundary=x' }, '--x--'],
  ])('refuses a body sent as %s with 415', async (_case, headers, body) => {
    const reply = await request(server.url, '/androidapp/login/logout', {
      method: 'POST',
      headers,
      body,
    });
    expectJsonRefusal(reply, 415);
  });

  // The type is compared after cutting at the semicolon, and each `+` decodes to a blank, so the
  // version arrives as ` 1.0.0 ` with a blank on both sides. It must get the same answer as a bare
  // `1.0.0`.
  it('accepts the form type with a charset, + as blank and fields in any order', async () => {
    const reply = await request(server.url, '/androidapp/time_in_out/appVersion', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: 'app_name=tavrin&app_version=+1.0.0+',
    });
    expect(reply.json).toEqual({ status: true, app_url: '' });
  });

  // A known request path with the wrong method gives 405, an unknown one 404.
  // `/androidapp/unknown` must not fall back to the page as app routes do, or a client expecting
  // JSON would get HTML. The last two paths cannot be used as file names: one has a broken escape,
  // the other decodes to a NUL character.
  it.each([
    ['POST', '/androidapp/login/nothing', 404],
    ['POST', '/', 404],
    ['POST', '/reachability', 404],
    ['GET', '/androidapp/login/verify', 405],
    ['GET', '/androidapp/unknown', 404],
    ['PUT', '/androidapp/login/verify', 405],
    ['DELETE', '/index.html', 405],
    ['GET', '/%E0%A4%A', 400],
    ['GET', '/a%00b', 400],
  ])('answers %s %s with a JSON %p', async (method, rawPath, httpStatus) => {
    const reply = await request(server.url, rawPath, { method, headers: FORM, body: '' });
    expectJsonRefusal(reply, httpStatus);
    expectIsolated(reply);
  });

  it('forgives a trailing slash on a request path', async () => {
    const reply = await request(server.url, '/androidapp/login/checkLoginStatus/', {
      method: 'POST',
      headers: FORM,
      body: 'emp_id=1001',
    });
    // The whole body is the bare JSON number 0, not an object. No test signs anyone in on the
    // shared server, and one that did could change this answer.
    expect(reply.json).toBe(0);
  });

  it('answers a failure inside the server with a JSON 500 and no stack trace', async () => {
    // A server of its own, because the dropped table would break later tests on the shared one.
    const broken = await startTestServer();
    // The spy keeps the expected error out of the test output and lets the test confirm that the
    // failure was still logged on the server side.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await broken.db.exec('DROP TABLE sessions');
      const reply = await request(broken.url, '/androidapp/login/logout', {
        method: 'POST',
        headers: FORM,
        body: 'emp_id=1001',
      });
      expectJsonRefusal(reply, 500);
      expectIsolated(reply);
      expect(errors).toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation neither leaves `console.error` muted for later tests
      // nor leaves the server running.
      errors.mockRestore();
      await broken.stop();
    }
  });
});

describe('methods and small answers', () => {
  it.each([
    ['/androidapp/login/verify', 'POST, OPTIONS'],
    ['/', 'GET, HEAD, OPTIONS'],
  ])('answers OPTIONS %s with 204 and the allowed methods', async (rawPath, allow) => {
    const reply = await request(server.url, rawPath, { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
    expect(reply.headers.allow).toBe(allow);
    // Without this header a browser does not let scripts from other origins read the answers.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expectIsolated(reply);
  });

  it("answers the app's network probe, a HEAD of the base address, like any page", async () => {
    const reply = await request(server.url, '/', { method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toHaveLength(0);
    expectIsolated(reply);
  });
});

describe('employee picture', () => {
  // Employee number and file name both match the demo record of employee 1001; the 404 cases below
  // vary one part of this path at a time.
  const picture = '/uploads/files/images/employee_files/empcode_1001/profile_1001.png';

  it('serves a PNG under the file name of the record', async () => {
    const reply = await request(server.url, picture);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // The eight-byte signature that opens a PNG file.
    expect(reply.body.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The drawn head and shoulders, not letters that read as missing glyphs.
    expect(reply.body.equals(portraitPng())).toBe(true);
    expectIsolated(reply);
  });

  it.each([
    ['another employee', '/uploads/files/images/employee_files/empcode_1002/profile_1001.png'],
    ['an unknown employee', '/uploads/files/images/employee_files/empcode_7/profile_1001.png'],
    ['an empty file name', '/uploads/files/images/employee_files/empcode_1001/'],
    ['another folder', '/uploads/files/images/empcode_1001/profile_1001.png'],
  ])('answers 404 for %s', async (_case, rawPath) => {
    expectJsonRefusal(await request(server.url, rawPath), 404);
  });
});

describe('web build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/_expo/static/js/web/entry-1a2b.js', 'text/javascript; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/wa-sqlite.wasm', 'application/wasm'],
    ['/logo.png', 'image/png'],
    ['/metadata.json', 'application/json; charset=utf-8'],
    ['/assets/fonts/Ionicons.ttf', 'font/ttf'],
    ['/icon.svg', 'image/svg+xml'],
    ['/favicon.ico', 'image/x-icon'],
  ])('serves %s as %s, cross-origin isolated', async (rawPath, type) => {
    const reply = await request(server.url, rawPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expectIsolated(reply);
  });

  it('serves the file bytes as stored', async () => {
    const reply = await request(server.url, '/wa-sqlite.wasm');
    expect(reply.body).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await request(server.url, '/style.css', { method: 'HEAD' });
    expect(reply.status).toBe(200);
    // The length of `body{}`: HEAD announces the size a GET would send, although no body follows.
    expect(reply.headers['content-length']).toBe('6');
    expect(reply.body).toHaveLength(0);
  });

  // /reachability included: no path beyond the six requests is the server's own.
  it.each(['/attendance', '/account/profile', '/map?lat=1', '/reachability'])(
    'falls back to index.html for the app route %s',
    async (rawPath) => {
      const reply = await request(server.url, rawPath);
      expect(reply.status).toBe(200);
      // The exact text of `index.html`, so the route and any query are left for the app to
      // interpret in the browser.
      expect(reply.text).toBe('<!DOCTYPE html><title>tavrin</title>');
      expectIsolated(reply);
    },
  );

  it.each(['/missing.js', '/_expo/static/js/web/old-9f9f.js'])(
    'answers 404 for the missing file %s',
    async (rawPath) => {
      // A script that is gone must give an error, not the page with status 200, which the browser
      // would try to use as the script.
      const reply = await request(server.url, rawPath);
      expectJsonRefusal(reply, 404);
      expectIsolated(reply);
    },
  );

  // The paths have to go out as written: a standard URL parser resolves `..`, and its `%2e%2e`
  // spelling, before sending. The cases mix plain and encoded dots with encoded slashes and
  // encoded backslashes (`%5c`), the latter being separators on Windows.
  it.each([
    '/../secret.txt',
    '/../package.json',
    '/%2e%2e/secret.txt',
    '/%2E%2E/package.json',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/_expo/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5c%2e%2e%5csecret.txt',
    '//../secret.txt',
  ])('does not let %s out of the web root', async (rawPath) => {
    const reply = await request(server.url, rawPath);
    expect(reply.text).not.toContain(SECRET);
    // The status is checked too, as a fallback to `index.html` would pass the text check with a
    // 200.
    expect([400, 404]).toContain(reply.status);
  });
});

describe('web build caching and compression', () => {
  // A name that changes with the content may be cached for a year (365 × 86,400 = 31,536,000
  // seconds) without asking again. A fixed name gets `no-cache`, which lets a browser store the
  // file but makes it revalidate before use. The two Ionicons paths hold the same bytes and differ
  // just in the hash. `/attendance` is answered with `index.html` and so follows its rule.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/attendance', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/assets/fonts/Ionicons.ttf', 'no-cache'],
    [`/assets/fonts/Ionicons.${FONT_HASH}.ttf`, 'public, max-age=31536000, immutable'],
    [`/_expo/static/js/web/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/entry-1a2b.js', 'public, max-age=31536000, immutable'],
  ])('answers %s with Cache-Control %p', async (rawPath, caching) => {
    const reply = await request(server.url, rawPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(caching);
  });

  const bundlePath = `/_expo/static/js/web/${BUNDLE}`;
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    // Lets the plain answer go through the same comparison as the compressed ones.
    identity: (body) => body,
  };

  // Without weights the server prefers `br`, even when `gzip` is listed first; with `q` values the
  // client's preference wins. For the empty case the request carries no `Accept-Encoding` at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])(
    'answers Accept-Encoding %p with %s, the same bytes once decoded',
    async (accept, encoding) => {
      const reply = await request(server.url, bundlePath, {
        headers: accept ? { 'Accept-Encoding': accept } : {},
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
      // Expected on the plain answer too: without it a shared cache could hand a stored brotli
      // copy to a client that cannot decode it.
      expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expectIsolated(reply);
      const decode = decoders[encoding]!;
      expect(decode(reply.body).toString('utf8')).toBe(BUNDLE_TEXT);
      if (encoding !== 'identity') expect(reply.body.length).toBeLessThan(BUNDLE_TEXT.length / 10);
    },
  );

  // Two equal requests must give identical bytes; then the file is rewritten under the same name,
  // and the next answer must hold the new text.
  it('sends a content-hashed file compressed from a copy that follows the file on disk', async () => {
    const accept = { 'Accept-Encoding': 'br' };
    const first = await request(server.url, bundlePath, { headers: accept });
    const second = await request(server.url, bundlePath, { headers: accept });
    expect(second.body).toEqual(first.body);
    expect(second.headers['content-length']).toBe(String(second.body.length));

    // Not how a build works (a new content gets a new name), but a copy must never outlive it.
    const changed = BUNDLE_TEXT.replace(/tavrin/g, 'nirvat');
    writeFileSync(path.join(webRoot, `_expo/static/js/web/${BUNDLE}`), changed);
    try {
      const after = await request(server.url, bundlePath, { headers: accept });
      expect(brotliDecompressSync(after.body).toString('utf8')).toBe(changed);
    } finally {
      // Puts the shared file back even after a failure, since other tests compare it with
      // `BUNDLE_TEXT`.
      writeFileSync(path.join(webRoot, `_expo/static/js/web/${BUNDLE}`), BUNDLE_TEXT);
    }
  });

  it('leaves images and small files as they are', async () => {
    const accept = { 'Accept-Encoding': 'gzip, deflate, br' };
    for (const rawPath of ['/logo.png', '/style.css']) {
      const reply = await request(server.url, rawPath, { headers: accept });
      expect(reply.headers['content-encoding']).toBeUndefined();
    }
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await request(server.url, '/index.html');
    const etag = first.headers.etag;
    expect(etag).toEqual(expect.any(String));
    // Sending the `ETag` back asks whether the stored copy is still current. The 304 repeats
    // `Cache-Control`, so the browser goes on revalidating.
    const again = await request(server.url, '/index.html', {
      headers: { 'If-None-Match': etag ?? '' },
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    expect(again.headers['cache-control']).toBe('no-cache');
  });
});

describe('the page policy', () => {
  // `String` turns a missing header into the text `undefined`, so a match fails with a readable
  // message instead of a type error.
  const policyOf = (reply: Reply) => String(reply.headers['content-security-policy']);

  it.each([
    ['the page', '/'],
    ['an app route', '/attendance'],
    ['a script', '/_expo/static/js/web/entry-1a2b.js'],
    ['a request answer', '/androidapp/unknown'],
    ['the picture', '/uploads/files/images/employee_files/empcode_1001/profile_1001.png'],
  ])('holds %s (%s) to the app page policy and sends no referrer', async (_case, rawPath) => {
    const reply = await request(server.url, rawPath);
    expect(policyOf(reply)).toContain("frame-ancestors 'none'");
    // `'wasm-unsafe-eval'` permits compiling WebAssembly, which the SQLite module in the build
    // needs, without permitting `eval` of JavaScript.
    expect(policyOf(reply)).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // Matched up to the end of the directive, so an additional image source would fail. This web
    // root has no `build-settings.json`, hence no tile server.
    expect(policyOf(reply)).toMatch(/(^|; )img-src 'self' data:(;|$)/);
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    [
      'the build stamped with a tile server',
      { EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' },
      'https://*.tiles.example.com',
    ],
    ['the build stamped without one', {}, null],
  ])('lets in the tile server of %s', async (_case, settings, source) => {
    const stamped = tempDir('stamped');
    const root = path.join(stamped.dir, 'dist');
    mkdirSync(root);
    writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>tavrin</title>');
    writeFileSync(path.join(root, 'build-settings.json'), JSON.stringify({ settings }));
    // Started after `build-settings.json` is written, so the settings are in place whether they
    // are read at start or on request.
    const tiled = await startTestServer({ webRoot: root });
    try {
      // Captures everything between `img-src` and the next semicolon, so the comparison covers the
      // complete list of image sources.
      const images = /(?:^|; )img-src ([^;]*)/.exec(policyOf(await request(tiled.url, '/')))?.[1];
      expect(images).toBe(source ? `'self' data: ${source}` : "'self' data:");
    } finally {
      await tiled.stop();
      stamped.remove();
    }
  });
});

describe('without a web build', () => {
  it('explains how to build the web app, and keeps the API working', async () => {
    // A path that no test creates, inside the temporary folder so that it cannot meet a real
    // build.
    const bare = await startTestServer({ webRoot: path.join(site.dir, 'not-built') });
    try {
      const page = await request(bare.url, '/');
      expect(page.status).toBe(503);
      expect(page.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(page.text).toMatch(/npm run build:web/);
      expectIsolated(page);
      // A missing file is still a JSON 404; the plain-text hint with 503 is the answer for the
      // page.
      expectJsonRefusal(await request(bare.url, '/app.js'), 404);
      const version = await request(bare.url, '/androidapp/time_in_out/appVersion', {
        method: 'POST',
        headers: FORM,
        body: 'app_version=1.0.0&app_name=tavrin',
      });
      expect(version.json).toEqual({ status: true, app_url: '' });
    } finally {
      await bare.stop();
    }
  });
});

describe('compressed answers to the requests', () => {
  // Separate from the shared server, so the thousands of rows do not slow down or change the
  // answers of other tests.
  let history: TestServer;
  /** Years of punches: the login answer runs to megabytes of JSON. */
  const PUNCHES = 20_000;

  beforeAll(async () => {
    history = await startTestServer();
    // In rows of a thousand a statement, the same SQL on either engine.
    const location = '{"latitude":38.7369,"longitude":-9.1427}';
    // `from` takes the values 1, 1001 and so on up to 19,001, which makes 20 statements. With
    // seven values a row, each binds 7,000 parameters; all rows at once would need 140,000, more
    // than the 65,535 PostgreSQL accepts.
    for (let from = 1; from <= PUNCHES; from += 1000) {
      const rows = Array.from({ length: Math.min(1000, PUNCHES - from + 1) }, (_, k) => from + k);
      // Odd rows are `in`, even rows `out`, an hour apart: row 1 is dated 2017-07-14 03:40:00 in
      // UTC and the last one falls more than two years later. `recorded_at_ms` is just the row
      // number, so it rises in the same order as the dates.
      await history.db.run(
        `INSERT INTO punches (emp_id, biometric, status, location, coords, date, recorded_at_ms)
         VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
        rows.flatMap((i) => [
          1001,
          '2001',
          i % 2 === 1 ? 'in' : 'out',
          location,
          location,
          new Date((1_500_000_000 + i * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' '),
          i,
        ]),
      );
    }
  });
  afterAll(() => history.stop());

  const login = (headers: Record<string, string>) =>
    request(history.url, '/androidapp/login/verify', {
      method: 'POST',
      headers: { ...FORM, ...headers },
      body: 'username=demo&password=demo1234',
    });

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  it('sends the login answer plain to a client that asks for no encoding', async () => {
    const reply = await login({});
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    const rows = (reply.json as { attendance_data: unknown[] }).attendance_data;
    // At least, not exactly, because the employee may also have punches from the demo data.
    expect(rows.length).toBeGreaterThanOrEqual(PUNCHES);
    // Guards the other tests here: if the plain answer shrank, their compression ratios would
    // prove little.
    expect(reply.body.length).toBeGreaterThan(2 * 1024 * 1024);
  });

  // An encoding without a weight counts as `q=1`, so in the last case `gzip` beats `br` at 0.5.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
  ])('answers Accept-Encoding %p with %s, the same JSON once decoded', async (accept, encoding) => {
    // A second login as the same user serves as the baseline. The two answers are compared as
    // parsed JSON, so anything in them that differed from one login to the next would fail the
    // test.
    const plain = await login({});
    const packed = await login({ 'Accept-Encoding': accept });
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/Accept-Encoding/i);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    expectIsolated(packed);
    expect(packed.body.length).toBeLessThan(plain.body.length / 5);
    const decoded = decoders[encoding]!(packed.body).toString('utf8');
    expect(JSON.parse(decoded)).toEqual(plain.json);
  });

  it('sends a small answer plain whatever the client takes', async () => {
    const reply = await request(history.url, '/androidapp/time_in_out/appVersion', {
      method: 'POST',
      headers: { ...FORM, 'Accept-Encoding': 'gzip, deflate, br' },
      body: 'app_name=tavrin&app_version=1.0.0',
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The header is expected although nothing was compressed, because the choice of form still
    // depends on what the client accepts.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(reply.json).toEqual({ status: true, app_url: '' });
  });
});
