// Metro's transform cache is shared by every build on the machine, and the EXPO_PUBLIC_* settings
// are inlined when a file is transformed: a cached transform made under other settings would
// bring their values into this build. The settings are part of the cache key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join(';');
config.cacheVersion = `${config.cacheVersion ?? ''}|${settings}`;

// expo-sqlite asks for its dev-tools client only in development, behind a runtime check that
// the bundler cannot see through; a release build would otherwise carry the whole client.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
