// Metro's transform cache is shared by every build on the machine, and the EXPO_PUBLIC_* settings
// are inlined when a file is transformed: a cached transform made under other settings would
// bring their values into this build. The settings are part of the cache key.
const fs = require('fs');
const path = require('path');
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
// The web build draws the fonts from WOFF2 files holding only what the pages use (the icons'
// glyphs, the text faces in Latin), which scripts/webAssets.mjs writes before the export; Android
// keeps the TTFs. Without them (a development server) the web takes the TTFs.
const WEB_FONT_DIR = path.join(__dirname, 'node_modules/.cache/orve-web-fonts');
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
function webFont(resolution) {
  const [file] = resolution.type === 'assetFiles' ? resolution.filePaths : [];
  if (!file?.endsWith('.ttf')) return resolution;
  const woff2 = path.join(WEB_FONT_DIR, `${path.basename(file, '.ttf')}.woff2`);
  return fs.existsSync(woff2) ? { type: 'assetFiles', filePaths: [woff2] } : resolution;
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return platform === 'web' ? webFont(resolution) : resolution;
};

module.exports = config;
