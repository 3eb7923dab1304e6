// The exports the start-up benchmark compares: the app's and a blank app's of the same stack, for
// the web and for Android. Builds are kept in bench/.out/ and redone only when their inputs change.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { precompress } from '../../scripts/webAssets.mjs';
import { ensureWebBuild, root } from '../../scripts/webBuild.mjs';

export const OUT = path.join(root, 'bench/.out');
/**
 * The blank app's sources. They sit beside the export folders, not inside one, so emptying an
 * export folder before a rebuild leaves them in place.
 */
const BLANK = path.join(OUT, 'blank');

export interface Export {
  /** The exported directory (index.html, _expo/, assets/). */
  dir: string;
}

/**
 * Runs the Expo CLI to its end with the current Node binary, blocking meanwhile. Its normal output
 * is dropped and its errors are shown. Entries of `env` come last, so they win over the defaults
 * set here.
 */
function run(cwd: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), ...args],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    },
  );
  // `status` is null when the process could not start or was killed by a signal, so those cases
  // throw as well.
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} failed in ${cwd}`);
}

/**
 * Digest of the files under `paths`, taken in the order given. A path that does not exist adds
 * nothing, so creating it later changes the digest.
 */
function hashOf(paths: string[]): string {
  const hash = crypto.createHash('sha256');
  const walk = (target: string) => {
    if (!fs.existsSync(target)) return;
    const stat = fs.statSync(target);
    if (stat.isDirectory()) {
      // Sorted because the digest depends on the order in which files are fed to it.
      for (const entry of fs.readdirSync(target).sort()) {
        // Editing a test or reinstalling nested packages therefore does not cause a rebuild.
        if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
        walk(path.join(target, entry));
      }
    } else {
      // The path goes in along with the content, so a rename changes the digest. Being relative to
      // `root`, it stays the same when the checkout moves.
      hash.update(path.relative(root, target));
      hash.update(fs.readFileSync(target));
    }
  };
  paths.forEach(walk);
  return hash.digest('hex');
}

/** Runs `build` into `dir` unless the stamp there says the same inputs built it. */
function cached(dir: string, inputs: string, build: () => void): Export {
  const stamp = path.join(dir, '.bench-stamp');
  if (!(fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === inputs)) {
    // Clears the old export first: files left from an earlier build would otherwise be counted in
    // the sizes. The old stamp goes with them.
    fs.rmSync(dir, { recursive: true, force: true });
    build();
    // Written last, so a build that throws leaves no stamp and the next call builds again.
    fs.writeFileSync(stamp, inputs);
  }
  return { dir };
}

/**
 * What decides whether the Android export is redone. A change outside this list leaves the stamp
 * matching, so a new file that shapes the bundle has to be added here.
 */
const APP_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
];

/**
 * Does not go through `cached`: `ensureWebBuild` looks after this build, whose folder is outside
 * `OUT`.
 */
export function appWeb(): Export {
  ensureWebBuild();
  return { dir: path.join(root, 'dist') };
}

export function appAndroid(): Export {
  const dir = path.join(OUT, 'app-android');
  // The inputs are hashed on every call, even when the export is then reused.
  return cached(dir, hashOf(APP_INPUTS.map((input) => path.join(root, input))), () =>
    run(root, ['export', '--platform', 'android', '--output-dir', dir]),
  );
}

// The blank app: the same providers as the app's root (safe area, Paper, a navigation container
// with a native stack) around one line of text, built with the same toolchain.
const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'orve-bench-blank',
    version: '1.0.0',
    main: 'index.js',
    private: true,
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'orve-bench-blank',
      platforms: ['android', 'web'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const root = ${JSON.stringify(root)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
const Stack = createNativeStackNavigator();
const Blank = () => <Text testID="blank-ready">Prêt</Text>;
registerRootComponent(() => (
  <SafeAreaProvider><PaperProvider><NavigationContainer><Stack.Navigator screenOptions={{ headerShown: false }}>
    <Stack.Screen name="Blank" component={Blank} />
  </Stack.Navigator></NavigationContainer></PaperProvider></SafeAreaProvider>
));
`,
};

/**
 * Writes the sources on every call, so they are in place if a build follows, and returns the
 * digest used as its stamp. That covers the file texts and the lock file. The Metro config holds
 * the absolute `root`, so a moved checkout rebuilds the blank app.
 */
function writeBlankApp(): string {
  fs.mkdirSync(BLANK, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES))
    fs.writeFileSync(path.join(BLANK, name), text);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(BLANK_FILES))
    .update(fs.readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

export function blankWeb(): Export {
  const inputs = writeBlankApp();
  const dir = path.join(OUT, 'blank-web');
  // Compressed as the app's build is, so that the bytes served compare.
  return cached(dir, `${inputs}|compressed`, () => {
    run(BLANK, ['export', '--platform', 'web', '--output-dir', dir]);
    // Part of the cached build, so it runs only after a fresh export and before the stamp is
    // written: if it fails, the uncompressed export is not reused.
    precompress(dir);
  });
}

export function blankAndroid(): Export {
  const inputs = writeBlankApp();
  const dir = path.join(OUT, 'blank-android');
  // The stamp is the bare digest, as no compression step follows this export.
  return cached(dir, inputs, () =>
    run(BLANK, ['export', '--platform', 'android', '--output-dir', dir]),
  );
}

/**
 * A missing folder gives an empty list, which makes its size 0 instead of an error.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const bytes = (files: string[]) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);

export interface Sizes {
  js: number;
  /** The scripts index.html loads (the web build's start-up code; chunks loaded later excluded). */
  startJs: number;
  assets: number;
  /** The five biggest assets, for the report. */
  biggest: { name: string; size: number }[];
}

/**
 * Measures files on disk, so the export must have been built already.
 */
export function sizesOf(exported: Export, platform: 'web' | 'android'): Sizes {
  const js = filesUnder(path.join(exported.dir, '_expo/static/js', platform));
  const html = path.join(exported.dir, 'index.html');
  // The pattern drops the leading slash, so "/_expo/a.js" is looked up as "_expo/a.js" inside the
  // export. Without an index.html, all the scripts count as start-up code and `startJs` equals
  // `js`.
  const scripts = fs.existsSync(html)
    ? [...fs.readFileSync(html, 'utf8').matchAll(/<script src="\/([^"]+)"/g)].map((match) =>
        path.join(exported.dir, match[1]),
      )
    : js;
  const assets = filesUnder(path.join(exported.dir, 'assets'));
  // `map` makes a new array, so sorting it leaves `assets` as it was for the total below. With
  // fewer than five assets, all are listed.
  const biggest = assets
    .map((file) => ({ name: path.basename(file), size: fs.statSync(file).size }))
    .sort((a, b) => b.size - a.size)
    .slice(0, 5);
  return { js: bytes(js), startJs: bytes(scripts), assets: bytes(assets), biggest };
}
