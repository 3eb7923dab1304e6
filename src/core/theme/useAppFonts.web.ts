import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';
import { Fraunces_400Regular } from '@expo-google-fonts/fraunces/400Regular';
import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { afterAppPainted } from '../appPainted';
import { familyFor } from './fonts';

/**
 * The web build's font files under the family names the styles use: the faces the pages draw
 * (`typeface` and Paper's type scale), of the files of fontFiles.json. The build makes them WOFF2
 * in Latin (scripts/webAssets.mjs).
 */
export const appFontMap: Record<string, number> = {
  [familyFor('sans', '400')]: DMSans_400Regular,
  [familyFor('sans', '500')]: DMSans_500Medium,
  [familyFor('sans', '600')]: DMSans_600SemiBold,
  [familyFor('sans', '700')]: DMSans_700Bold,
  [familyFor('sans', '800')]: DMSans_800ExtraBold,
  [familyFor('serif', '400')]: Fraunces_400Regular,
};

let loading: Promise<void> | null = null;

/**
 * Declares the families through the browser's font API, without the script that measures hidden
 * text over and over to learn when a file has arrived (it forced a layout of the page at every
 * check during start-up). The browser fetches a face when a text first needs it, so the login
 * page loads only its own few. False where the API is missing.
 */
function declareFaces(): boolean {
  // The DOM types here lack the set's `add`.
  const fonts = (globalThis.document as unknown as { fonts?: { add(face: FontFace): void } })
    ?.fonts;
  const Face = (globalThis as { FontFace?: typeof FontFace }).FontFace;
  if (!fonts || !Face) return false;
  for (const [family, asset] of Object.entries(appFontMap)) {
    const uri = Asset.fromModule(asset).uri;
    // A font that fails leaves its text in the system font.
    fonts.add(new Face(family, `url(${JSON.stringify(uri)})`, { display: 'swap' }));
  }
  return true;
}

/** Declares every family with font-display "swap"; once per page. */
export function loadAppFonts(): Promise<void> {
  loading ??= declareFaces()
    ? Promise.resolve()
    : loadAsync(
        Object.fromEntries(
          Object.entries(appFontMap).map(([family, uri]) => [
            family,
            { uri, display: FontDisplay.SWAP },
          ]),
        ),
      ).catch(() => undefined); // a font that fails leaves its text in the system font
  return loading;
}

/**
 * Ready at once: the first frame is drawn in the system font (the styles name it after the app's
 * families on the web) and each text swaps to its face as the file arrives, instead of drawing
 * nothing until the files have loaded.
 */
export function useAppFonts(): boolean {
  // Declared once the first page is painted, so that none of its faces is fetched ahead of it.
  useEffect(() => afterAppPainted(() => void loadAppFonts()), []);
  return true;
}
