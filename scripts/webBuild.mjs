// Builds the web app into dist/ when the sources, or the build settings, changed since the last build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './webAssets.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.build-stamp');
const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/webBuild.mjs',
  'scripts/webAssets.mjs',
];

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/**
 * The EXPO_PUBLIC_* settings a build inlines. The default build (the one `npm start` serves and
 * the browser tests use) allows plain HTTP to loopback hosts, so that it can talk to the local
 * simulator; `release` leaves that setting to the environment (a release refuses plain HTTP).
 */
export function buildSettings({ release = false } = {}) {
  const settings = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[key] = value;
  }
  if (!release) settings.EXPO_PUBLIC_ALLOW_INSECURE_LOOPBACK = '1';
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(stamp, 'utf8'));
  } catch {
    return null;
  }
}

/** The settings dist/ was built with, or null when there is no build (or it predates the stamp). */
export function builtSettings() {
  return readStamp()?.settings ?? null;
}

export function webBuildIsFresh(settings = buildSettings()) {
  const built = readStamp();
  if (!built || !fs.existsSync(path.join(dist, 'index.html'))) return false;
  if (JSON.stringify(built.settings) !== JSON.stringify(settings)) return false;
  const builtAt = fs.statSync(stamp).mtimeMs;
  return inputs.every((input) => newestMtime(path.join(root, input)) <= builtAt);
}

/**
 * Exports the web app unless dist/ already holds this build (same sources, same settings; Metro's
 * cache is keyed by the settings in metro.config.js, so no transform of another build is reused).
 * `quiet` keeps the export's listing of assets to itself (shown only when the export fails).
 */
export function ensureWebBuild({ force = false, release = false, quiet = false } = {}) {
  const settings = buildSettings({ release });
  if (!force && webBuildIsFresh(settings)) return;
  console.log(
    `Building the web app into dist/ (${release ? 'release' : 'simulator: plain HTTP to 127.0.0.1 allowed'}) …`,
  );
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, settings);
  // The web's WOFF2 fonts, which Metro takes in place of the TTFs (webAssets.mjs).
  const fonts = spawnSync(process.execPath, [path.join(root, 'scripts/webAssets.mjs'), 'fonts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (fonts.status !== 0) throw new Error(`the web fonts failed with status ${fonts.status}`);
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    { cwd: root, stdio: quiet ? 'pipe' : 'inherit', env, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`expo export failed with status ${result.status}`);
  }
  precompress(dist);
  fs.writeFileSync(stamp, JSON.stringify({ builtAt: new Date().toISOString(), settings }, null, 2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({
    force: process.argv.includes('--force'),
    release: process.argv.includes('--release'),
  });
}
