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
  'leaflet',
];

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
    // The developer log is the one place allowed to write to the console; the tools
    // beside the app (reference server, browser suite, benchmarks) print to their terminal.
    files: ['src/platform/log/**', 'dev-server/**', 'e2e/**', 'bench/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
