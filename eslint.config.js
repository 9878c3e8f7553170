// Boundaries: only src/platform/ reaches the phone's native modules, no import cycles,
// and log lines go through the log service rather than `console`.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const NATIVE_MODULES = [
  'expo-*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  'react-native-maps',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-screens/*',
  'leaflet',
];

/**
 * The app's layers, lowest first. A module may import from its own layer and the ones below,
 * never from one above: the phone's services know nothing of storage, the server client knows
 * HTTP and the protocol but no dialog or session, the shared screen elements know no feature,
 * and only the app shell composes the features into screens and navigators.
 */
const LAYERS = [
  ['./src/platform', './src/config.ts', './src/buildSettings.js'],
  ['./src/lib'],
  ['./src/storage'],
  ['./src/server'],
  ['./src/ui'],
  // What every feature is handed: the services, and the shape of the session store they share
  // (the store itself and its events are the session feature's, in src/session/).
  ['./src/services.ts', './src/ServicesContext.tsx', './src/sessionState.ts'],
  ['./src/session', './src/sites', './src/attendance', './src/account', './src/map'],
  ['./src/shell'],
];

const ICONS = 'Draw icons with Ionicons or MaterialCommunityIcons from src/ui/icons.';
const ICONS_INDEX = { name: '@expo/vector-icons', message: ICONS };

const LAYER_ZONES = LAYERS.slice(0, -1).map((layer, index) => ({
  target: layer,
  from: LAYERS.slice(index + 1).flat(),
  message: 'An import may only reach the same layer or a lower one (see the README, Layout).',
}));

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'dev-data/*', 'e2e-artifacts/*', 'coverage/*'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: NATIVE_MODULES,
              message: 'Native services are reached through the ports in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // Icons come from src/ui/icons, whose fonts hold only the glyphs the app draws: the
    // package's index would bundle every family's name table and font, a family module its
    // full font. Tests may read a family's own name table to check ours against it. (A rule
    // of its own name, so it does not replace the native-module rule above.)
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [ICONS_INDEX] }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/ui/icons/**', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ICONS_INDEX], patterns: [{ group: ['@expo/vector-icons/*'], message: ICONS }] },
      ],
    },
  },
  {
    // The developer log is the one place allowed to write to the console; the tools
    // beside the app (reference server, browser suite, benchmarks) print to their terminal.
    files: ['src/platform/log/**', 'attendance-server/**', 'e2e/**', 'bench/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
