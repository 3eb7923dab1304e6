/** Initials drawn in place of a picture: the first user-perceived character, upper case. */

const PRODUCT_INITIAL = 'O'; // ORVE

interface Segmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterClass = new (locale: string, options: { granularity: 'grapheme' }) => Segmenter;

function graphemeSegmenter(): Segmenter | null {
  const constructor = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
  if (!constructor) return null;
  try {
    return new constructor('fr', { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

// Made on first use: building one loads the locale's break rules, which costs the start-up
// tens of milliseconds on a slow phone.
let segmenter: Segmenter | null | undefined;

function isJoined(codePoint: number): boolean {
  return (
    (codePoint >= 0x0300 && codePoint <= 0x036f) || // combining diacritics
    (codePoint >= 0x1ab0 && codePoint <= 0x1aff) ||
    (codePoint >= 0x1dc0 && codePoint <= 0x1dff) ||
    (codePoint >= 0x20d0 && codePoint <= 0x20ff) || // combining marks for symbols, keycap
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) || // variation selectors
    (codePoint >= 0xfe20 && codePoint <= 0xfe2f) ||
    (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) || // skin tones
    (codePoint >= 0xe0020 && codePoint <= 0xe007f) || // tag sequences (subdivision flags)
    (codePoint >= 0xe0100 && codePoint <= 0xe01ef)
  );
}

const isRegionalIndicator = (codePoint: number) => codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;
const ZWJ = 0x200d;

/**
 * First grapheme without Intl.Segmenter: a code point with the marks, modifiers and
 * zero-width-joined code points that follow it, or a pair of regional indicators (a flag).
 */
export function firstGraphemeFallback(text: string): string {
  const points = Array.from(text);
  if (points.length === 0) return '';
  let end = 1;
  const first = points[0].codePointAt(0) ?? 0;
  if (
    isRegionalIndicator(first) &&
    points.length > 1 &&
    isRegionalIndicator(points[1].codePointAt(0) ?? 0)
  ) {
    return points[0] + points[1];
  }
  while (end < points.length) {
    const codePoint = points[end].codePointAt(0) ?? 0;
    if (isJoined(codePoint)) {
      end += 1;
    } else if (codePoint === ZWJ) {
      end += end + 1 < points.length ? 2 : 1;
    } else {
      break;
    }
  }
  return points.slice(0, end).join('');
}

export function firstGrapheme(text: string): string {
  if (segmenter === undefined) segmenter = graphemeSegmenter();
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return firstGraphemeFallback(text);
}

/** The letter face of a name; the product's initial when the name is blank. */
export function initialOf(name: string): string {
  const first = firstGrapheme(name.trim());
  return first ? first.toUpperCase() : PRODUCT_INITIAL;
}
