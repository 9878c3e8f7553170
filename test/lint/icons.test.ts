/*
 * Lints small modules given as text with the project's own ESLint configuration and checks which
 * import rules complain about where icons come from. Each case supplies a source and the path it
 * pretends to live at, because the verdict depends on both: a family import refused under
 * `src/map` passes in a test file. `complaints` runs the linter and hands back rule ids for the
 * assertions.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const NO_CYCLE_CHECK = { rules: { 'import/no-cycle': 'off' } };

/** The rule ids ESLint reports for a module as if it lived at `file`. */
async function complaints(file: string, source: string): Promise<(string | null)[]> {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [...config, NO_CYCLE_CHECK],
  });
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // A source that fails to parse yields a message whose rule id is null, so the empty lists
  // expected below also prove that the text parsed.
  return (result?.messages ?? []).map((m) => m.ruleId);
}

const ICON_RULE = '@typescript-eslint/no-restricted-imports';

describe('icon imports', () => {
  it.each([
    ["the package's index", 'src/account/x.tsx', "import { Ionicons } from '@expo/vector-icons';"],
    [
      'a family with its full font',
      'src/map/x.tsx',
      "import I from '@expo/vector-icons/Ionicons';",
    ],
    ['the index outside the app', 'e2e/x.ts', "import { Feather } from '@expo/vector-icons';"],
  ])('refuses %s', async (_what, file, source) => {
    expect(await complaints(file, source)).toContain(ICON_RULE);
  });

  it("lets a test read a family's own name table", async () => {
    // The import is used and exported because the expected empty list covers every rule, not just
    // the icon one.
    const source = "import I from '@expo/vector-icons/Ionicons';\nexport const used = I;\n";
    expect(await complaints('src/account/x.test.tsx', source)).toEqual([]);
  });

  it('refuses the index in a test too', async () => {
    const source =
      "import { Ionicons } from '@expo/vector-icons';\nexport const used = Ionicons;\n";
    expect(await complaints('src/account/x.test.tsx', source)).toContain(ICON_RULE);
  });

  it('lets screens draw from the cut-down sets', async () => {
    const source = "import { Ionicons } from '../ui/icons';\nexport const used = Ionicons;\n";
    expect(await complaints('src/account/x.tsx', source)).toEqual([]);
  });

  it('keeps the rule for native modules beside it', async () => {
    const source = "import * as SQLite from 'expo-sqlite';\nexport const used = SQLite;\n";
    // This is the core rule's id, not ICON_RULE: the two ids carry separate lists of banned
    // imports, and both have to stay on.
    expect(await complaints('src/account/x.ts', source)).toContain('no-restricted-imports');
  });
});
