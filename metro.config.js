const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// A release build (expo export, the Android release bundle) inlines every EXPO_PUBLIC_* value
// into the transformed files, but Metro keys its transform cache (shared by every checkout on
// the machine) on file contents only. Keyed on those values as well, each set of settings gets
// its own cache entries, so no build can pick up another build's server address.
config.cacheVersion = `${config.cacheVersion}:${publicSettingsKey(process.env)}`;

/** A digest of the EXPO_PUBLIC_* names and values, independent of their order. */
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

module.exports = config;
