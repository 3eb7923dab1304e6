export const LINE_HEIGHT = 20;
const FIELD_PADDING = 16;

/** Average width of a character of the composer's text, to tell where lines wrap. */
const CHARACTER_WIDTH = 8;

/**
 * The composer grows with its text from one line to five, then scrolls inside. The lines are
 * counted from the text and the field's width: a height read back from the field itself would
 * never shrink on the web, where it is at least the field's current height.
 */
export function composerHeight(text: string, width: number): number {
  const perLine = Math.max(1, Math.floor((width - 2 * FIELD_PADDING) / CHARACTER_WIDTH));
  const wrapped = text
    .split('\n')
    .reduce((count, line) => count + Math.max(1, Math.ceil(line.length / perLine)), 0);
  return Math.min(5, wrapped) * LINE_HEIGHT + FIELD_PADDING + 8;
}
