/**
 * `text` cut to at most `max` characters, an ellipsis in place of the rest. A row caps its lines,
 * but a text laid out whole first (a server field of megabytes) would still hold the thread:
 * what no row can show is dropped before drawing. A surrogate pair is never split.
 */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
