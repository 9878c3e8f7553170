/*
 * Calls the server's helper functions directly, without starting a server or opening a database,
 * and compares their results mostly against tables of inputs and expected outputs. The describe
 * blocks share no state and can run in any order. The tables fix the edge cases that callers build
 * on: the punch endpoint, for one, relies on readFix, tooCoarse, siteContaining and freeDate for
 * its refusals and dates. Malformed input is expected to come back as a plain result such as
 * false, null or a refusal object, not as a thrown error.
 */
import { clientKeysOf } from './clientNetwork';
import { negotiateEncoding } from './compressedFiles';
import { contentSecurityPolicy, tileSourceOf } from './contentSecurity';
import { readFix, tooCoarse } from './fix';
import { parseForm } from './form';
import { formatLocalDateTime } from './localTime';
import { siteContaining } from './onSite';
import { hashPassword, needsRehash, PASSWORD_COST, verifyPassword } from './passwords';
import { PORTRAIT_BACKGROUND, PORTRAIT_FIGURE, portraitPng } from './portrait';
import { decodePng } from './testSupport';
import { numberedPlaceholders } from './store/postgres';
import { freeDate } from './timeInOutEndpoints';
import { compareVersions, parseVersion } from './versions';

describe('passwords', () => {
  it('verifies the right password and nothing else', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).not.toContain('correct horse');
    await expect(verifyPassword('correct horse', stored)).resolves.toBe(true);
    // A trailing space, a changed capital, nothing at all and a mere beginning: the password is
    // neither trimmed nor case-folded nor cut before it is compared.
    for (const wrong of ['correct horse ', 'Correct horse', '', 'correct']) {
      await expect(verifyPassword(wrong, stored)).resolves.toBe(false);
    }
  });

  // Equal passwords must not give equal stored texts, or the table would show who shares one.
  // Verification still works because the salt is part of the stored text.
  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a).not.toBe(b);
    await expect(verifyPassword('same', b)).resolves.toBe(true);
  });

  // The same é can arrive as one code point, U+00E9, or as e followed by the combining accent
  // U+0301. Without normalising both before hashing, a user could be locked out by switching to a
  // device that types it the other way.
  it('treats composed and decomposed accents as the same password', async () => {
    const stored = await hashPassword('caf\u00e9');
    await expect(verifyPassword('cafe\u0301', stored)).resolves.toBe(true);
  });

  it('hashes at the recommended cost and marks older hashes for replacement', async () => {
    const stored = await hashPassword('pw');
    // The stored text is separated by dollar signs, with the scheme first and then N, r and p; 2
    // ** 17 is 131072. At these values scrypt needs about 128 * N * r bytes, 128 MiB, for a single
    // hash, so raising N or r raises the memory a sign-in takes.
    expect(stored.split('$').slice(1, 4)).toEqual(['131072', '8', '1']);
    expect(PASSWORD_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(needsRehash(stored)).toBe(false);
    // 16384 is below the current N, so this hash is due for replacement. A damaged one has no cost
    // to read and is not marked.
    expect(needsRehash('scrypt$16384$8$1$c2FsdA==$a2V5')).toBe(true);
    expect(needsRehash('damaged')).toBe(false);
  });

  // A stored value that cannot be used must resolve to false, not reject, so that a sign-in
  // against it ends as a wrong password. The second value equals the password tried, which catches
  // any comparison with the raw text, and the third has an empty key, where comparing zero bytes
  // would match anything.
  it.each([
    '',
    'plain-text-password',
    'scrypt$16384$8$1$$',
    'scrypt$x$8$1$c2FsdA==$a2V5',
    'bcrypt$16384$8$1$c2FsdA==$a2V5',
    'scrypt$3$8$1$c2FsdA==$a2V5', // N must be a power of two: scrypt itself refuses
  ])('does not match against the damaged hash %p', async (stored) => {
    await expect(verifyPassword('plain-text-password', stored)).resolves.toBe(false);
  });
});

describe('form bodies', () => {
  // Pairs are split before they are decoded, so %3D and %26 stay inside the value as = and &. A
  // plus is a space and %2B a real plus, empty pairs between ampersands are skipped, and a name
  // without = gets an empty value.
  it.each([
    ['', {}],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['name=Zo%C3%AB+B%C3%A9', { name: 'Zoë Bé' }],
    ['a=&b', { a: '', b: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['coords=%7B%22latitude%22%3A1%7D', { coords: '{"latitude":1}' }],
    ['x=a%3Db%26c', { x: 'a=b&c' }],
    ['x=1+%2B+1', { x: '1 + 1' }],
  ])('parses %p', (body, fields) => {
    const parsed = parseForm(body);
    // A refused body makes the left side false, which equals none of the expected objects, so the
    // row fails instead of passing unnoticed.
    expect(parsed.ok && Object.fromEntries(parsed.fields)).toEqual(fields);
  });

  // Refused are a cut-off escape, one that is not hexadecimal, an incomplete UTF-8 sequence, an
  // encoded surrogate, which UTF-8 forbids, and a repeated name, where picking either value would
  // be a guess.
  it.each(['a=%', 'a=%zz', 'a=%C3', 'a=%ED%A0%80', 'a=1&a=2'])('refuses %p', (body) => {
    expect(parseForm(body)).toMatchObject({ ok: false, httpStatus: 400 });
  });
});

describe('versions', () => {
  // The first differing part decides, compared as a number: 1.2.0 is below 1.10.0 because 2 < 10,
  // and 2 is above 1.99.99. Missing parts count as 0.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.2.0', '1.10.0', -1],
    ['2', '1.99.99', 1],
    ['0.9.9', '1.0.0', -1],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign of the comparison matters to a caller, so its size is dropped. The non-null
    // marks hold because the versions in the table all parse.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  // null sets unreadable text apart from a real version; nothing is trimmed or skipped, so even a
  // trailing space is refused.
  it.each(['', '1.', '.1', '1..2', 'v1.0', '1.0-beta', '1.0.0 ', 'one'])(
    'does not take %p as a version',
    (text) => {
      expect(parseVersion(text)).toBeNull();
    },
  );
});

describe('local date-time text', () => {
  // Month numbers start at 0, so 0 is January and 11 December. Every part is zero-padded to a
  // fixed width, which the punch code needs when it cuts the day out as the first ten characters.
  it.each([
    [new Date(2024, 0, 5, 7, 3, 9), '2024-01-05 07:03:09'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29 00:00:00'],
  ])('writes %p as %p', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });
});

describe('punch dates', () => {
  it('moves on by whole seconds past the dates already taken', async () => {
    // The first candidate, 02:59:59, and the one a second later, 03:00:00, are both taken, so the
    // third is returned. With nothing taken the time comes back unchanged.
    const at = new Date(2024, 9, 27, 2, 59, 59);
    const taken = new Set(['2024-10-27 02:59:59', '2024-10-27 03:00:00']);
    expect(await freeDate(at, async (date) => taken.has(date))).toBe('2024-10-27 03:00:01');
    expect(await freeDate(at, async () => false)).toBe('2024-10-27 02:59:59');
  });
});

describe('punch fixes', () => {
  const at = (latitude: number, longitude: number, accuracyM: number | null) => ({
    ok: true,
    fix: { position: { latitude, longitude }, accuracyM },
  });
  // The message has to begin with coords, so that whoever reads the refusal knows which field was
  // at fault.
  const refused = { ok: false, msg: expect.stringMatching(/^coords/) };

  // Accuracy is optional: missing or null reads as null, while 0 is a real value. The limits -90
  // and 180 are themselves allowed. Plain Number() would turn an empty text or null into 0 and [5]
  // into 5, so those rows make sure such values are refused instead of becoming a position or a
  // radius.
  it.each([
    ['{"latitude":1.5,"longitude":-2.25,"accuracy":3}', at(1.5, -2.25, 3)],
    ['{"latitude":"1.5","longitude":"-2.25"}', at(1.5, -2.25, null)],
    ['{"latitude":1,"longitude":2,"accuracy":null}', at(1, 2, null)],
    ['{"latitude":1,"longitude":2,"accuracy":"12.5"}', at(1, 2, 12.5)],
    ['{"latitude":1,"longitude":2,"accuracy":0}', at(1, 2, 0)],
    ['{"latitude":-90,"longitude":180}', at(-90, 180, null)],
    ['{"latitude":1,"longitude":2,"accuracy":-1}', refused],
    ['{"latitude":1,"longitude":2,"accuracy":"wide"}', refused],
    ['{"latitude":1,"longitude":2,"accuracy":""}', refused],
    ['{"latitude":1,"longitude":2,"accuracy":[5]}', refused],
    ['{"latitude":"","longitude":0}', refused],
    ['{"latitude":null,"longitude":0}', refused],
    ['{"latitude":1,"longitude":181}', refused],
    ['null', refused],
    ['"1,2"', refused],
    ['', refused],
  ])('reads %p', (text, reading) => {
    expect(readFix(text)).toEqual(reading);
  });

  // The limit itself still passes, 150 against 150, and only more than that is too coarse. A fix
  // without an accuracy is let through.
  it.each([
    [150, false],
    [150.01, true],
    [5000, true],
    [null, false],
  ])('takes a fix of accuracy %p m as too coarse for a 150 m limit: %p', (accuracyM, coarse) => {
    const fix = { position: { latitude: 0, longitude: 0 }, accuracyM };
    expect(tooCoarse(fix, 150)).toBe(coarse);
  });
});

describe('portrait', () => {
  it('is a head and shoulders on the background, its outline smoothed', () => {
    const png = portraitPng();
    // Byte 0 of the PNG signature is not a letter; the next three spell the name.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    const image = decodePng(png);
    expect([image.width, image.height]).toEqual([128, 128]);
    // Corners are background; the head's middle and the shoulders are figure; beside the neck
    // is background again.
    for (const [x, y] of [
      [0, 0],
      [127, 0],
      [2, 120],
      [30, 76],
    ] as const) {
      expect(image.pixel(x, y)).toEqual(PORTRAIT_BACKGROUND);
    }
    expect(image.pixel(64, 50)).toEqual(PORTRAIT_FIGURE);
    expect(image.pixel(64, 120)).toEqual(PORTRAIT_FIGURE);
    // Edge pixels are blends of the two colours: many more than a hard-edged drawing's two.
    const colours = new Set<string>();
    for (let y = 0; y < 128; y += 1) {
      // Pixels are joined into text because a Set compares arrays by identity and would count
      // every pixel as a new colour.
      for (let x = 0; x < 128; x += 1) colours.add(image.pixel(x, y).join());
    }
    expect(colours.size).toBeGreaterThan(8);
    // A second call gives the same bytes, so the drawing depends on nothing that changes between
    // calls.
    expect(portraitPng().equals(png)).toBe(true);
  });
});

describe('sign-in throttle keys', () => {
  // An IPv4 client is its full address, inside a /24 network. The ::ffff: form is named as plain
  // IPv4, so one client is not counted under two names. IPv6 is cut to its /64 for both keys,
  // since a single host can use many addresses there, and the zone after % is dropped.
  it.each([
    ['10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
    ['10.1.2.250', '10.1.2.250', '10.1.2.0/24'],
    ['10.1.3.1', '10.1.3.1', '10.1.3.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80::/64', 'fe80::/64'],
    ['', '', ''],
  ])('names %p as client %p in network %p', (address, client, network) => {
    expect(clientKeysOf(address)).toEqual({ client, network });
  });
});

describe('content security policy', () => {
  // Only scheme, host and port are kept, in lower case, and a leading {s} becomes a wildcard
  // subdomain. Other placeholders in the host, schemes besides http and https, and relative paths
  // give null. So does a semicolon in the host, which would end the directive and begin a new one.
  it.each([
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:8081/tiles/{z}/{x}/{y}.png?key=1', 'http://127.0.0.1:8081'],
    ['HTTPS://Tiles.Example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['https://{z}.example.com/{x}/{y}.png', null],
    ["https://tiles.example.com;script-src 'unsafe-inline'/{z}", null],
    ['ftp://tiles.example.com/{z}', null],
    ['tiles/{z}/{x}/{y}.png', null],
  ])('names the tile server of %p as %p', (template, source) => {
    expect(tileSourceOf(template)).toBe(source);
  });

  it('lets in the tile server only when there is one, and no page may frame the app', () => {
    // Turns the policy text into a map from directive name to its list of sources, so that the
    // checks do not depend on the order of the directives.
    const directives = (policy: string) =>
      Object.fromEntries(
        policy.split('; ').map((directive) => {
          const [name = '', ...sources] = directive.split(' ');
          return [name, sources];
        }),
      );
    const plain = directives(contentSecurityPolicy(null));
    expect(plain['img-src']).toEqual(["'self'", 'data:']);
    expect(plain['frame-ancestors']).toEqual(["'none'"]);
    expect(plain['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(plain['worker-src']).toEqual(["'self'", 'blob:']);
    const withTiles = directives(contentSecurityPolicy('https://tiles.example.com'));
    expect(withTiles['img-src']).toEqual(["'self'", 'data:', 'https://tiles.example.com']);
    // With img-src blanked in both, the policies must be equal: a tile server widens the image
    // sources and nothing else.
    expect({ ...withTiles, 'img-src': [] }).toEqual({ ...plain, 'img-src': [] });
  });
});

describe('on-site test', () => {
  const square = [
    { latitude: 10, longitude: 20 },
    { latitude: 10, longitude: 21 },
    { latitude: 11, longitude: 21 },
    { latitude: 11, longitude: 20 },
  ];
  // The site's own point is the middle of the square. The row without a polygon tests that very
  // point and expects false, so the point is no substitute for an outline.
  const site = (polygon: { latitude: number | string; longitude: number | string }[]) => ({
    site_id: 1,
    site_name: 'x',
    latitude: 10.5,
    longitude: 20.5,
    polygon,
  });
  const asTexts = square.map((p) => ({
    latitude: String(p.latitude),
    longitude: String(p.longitude),
  }));

  // The swapped row would land inside the square if the two axes were mixed up. A closed ring
  // repeats its first corner, which must not disturb the result, and two corners enclose no area
  // even for a point on the line between them.
  it.each([
    ['inside', [site(square)], { latitude: 10.5, longitude: 20.5 }, true],
    ['outside', [site(square)], { latitude: 12, longitude: 20.5 }, false],
    [
      'latitude and longitude not swapped',
      [site(square)],
      { latitude: 20.5, longitude: 10.5 },
      false,
    ],
    ['inside corners given as texts', [site(asTexts)], { latitude: 10.5, longitude: 20.5 }, true],
    [
      'inside a closed ring',
      [site([...square, square[0]!])],
      { latitude: 10.2, longitude: 20.2 },
      true,
    ],
    ['a site without a polygon', [site([])], { latitude: 10.5, longitude: 20.5 }, false],
    [
      'a polygon of two corners',
      [site(square.slice(0, 2))],
      { latitude: 10, longitude: 20.5 },
      false,
    ],
    [
      'corners that are not numbers',
      [site([{ latitude: 'a', longitude: '' }])],
      { latitude: 0, longitude: 0 },
      false,
    ],
    [
      'inside the second of two sites',
      [site([]), site(square)],
      { latitude: 10.9, longitude: 20.9 },
      true,
    ],
    ['no sites', [], { latitude: 10.5, longitude: 20.5 }, false],
  ])('%s', (_case, sites, position, expected) => {
    expect(siteContaining(position, sites) !== undefined).toBe(expected);
  });
});

describe('content encoding', () => {
  // The higher q wins and br wins a tie. A q of 0 rules an encoding out even beside *, which is
  // why that row falls to gzip. null means no compressed encoding fits, as with a missing header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('answers %p with %p', (header, encoding) => {
    expect(negotiateEncoding(header)).toBe(encoding);
  });
});

describe('placeholders for PostgreSQL', () => {
  // Only question marks outside string literals, quoted names and comments are placeholders, and
  // only those are counted. A doubled quote stays inside its literal, and a -- comment ends at the
  // line break, so the mark after it becomes $2. Counting a wrong one would shift the values bound
  // after it.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' , ? FROM t", "SELECT '?' , $1 FROM t"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT 1', 'SELECT 1'],
  ])('turns %p into %p', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});
