import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const build = require('./src/buildSettings.js') as typeof import('./src/buildSettings.js');
const {
  APP_DISPLAY_NAME,
  APP_NAME,
  APP_VERSION,
  DEFAULT_PRODUCTION_BASE_URL,
  allowsCleartext,
  buildSettingsProblems,
} = build;

const settings = {
  baseUrl: process.env.EXPO_PUBLIC_BASE_URL || undefined,
  productionBaseUrl: process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL || DEFAULT_PRODUCTION_BASE_URL,
};

// The store build's Google Maps key for Android. Expo Go brings its own, so development needs none.
const googleMapsApiKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY || undefined;

const problems = buildSettingsProblems(settings);
if (problems.length > 0) {
  throw new Error(`Tavrin build settings are not usable:\n  ${problems.join('\n  ')}`);
}

const config: ExpoConfig = {
  name: APP_DISPLAY_NAME,
  slug: APP_NAME,
  version: APP_VERSION,
  orientation: 'portrait',
  icon: './assets/img/logo1.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.tavrin.attendance',
    // The session record, ids, names and punch positions must not travel into cloud or device
    // backups: a restored "userData" would open the tabs without password or biometric.
    allowBackup: false,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: APP_DISPLAY_NAME,
    // public/ holds the favicon (npm run favicon makes it from the logo), the manifest and the
    // page template.
    // The palette's yellow, the colour of the tab bar, for the browser's own bar.
    themeColor: '#facb11',
  },
  plugins: [
    ['expo-build-properties', { android: { usesCleartextTraffic: allowsCleartext(settings) } }],
    'expo-sqlite',
    ['expo-location', { locationWhenInUsePermission: 'Allow “Tavrin” to access your location?' }],
    'expo-local-authentication',
    // Listed with the key: run without options, the maps plugin removes the key from the manifest.
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }],
    './plugins/withNoAppDataBackup.js',
  ],
};

export default config;
