import type { FontFamilyKind } from './fonts';

/**
 * The family followed by the system's, so that text drawn before its file has arrived (the faces
 * swap in, see useAppFonts.web.ts) is in the system font rather than the browser's default serif.
 */
export function withSystemFallback(family: string, kind: FontFamilyKind): string {
  return `${family}, ${kind === 'serif' ? 'Georgia, serif' : 'system-ui, sans-serif'}`;
}
