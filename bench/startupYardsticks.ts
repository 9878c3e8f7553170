// The yardsticks for the start-up benchmark, built from this project's own node_modules (Metro
// finds them by walking up from .expo/<name>), so they carry exactly the Expo, React and
// react-native-web versions Tavrin does:
// - blank: a blank Expo app that shows one text (also the Android size benchmark's yardstick);
// - stack: the same text behind the libraries the signed-in area is built on: a Redux store
//   with one reducer, the safe-area provider, and React Navigation's container holding a
//   one-screen stack on its stack router. The login screen does without the container, so it
//   can start faster than this.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../attendance-server/webBuild';
import { expoExport, exportName, type ExportPlatform } from './expoExport';

export type Yardstick = 'blank' | 'stack';

/** The text each yardstick shows; the benchmark waits for it. */
export const BLANK_TEXT = 'blank';

const packageJson = `${JSON.stringify({ private: true, main: 'index.js' }, null, 2)}\n`;
const appJson = (name: string) =>
  `${JSON.stringify(
    { expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  )}\n`;

const ENTRIES: Record<Yardstick, string[]> = {
  blank: [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    '',
    `registerRootComponent(() => <Text>${BLANK_TEXT}</Text>);`,
  ],
  stack: [
    'import {',
    '  createNavigatorFactory,',
    '  NavigationContainer,',
    '  StackRouter,',
    '  useNavigationBuilder,',
    "} from '@react-navigation/native';",
    "import { registerRootComponent } from 'expo';",
    "import { useSyncExternalStore } from 'react';",
    "import { Text, View } from 'react-native';",
    "import { SafeAreaProvider } from 'react-native-safe-area-context';",
    "import { combineReducers, legacy_createStore } from 'redux';",
    '',
    'const session = (state = { userData: null }, action) =>',
    "  action.type === 'session/signedIn' ? { userData: action.payload } : state;",
    'const store = legacy_createStore(combineReducers({ session }));',
    '',
    'function OneScreenStack({ children, initialRouteName }) {',
    '  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {',
    '    children,',
    '    initialRouteName,',
    '  });',
    '  const top = state.routes[state.index];',
    '  return (',
    '    <NavigationContent>',
    '      <View style={{ flex: 1 }}>{descriptors[top.key].render()}</View>',
    '    </NavigationContent>',
    '  );',
    '}',
    'const Stack = createNavigatorFactory(OneScreenStack)();',
    'function Screen() {',
    '  const record = useSyncExternalStore(store.subscribe, () => store.getState().session.userData);',
    `  return <Text>{record === null ? '${BLANK_TEXT}' : 'signed in'}</Text>;`,
    '}',
    '',
    'registerRootComponent(() => (',
    '  <SafeAreaProvider>',
    '    <NavigationContainer>',
    '      <Stack.Navigator>',
    '        <Stack.Screen name="screen" component={Screen} />',
    '      </Stack.Navigator>',
    '    </NavigationContainer>',
    '  </SafeAreaProvider>',
    '));',
  ],
};

function sourcesOf(yardstick: Yardstick): Record<string, string> {
  return {
    'package.json': packageJson,
    'app.json': appJson(yardstick),
    'index.js': `${ENTRIES[yardstick].join('\n')}\n`,
  };
}

/** What a build depends on: its sources, the export's command line and the installed packages. */
function stampOf(sources: Record<string, string>, command: readonly string[]): string {
  const hash = createHash('sha256');
  for (const [name, text] of Object.entries(sources)) hash.update(`${name}\0${text}\0`);
  hash.update(`${command.join(' ')}\0`);
  hash.update(readFileSync(path.join(REPO_ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

/** The web export the start-up benchmark serves; dist/ holds it. */
const WEB: readonly string[] = [];

/**
 * A yardstick's export for `platform` with `flags` added to `expo export` (`--source-maps`,
 * `--no-bytecode`...); built again only when its sources, the flags or the packages changed.
 * The web export without flags lives in dist/, every other in a directory named for it.
 */
export function ensureYardstick(
  yardstick: Yardstick,
  platform: ExportPlatform = 'web',
  flags: readonly string[] = WEB,
): string {
  const appDir = path.join(REPO_ROOT, '.expo', `${yardstick}-app`);
  const variant = exportName(platform, flags);
  const outDir = path.join(appDir, variant === 'web' ? 'dist' : `dist-${variant}`);
  const stampFile = path.join(outDir, 'yardstick-stamp.txt');
  const sources = sourcesOf(yardstick);
  const stamp = stampOf(sources, [platform, ...flags]);
  const current = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  if (current) return outDir;

  mkdirSync(appDir, { recursive: true });
  for (const [name, text] of Object.entries(sources)) {
    writeFileSync(path.join(appDir, name), text);
  }
  rmSync(outDir, { recursive: true, force: true });
  console.log(`Building the ${yardstick} app into ${path.relative(REPO_ROOT, outDir)}...`);
  expoExport(appDir, platform, outDir, flags);
  writeFileSync(stampFile, stamp);
  return outDir;
}
