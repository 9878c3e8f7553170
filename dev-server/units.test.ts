/*
 * Calls the dev server's helper functions directly with literal inputs and checks what they
 * return. The blocks are independent: each exercises one concern, from password hashes to content
 * encoding, and no state passes between them. Most are tables whose rows pair an input with its
 * result, so a new edge case is usually one more row. Bad input is expected to come back as a
 * value (false, null or a result with ok: false), not as an exception.
 */
import { avatarPng, initialsOf } from './avatar';
import { negotiateEncoding } from './compressedFiles';
import { parseForm } from './form';
import { formatLocalDateTime } from './localTime';
import { isOnSite } from './onSite';
import { hashPassword, needsRehash, PASSWORD_COST, verifyPassword } from './passwords';
import { freeDate, parseCoords } from './timeInOutEndpoints';
import { compareVersions, parseVersion } from './versions';

describe('passwords', () => {
  it('verifies the right password and nothing else', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).not.toContain('correct horse');
    await expect(verifyPassword('correct horse', stored)).resolves.toBe(true);
    // A trailing space, another case, nothing at all and a mere prefix: trimming, case folding or
    // a partial comparison would let one of these through.
    for (const wrong of ['correct horse ', 'Correct horse', '', 'correct']) {
      await expect(verifyPassword(wrong, stored)).resolves.toBe(false);
    }
  });

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    // Equal passwords give different texts, so a stored hash cannot be checked by hashing again
    // and comparing; the salt has to come from the stored text.
    expect(a).not.toBe(b);
    await expect(verifyPassword('same', b)).resolves.toBe(true);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    const stored = await hashPassword('caf\u00e9');
    await expect(verifyPassword('cafe\u0301', stored)).resolves.toBe(true);
  });

  it('hashes at the recommended cost and marks older hashes for replacement', async () => {
    const stored = await hashPassword('pw');
    // The scheme name is field 0, so slice(1, 4) takes N, r and p; 131072 is 2 ** 17.
    expect(stored.split('$').slice(1, 4)).toEqual(['131072', '8', '1']);
    expect(PASSWORD_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(needsRehash(stored)).toBe(false);
    // 16384 is 2 ** 14, below the current N.
    expect(needsRehash('scrypt$16384$8$1$c2FsdA==$a2V5')).toBe(true);
    // Unreadable text also gives false, so false does not mean that the hash is usable.
    expect(needsRehash('damaged')).toBe(false);
  });

  // Each row must resolve to false, not reject. The second row equals the password being tried, so
  // a password stored as plain text must not match itself.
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
  // Splitting on & and = comes before decoding, so x=a%3Db%26c stays one field, a=b&c. A plus
  // becomes a space before the percent escapes are decoded, which keeps %2B a plus. Empty parts
  // between ampersands are skipped, and a name without = gets an empty value.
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
    // A refused body makes the left side false, which equals none of the expected objects, so it
    // fails here.
    expect(parsed.ok && Object.fromEntries(parsed.fields)).toEqual(fields);
  });

  // Cut-off or non-hex escapes, bytes that are not valid UTF-8 (a lone lead byte, an encoded
  // surrogate) and a repeated name are all refused; neither value of a is preferred.
  it.each(['a=%', 'a=%zz', 'a=%C3', 'a=%ED%A0%80', 'a=1&a=2'])('refuses %p', (body) => {
    expect(parseForm(body)).toMatchObject({ ok: false, httpStatus: 400 });
  });
});

describe('versions', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.2.0 although it sorts lower as text. Missing
  // parts count as zero.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.2.0', '1.10.0', -1],
    ['2', '1.99.99', 1],
    ['0.9.9', '1.0.0', -1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  it.each(['', '1.', '.1', '1..2', 'v1.0', '1.0-beta', '1.0.0 ', 'one'])(
    'does not take %p as a version',
    (text) => {
      expect(parseVersion(text)).toBeNull();
    },
  );
});

describe('local date-time text', () => {
  // The month argument is zero-based, so (2024, 0, 5) is 5 January. The parts are local time, as
  // the text must be.
  it.each([
    [new Date(2024, 0, 5, 7, 3, 9), '2024-01-05 07:03:09'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29 00:00:00'],
  ])('writes %p as %p', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });
});

describe('punch dates', () => {
  it('moves on by whole seconds past the dates already taken', () => {
    // In a zone whose clocks go back at 03:00 that night, adding 1000 ms would read 02:00:00. The
    // step has to follow the wall clock to reach 03:00:00, which is taken, and then 03:00:01.
    const at = new Date(2024, 9, 27, 2, 59, 59);
    const taken = new Set(['2024-10-27 02:59:59', '2024-10-27 03:00:00']);
    expect(freeDate(at, (date) => taken.has(date))).toBe('2024-10-27 03:00:01');
    expect(freeDate(at, () => false)).toBe('2024-10-27 02:59:59');
  });
});

describe('punch coordinates', () => {
  // Numeric texts are converted, but an empty text or null must not turn into 0, as Number() would
  // make it. The limits -90 and 180 are themselves valid. Other keys, such as accuracy, are
  // dropped.
  it.each([
    ['{"latitude":1.5,"longitude":-2.25,"accuracy":3}', { latitude: 1.5, longitude: -2.25 }],
    ['{"latitude":"1.5","longitude":"-2.25"}', { latitude: 1.5, longitude: -2.25 }],
    ['{"latitude":-90,"longitude":180}', { latitude: -90, longitude: 180 }],
    ['{"latitude":"","longitude":0}', null],
    ['{"latitude":null,"longitude":0}', null],
    ['{"latitude":1,"longitude":181}', null],
    ['null', null],
    ['"1,2"', null],
    ['', null],
  ])('reads %p', (text, point) => {
    expect(parseCoords(text)).toEqual(point);
  });
});

describe('avatar', () => {
  it('takes the first letters of the names it can draw', () => {
    expect(initialsOf('dana', 'Okafor')).toBe('DO');
    expect(initialsOf('', 'Varga')).toBe('V');
    // É is not among the letters it can draw, so it is left out, not replaced by E.
    expect(initialsOf('Élodie', 'Marsh')).toBe('M');
  });

  it('draws the letters in ink on the background', () => {
    const blank = avatarPng('');
    const lettered = avatarPng('DO');
    // Bytes 1 to 3 of the PNG signature are the ASCII letters; byte 0 is not ASCII.
    expect(lettered.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Same size and colours; only the letters' pixels differ, so the images differ.
    expect(lettered.equals(blank)).toBe(false);
    expect(avatarPng('DO').equals(lettered)).toBe(true);
  });
});

describe('on-site test', () => {
  const square = [
    { latitude: 10, longitude: 20 },
    { latitude: 10, longitude: 21 },
    { latitude: 11, longitude: 21 },
    { latitude: 11, longitude: 20 },
  ];
  // The site's own point is the middle of the square, so the row with an empty polygon shows that
  // being at that point does not count as on site.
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

  // One matching site is enough. The two-corner row puts the position on the line between the
  // corners, and it still does not count.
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
    expect(isOnSite(position, sites)).toBe(expected);
  });
});

describe('content encoding', () => {
  // The highest q wins, a missing q counts as 1, and a tie goes to br. The star stands for codings
  // not named, so '*, br;q=0' leaves gzip.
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
