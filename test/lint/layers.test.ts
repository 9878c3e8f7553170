/*
 * Checks which parts of the app may import which, by linting one-import or two-import modules
 * under pretend paths with the project's own configuration. `layerErrors` keeps only the messages
 * of the layer rule, so complaints from other rules, such as one about an unused import, cannot
 * disturb a case. The first table lists directions that must be refused and the second those that
 * must stay open.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// The project's own lint configuration, loaded as a module (ESLint's loader needs ESM support
// that Jest lacks).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
// The cycle check needs the file on disk; these modules exist only as text.
const NO_CYCLE_CHECK = { rules: { 'import/no-cycle': 'off' } };

/** Lints a module as if it lived at `file`, and returns the layer rule's complaints. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // With `overrideConfigFile: true` ESLint looks up no configuration file and uses just the
  // entries given here. NO_CYCLE_CHECK has to come last, since a later entry overrides an earlier
  // one for the same rule.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [...config, NO_CYCLE_CHECK],
  });
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('the import layers', () => {
  it.each([
    [
      'the server client reaching a dialog',
      'src/server/x.ts',
      "import { alertDialog } from '../ui/dialogs';",
    ],
    [
      'storage reaching the server',
      'src/storage/x.ts',
      "import { send } from '../server/protocol';",
    ],
    [
      'the platform reaching storage',
      'src/platform/x.ts',
      "import { DATABASE } from '../storage/schema';",
    ],
    [
      'a shared screen element reaching a feature',
      'src/ui/x.ts',
      "import { deleteData } from '../session/sessionWipe';",
    ],
    [
      'the services reaching a feature',
      'src/services.ts',
      "import { deleteData } from './session/sessionWipe';",
    ],
    [
      'the services reaching the session store that makes their store',
      'src/ServicesContext.tsx',
      "import { createAppStore } from './session/sessionStore';",
    ],
    [
      'the session store’s shape reaching the session feature',
      'src/sessionState.ts',
      "import { signedOut } from './session/sessionStore';",
    ],
    [
      'a feature reaching the app shell',
      'src/attendance/x.ts',
      "import { ROUTES } from '../shell/routes';",
    ],
  ])('refuses %s', async (_what, file, source) => {
    // Each source holds a single import, so exactly one complaint is due. The rule resolves the
    // import to a file on disk, so the imported module must exist even though the importing one
    // does not.
    expect(await layerErrors(file, source)).toHaveLength(1);
  });

  // The two type imports show how the session store's shape is shared: both the services and the
  // session store import `sessionState`, while the refused cases above keep `sessionState` and the
  // services context from importing the session store back.
  it.each([
    [
      'a feature using the server and the shared elements',
      'src/sites/x.ts',
      "import { send } from '../server/protocol';\nimport { alertDialog } from '../ui/dialogs';",
    ],
    [
      'the app shell using a feature',
      'src/shell/x.ts',
      "import { deleteData } from '../session/sessionWipe';",
    ],
    [
      'the services carrying the session store’s type',
      'src/services.ts',
      "import type { AppStore } from './sessionState';",
    ],
    [
      'the session store built on the shape the services carry',
      'src/session/sessionStore.ts',
      "import type { AppStore } from '../sessionState';",
    ],
    [
      'features using one another',
      'src/attendance/x.ts',
      "import { userOnSite } from '../sites/userOnSite';",
    ],
  ])('allows %s', async (_what, file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
