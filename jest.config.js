/**
 * Three projects: the app as it runs on Android (the product's platform: Alert, BackHandler,
 * ToastAndroid and PermissionsAndroid behave as they do there), the browser adapters as web,
 * and the reference server under plain Node.
 */
const app = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/jestEnvironment.js',
  setupFiles: ['<rootDir>/test/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/unmountAfterEach.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-vector-icons|redux)',
  ],
};

// Browser variants' tests are named *.web.test.ts. The dialog host is a React Native component
// read through the host tree, which only the native renderer gives, so its test runs in the app
// project; what it becomes in the DOM is the browser suite's to check.
const WEB_TESTS = '\\.web\\.test\\.tsx?$';

/**
 * The reference server's suite runs twice, once on each engine it keeps its data in. The
 * PostgreSQL half needs TAVRIN_TEST_PG_URL (scripts/testPostgres.sh makes one) and fails
 * without it; TAVRIN_TEST_SKIP_PG=1 leaves that half out, for a machine without PostgreSQL.
 */
const serverOnSqlite = {
  displayName: 'server',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/attendance-server/**/*.test.ts',
    '<rootDir>/bench/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/test/lint/*.test.ts',
  ],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};
const serverOnPostgres = {
  ...serverOnSqlite,
  displayName: 'server-postgres',
  testMatch: ['<rootDir>/attendance-server/**/*.test.ts'],
  setupFiles: ['<rootDir>/test/serverOnPostgres.ts'],
};
const skipPostgres = process.env.TAVRIN_TEST_SKIP_PG === '1';
if (skipPostgres) {
  console.warn('TAVRIN_TEST_SKIP_PG=1: the server suite runs on SQLite only.');
}

module.exports = {
  // Tests that talk to a real server or a child process wait in real time; on a machine that a
  // parallel build keeps busy those waits stretch far beyond the default of 5 s.
  testTimeout: 30_000,
  projects: [
    {
      ...app,
      displayName: 'app',
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', WEB_TESTS, '<rootDir>/test/lint/'],
    },
    {
      ...app,
      preset: 'jest-expo/web',
      displayName: 'web',
      testEnvironment: 'jsdom',
      // The web preset's transform names no Babel preset and the project has no Babel file.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'web' },
            presets: ['babel-preset-expo'],
          },
        ],
      },
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
    serverOnSqlite,
    ...(skipPostgres ? [] : [serverOnPostgres]),
  ],
};
