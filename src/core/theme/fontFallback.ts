import type { FontFamilyKind } from './fonts';

/** Android draws embedded families by their one name. */
export function withSystemFallback(family: string, _kind: FontFamilyKind): string {
  return family;
}
