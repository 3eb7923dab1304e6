// What the web build does around `expo export` (webBuild.mjs): before it, the web's font files,
// WOFF2 cut down to what the pages draw (Metro takes them in place of the TTFs on the web only,
// metro.config.js); after it, a brotli and a gzip copy of every file that compresses, which the
// simulator sends to a browser that accepts them. Android's build keeps its embedded TTFs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the web's fonts are written; metro.config.js looks there. */
export const WEB_FONT_DIR = path.join(root, 'node_modules/.cache/orve-web-fonts');
const modules = path.join(root, 'node_modules');
const ICON_FONT =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const GLYPH_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

/** The names of ICON_NAMES (src/shared/elements/iconNames.ts), read without compiling it. */
export function iconNames() {
  const source = fs.readFileSync(path.join(root, 'src/shared/elements/iconNames.ts'), 'utf8');
  const list = /ICON_NAMES = \[([\s\S]*?)\] as const/.exec(source)?.[1];
  if (!list) throw new Error('ICON_NAMES not found in iconNames.ts');
  return [...list.replace(/\/\/.*$/gm, '').matchAll(/'([a-z0-9-]+)'/g)].map((match) => match[1]);
}

/** The characters of the icons' glyphs, from the family's glyph map. */
export function iconText(names = iconNames()) {
  const glyphs = JSON.parse(fs.readFileSync(path.join(modules, GLYPH_MAP), 'utf8'));
  return names
    .map((name) => {
      if (!(name in glyphs)) throw new Error(`"${name}" is no MaterialCommunityIcons glyph`);
      return String.fromCodePoint(glyphs[name]);
    })
    .join('');
}

const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, index) => String.fromCodePoint(from + index)).join('');

/**
 * What the text faces keep: Latin with its accents (French and the names of other European
 * drivers), punctuation, the euro and arrows. A character beyond them is drawn in the system font
 * named after the family (fontFallback.web.ts).
 */
export const TEXT_CHARACTERS =
  range(0x20, 0x7e) +
  range(0xa0, 0x24f) +
  range(0x2c6, 0x2dd) +
  range(0x1e00, 0x1eff) +
  range(0x2000, 0x206f) +
  '€₣₤₿№™' +
  range(0x2190, 0x2199) +
  '−×÷≈≠≤≥✓';

/** The text faces: the TTFs Android embeds (src/core/theme/fontFiles.json). */
function textFonts() {
  const files = JSON.parse(
    fs.readFileSync(path.join(root, 'src/core/theme/fontFiles.json'), 'utf8'),
  );
  return files.map((entry) => entry.file);
}

/** The WOFF2 file that stands for a TTF on the web. */
export function webFontFile(ttf, dir = WEB_FONT_DIR) {
  return path.join(dir, `${path.basename(ttf, '.ttf')}.woff2`);
}

/** Writes the web's fonts: the icon font with the app's glyphs only, the text faces in Latin. */
export async function makeWebFonts(dir = WEB_FONT_DIR) {
  const { default: subsetFont } = await import('subset-font');
  fs.mkdirSync(dir, { recursive: true });
  const jobs = [[ICON_FONT, iconText()], ...textFonts().map((file) => [file, TEXT_CHARACTERS])];
  await Promise.all(
    jobs.map(async ([file, text]) => {
      const font = await subsetFont(fs.readFileSync(path.join(modules, file)), text, {
        targetFormat: 'woff2',
      });
      fs.writeFileSync(webFontFile(file, dir), font);
    }),
  );
}

const COMPRESSED = /\.(js|html|css|json|map|svg|ico|ttf|txt)$/;

/** A brotli (.br) and a gzip (.gz) copy beside every file of `dir` that compresses. */
export function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (!entry.isFile() || !COMPRESSED.test(entry.name)) continue;
    const data = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    // Not worth a copy when it saves little (small files, already compressed ones).
    if (brotli.length > data.length * 0.9) continue;
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  }
}

// No top-level await: tsx loads this module through require() for the benchmarks.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [step, dir] = process.argv.slice(2);
  if (step === 'fonts') {
    makeWebFonts(dir && path.resolve(dir)).catch((error) => {
      console.error(error);
      process.exit(1);
    });
  } else if (step === 'compress') precompress(path.resolve(dir ?? 'dist'));
  else throw new Error('usage: webAssets.mjs fonts [dir] | compress <dir>');
}
