/*
 * Checks the web build's icon subset and its compressed copies by running the asset module in
 * child Node processes and reading what they produce. The icon names come from that module and are
 * compared with names scanned from the app's sources, then looked up in the glyph map and in the
 * character map of a freshly made subset. Tests that write files use a temporary directory of
 * their own and delete it even when an expectation fails.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { appSources } from '../src/testing/appSources';

const root = path.resolve(__dirname, '..');
const script = path.join(root, 'scripts/webAssets.mjs');
const glyphMap = JSON.parse(
  fs.readFileSync(
    path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

// The names of ICON_NAMES, read as the build reads them, through its own module.
function builtIconNames(): string[] {
  // The list comes back as JSON on the child's stdout, so anything else printed while the module
  // loads would break the parse.
  const out = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { iconNames } from ${JSON.stringify(script)}; console.log(JSON.stringify(iconNames()));`,
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as string[];
}

/**
 * The icon names the app's code writes: every glyph name quoted in a line that speaks of an icon
 * (`icon=`, `icon:`, `selectedIcon:`, `name="…"`, an icon type) and in the icon types' own unions,
 * which may run over several lines.
 */
function iconNamesInCode(): Map<string, string> {
  // Keyed by name: a name written in several files keeps the last file scanned, which is enough to
  // point at one place when a name is missing.
  const found = new Map<string, string>();
  for (const file of appSources()) {
    const text = fs.readFileSync(file, 'utf8');
    const where = path.relative(root, file);
    // A matching line is taken whole, so both branches of a ternary on it are read. The union
    // pattern can cross lines because [^;] also matches line breaks; it stops at the semicolon.
    const blocks = [
      ...text.split('\n').filter((line) => /icon|Icon|name=/.test(line)),
      // `type StatusIcon = | 'a' | 'b' …;` over several lines.
      ...[...text.matchAll(/type \w*Icon\w* =([^;]+);/g)].map((match) => match[1]),
    ];
    // The line filter is broad, so quoted words that are no glyph name are dropped by the lookup
    // in the glyph map.
    for (const block of blocks)
      for (const [, name] of block.matchAll(/['"]([a-z0-9-]+)['"]/g))
        if (name in glyphMap) found.set(name, where);
  }
  return found;
}

/** The code points a TrueType font maps (its cmap's format 4 and 12 tables). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The file starts with a 12-byte header, then 16-byte table records holding tag, checksum,
  // offset and length. Record 2 thus starts at byte 44 and its offset is read at byte 52.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  const points = new Set<number>();
  // Each 8-byte encoding record ends in an offset counted from the start of cmap, not of the file.
  // Two records may lead to the same subtable; the set absorbs the repeats.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      // Groups are 12 bytes each after a 16-byte header, and both ends of a group's range are
      // included.
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++)
          points.add(c);
      }
    } else if (format === 4) {
      // Byte 6 holds twice the segment count. All end codes come first, then two bytes of padding,
      // then the start codes: with 3 segments the ends are at 14, 16 and 18 and the starts begin
      // at 22.
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        // A format 4 table closes with a segment at 0xffff that only marks the end, so it must not
        // count as a mapped character.
        if (start !== 0xffff) for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

describe('the web build’s icon font', () => {
  const names = builtIconNames();

  test('ICON_NAMES names every icon the code writes, each a glyph of the family', () => {
    // Without a minimum, an empty list would pass the loop that follows.
    expect(names.length).toBeGreaterThan(50);
    for (const name of names) expect(glyphMap).toHaveProperty([name]);
    const missing = [...iconNamesInCode()].filter(([name]) => !names.includes(name));
    expect(missing).toEqual([]);
  });

  // Backs up the test above, which would also pass if the scan found nothing at all.
  test('the scan of the code finds names given as props, in lists and in icon types', () => {
    const found = iconNamesInCode();
    // LoginScreen's pills (a list), a ternary prop, the status icons' union over several lines.
    for (const name of ['map-marker-path', 'login', 'chevron-up', 'chevron-down', 'sync-off'])
      expect(found.has(name)).toBe(true);
  });

  // The inline module finds subset-font by its bare name from the working directory, so the child
  // has to run in the project root.
  test('the subset holds the glyph of every name of ICON_NAMES, and few others', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orve-web-fonts-'));
    try {
      // The same text the build subsets, kept as TrueType to read its character map.
      const out = execFileSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { iconText } from ${JSON.stringify(script)};
           import subsetFont from 'subset-font';
           import fs from 'node:fs';
           const source = fs.readFileSync(${JSON.stringify(path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'))});
           fs.writeFileSync(${JSON.stringify(path.join(dir, 'icons.ttf'))}, await subsetFont(source, iconText(), { targetFormat: 'truetype' }));
           console.log('ok');`,
        ],
        { cwd: root, encoding: 'utf8' },
      );
      expect(out.trim()).toBe('ok');
      const points = mappedCodePoints(fs.readFileSync(path.join(dir, 'icons.ttf')));
      for (const name of names) expect(points.has(glyphMap[name])).toBe(true);
      // Nothing of the thousands of other glyphs.
      const icons = [...points].filter((point) => point >= 0xe000);
      // Names may share a code point, so distinct points are compared, not names. As each name's
      // point was found above, equal counts leave no room for an extra icon.
      expect(icons.length).toBe(new Set(names.map((name) => glyphMap[name])).size);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the build writes the web fonts as WOFF2, the icons far smaller than the TTF', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orve-web-fonts-'));
    try {
      execFileSync(process.execPath, [script, 'fonts', dir]);
      const icons = fs.readFileSync(path.join(dir, 'MaterialCommunityIcons.woff2'));
      expect(icons.toString('latin1', 0, 4)).toBe('wOF2');
      expect(icons.length).toBeLessThan(30_000);
      const dmSans = fs.readFileSync(path.join(dir, 'DMSans_700Bold.woff2'));
      expect(dmSans.toString('latin1', 0, 4)).toBe('wOF2');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('the build keeps a brotli and a gzip copy of each file that compresses', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orve-dist-'));
  try {
    // 21 characters times 500 gives 10,500, so the brotli copy must stay under 1,050 bytes. This
    // local hides the module path of the same name, so the command below spells the path out.
    const script = 'console.log("ORVE");\n'.repeat(500);
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html>${'<p>ORVE</p>'.repeat(100)}`);
    // A nested file shows that the compression goes down into subdirectories.
    fs.mkdirSync(path.join(dir, 'js'));
    fs.writeFileSync(path.join(dir, 'js', 'app.js'), script);
    fs.writeFileSync(path.join(dir, 'font.woff2'), Buffer.alloc(100));
    execFileSync(process.execPath, [path.join(root, 'scripts/webAssets.mjs'), 'compress', dir]);
    const br = fs.readFileSync(path.join(dir, 'js', 'app.js.br'));
    expect(zlib.brotliDecompressSync(br).toString()).toBe(script);
    expect(br.length).toBeLessThan(script.length / 10);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'js', 'app.js.gz'))).toString()).toBe(
      script,
    );
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(true);
    // WOFF2 is compressed already.
    expect(fs.existsSync(path.join(dir, 'font.woff2.br'))).toBe(false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
