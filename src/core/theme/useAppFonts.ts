/**
 * Android: the fonts are embedded in the application at build time (fontFiles.json, through the
 * expo-font config plugin in app.config.ts), so they can be drawn from the first frame and nothing is loaded here.
 */
export function useAppFonts(): boolean {
  return true;
}
