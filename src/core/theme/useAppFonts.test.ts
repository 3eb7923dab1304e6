import { renderHook } from '@testing-library/react-native';
import * as ExpoFont from 'expo-font';
import fs from 'node:fs';
import path from 'node:path';

import { MD3LightTheme } from 'react-native-paper';

import { markAppPainted } from '../appPainted';
import { appTypescale, familyFor, type FontFamilyKind, type FontWeightName } from './fonts';
import appFontFiles from './fontFiles.json';
// The native hook and the web one, side by side (the resolver would take both for the web file).
// eslint-disable-next-line import/no-duplicates
import { useAppFonts } from './useAppFonts';
// eslint-disable-next-line import/no-duplicates
import { appFontMap, useAppFonts as useWebAppFonts } from './useAppFonts.web';
import { appSources } from '@testing/appSources';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(() => new Promise(() => undefined)),
}));

const androidFaces: [FontFamilyKind, FontWeightName][] = [
  ...(['400', '500', '600', '700', '800', '900'] as const).map(
    (weight) => ['sans', weight] as [FontFamilyKind, FontWeightName],
  ),
  ...(['400', '500', '600', '700', '800'] as const).map(
    (weight) => ['serif', weight] as [FontFamilyKind, FontWeightName],
  ),
];

/** The families the styles name: every `typeface(…)` of the code, and Paper's type scale. */
function familiesUsed(): Set<string> {
  const used = new Set<string>();
  for (const file of appSources()) {
    for (const [, args] of fs.readFileSync(file, 'utf8').matchAll(/typeface\(([^()]*)\)/g)) {
      if (args.includes('variant.fontWeight')) continue; // the type scale's, below
      const kind = /'serif'/.test(args) ? 'serif' : 'sans';
      for (const [, weight] of args.matchAll(/'(\d00|normal|bold)'/g))
        used.add(familyFor(kind, weight as FontWeightName));
      if (!/'(\d00|normal|bold)'/.test(args)) used.add(familyFor(kind));
    }
  }
  for (const variant of Object.values(appTypescale(MD3LightTheme.fonts)))
    used.add((variant as { fontFamily: string }).fontFamily.split(',')[0]);
  return used;
}

describe('app fonts', () => {
  test('Android embeds both families, every weight a family of its own', () => {
    const families = androidFaces.map(([kind, weight]) => familyFor(kind, weight));
    expect(families).toEqual(
      expect.arrayContaining([
        'ORVE DM Sans',
        'ORVE DM Sans Bold',
        'ORVE DM Sans ExtraBold',
        'ORVE Fraunces',
      ]),
    );
    expect(appFontFiles.map((font) => font.family).sort()).toEqual([...families].sort());
  });

  test('the web ships exactly the faces the styles use, each one Android embeds', () => {
    const used = familiesUsed();
    // The scan sees the weights written in the code and the type scale's serif headlines.
    expect(used).toEqual(new Set(['ORVE DM Sans', 'ORVE DM Sans Bold', 'ORVE Fraunces', ...used]));
    expect(Object.keys(appFontMap).sort()).toEqual([...used].sort());
    const embedded = appFontFiles.map((font) => font.family);
    for (const family of Object.keys(appFontMap)) expect(embedded).toContain(family);
    for (const asset of Object.values(appFontMap)) expect(asset).toBeDefined();
  });

  test('every embedded file exists', () => {
    const root = path.resolve(__dirname, '../../..');
    for (const { file } of appFontFiles) {
      expect(fs.existsSync(path.join(root, 'node_modules', file))).toBe(true);
    }
  });

  test('the app config embeds exactly these files for Android', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../../../app.config').default({ config: {} });
    const plugin = config.plugins.find(
      (entry: unknown) => Array.isArray(entry) && entry[0] === 'expo-font',
    );
    expect(plugin[1].android.fonts).toEqual(
      appFontFiles.map(({ family, file }) => ({
        fontFamily: family,
        fontDefinitions: [{ path: `./node_modules/${file}`, weight: 400 }],
      })),
    );
  });

  test('nothing waits for a font file before the first frame', () => {
    // Android: embedded, nothing to load.
    expect(renderHook(() => useAppFonts()).result.current).toBe(true);
    // Web: ready while the files are still on their way; declared once the first page is painted
    // (none of its faces fetched ahead of it), every family to swap in.
    const load = jest.mocked(ExpoFont.loadAsync);
    expect(renderHook(() => useWebAppFonts()).result.current).toBe(true);
    expect(load).not.toHaveBeenCalled();
    markAppPainted();
    expect(load).toHaveBeenCalledTimes(1);
    const declared = load.mock.calls[0][0] as Record<string, { uri: number; display: string }>;
    expect(Object.keys(declared).sort()).toEqual(Object.keys(appFontMap).sort());
    for (const [family, source] of Object.entries(declared)) {
      expect(source).toEqual({ uri: appFontMap[family], display: ExpoFont.FontDisplay.SWAP });
    }
    // A second mount does not load the files again.
    renderHook(() => useWebAppFonts());
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('web fonts through the browser font API', () => {
  const saved = { document: globalThis.document, FontFace: globalThis.FontFace };
  afterEach(() => {
    Object.assign(globalThis, saved);
  });

  test('every family declared once, to swap, from its file, left for the page to fetch', () => {
    const added: { family: string; source: string; display?: string; loads: number }[] = [];
    class FakeFace {
      entry: (typeof added)[number];
      constructor(family: string, source: string, descriptors: { display?: string }) {
        this.entry = { family, source, display: descriptors.display, loads: 0 };
      }
      load() {
        this.entry.loads += 1;
        return Promise.reject(new Error('hors ligne')); // a failed file is not an error
      }
    }
    Object.assign(globalThis, {
      document: { fonts: { add: (face: FakeFace) => added.push(face.entry) } },
      FontFace: FakeFace,
    });
    jest.mocked(ExpoFont.loadAsync).mockClear();
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const web = require('./useAppFonts.web') as typeof import('./useAppFonts.web');
      void web.loadAppFonts();
      void web.loadAppFonts();
      expect(added.map((face) => face.family).sort()).toEqual(Object.keys(web.appFontMap).sort());
    });
    expect(ExpoFont.loadAsync).not.toHaveBeenCalled();
    for (const face of added) {
      expect(face.display).toBe('swap');
      expect(face.source).toMatch(/^url\(".+"\)$/);
      // The browser fetches a face when a text needs it: the login page only its own.
      expect(face.loads).toBe(0);
    }
  });
});
