/**
 * The modules the Android build gets in place of React Navigation's entries (see
 * metro/navigationParts.js) give, under each name, the very function, component or action set
 * that the package's own entry gives: the same module, not a copy of it.
 */
import path from 'node:path';

interface NavigationPart {
  name: string;
  exports: Record<string, unknown>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PARTS, writeNavigationParts } = require('../metro/navigationParts.js') as {
  PARTS: NavigationPart[];
  writeNavigationParts: (dir: string) => Map<NavigationPart, string>;
};

const STAND_INS = writeNavigationParts(path.join(__dirname, '..', '.expo', 'metro'));

describe.each(PARTS.map((part) => [part.name, part] as const))('the stand-in for %s', (_, part) => {
  it("gives each of its names as the package's entry does", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require(STAND_INS.get(part)!) as Record<string, unknown>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const entry = require(part.name) as Record<string, unknown>;
    const names = Object.keys(part.exports);
    expect(Object.keys(standIn).sort()).toEqual([...names].sort());
    for (const name of names) {
      expect([name, typeof entry[name]]).not.toEqual([name, 'undefined']);
      expect([name, standIn[name] === entry[name]]).toEqual([name, true]);
    }
  });
});
