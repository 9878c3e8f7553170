/**
 * What a release build is made with: the Android manifest that `expo prebuild` would write,
 * read from the resolved config (the mods run, nothing written), and the server address the
 * app falls back to when the build names none.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { RULES_XML } = require('../plugins/withNoAppDataBackup.js') as { RULES_XML: string };

/**
 * Expo has to run in the project's root, one directory above `src`.
 */
const ROOT = path.resolve(__dirname, '..');

/** The manifest's application attributes for a build made with this environment. */
function applicationAttributes(env: Record<string, string>): Record<string, string> {
  // Variables with this prefix from the machine running the tests would change the build being
  // looked at, so they are dropped first. The case's own `env` is spread last below and wins.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  // Standard output is returned for parsing while standard error is captured apart, so warnings
  // written there cannot spoil the JSON. A non-zero exit throws and fails the test.
  const json = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...clean, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const config = JSON.parse(json) as {
    _internal: {
      modResults: {
        android: { manifest: { manifest: { application: { $: Record<string, string> }[] } } };
      };
    };
  };
  // `$` is where the parsed XML keeps an element's attributes; their values are strings, which is
  // why the tests compare with 'true' and 'false'.
  return config._internal.modResults.android.manifest.manifest.application[0]!.$;
}

describe('the release manifest', () => {
  // Plain http is allowed only when the named server's own address is http. The third column is
  // the attribute's expected value and also fills the second place in the title.
  it.each([
    ['no server named (the production one)', {}, 'false'],
    [
      'a staging server over https',
      { EXPO_PUBLIC_BASE_URL: 'https://staging.example.com/' },
      'false',
    ],
    ['a plain-http server', { EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:8080/' }, 'true'],
  ])(
    'for %s: no backup of the app’s data; plain http: %s',
    (_what, env, cleartext) => {
      // Each case starts a whole Expo process, hence the sixty-second limit.
      const attributes = applicationAttributes(env);
      expect(attributes['android:usesCleartextTraffic']).toBe(cleartext);
      expect(attributes['android:allowBackup']).toBe('false');
      expect(attributes['android:fullBackupContent']).toBe('false');
      expect(attributes['android:dataExtractionRules']).toBe('@xml/tavrin_data_extraction_rules');
    },
    60_000,
  );

  it('the extraction rules leave every storage domain out of backups and device transfers', () => {
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Cuts out the text between the section's tags, so a rule present in one section cannot
      // satisfy the check for the other. A section that is absent fails at the first domain.
      const body = RULES_XML.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });
});

/** The platform's fallback, loaded afresh so each test's `__DEV__` and constants apply. */
function loadDefaultBaseUrl(): typeof import('./platform/baseUrl').defaultBaseUrl {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./platform/baseUrl') as typeof import('./platform/baseUrl')).defaultBaseUrl;
}

describe('the server of a build that names none', () => {
  // Kept so that each test's change to the global is undone and later tests see the run's own
  // value.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  it('is the production server in a release build, never a port on the phone', () => {
    // Set before the module is loaded, so it holds both for code that runs on loading and for code
    // that runs on the call.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    jest.isolateModules(() => {
      const defaultBaseUrl = loadDefaultBaseUrl();
      expect(defaultBaseUrl('https://attendance.example.com/')).toBe(
        'https://attendance.example.com/',
      );
    });
  });

  it('is the production server when the bundle came from no development server', () => {
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it must come before the load. This case differs from the next
      // one only in having no `hostUri`, which is what leads to the production address.
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));
      const defaultBaseUrl = loadDefaultBaseUrl();
      expect(defaultBaseUrl('https://attendance.example.com/')).toBe(
        'https://attendance.example.com/',
      );
    });
  });

  it('is the reference server on the bundle’s machine in a development build', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { hostUri: '192.168.1.20:8081' } },
      }));
      const defaultBaseUrl = loadDefaultBaseUrl();
      // The host comes from `hostUri` and its port 8081 gives way to 8080; the production address
      // passed in is not used.
      expect(defaultBaseUrl('https://attendance.example.com/')).toBe('http://192.168.1.20:8080/');
    });
  });
});
