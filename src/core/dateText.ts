/**
 * The French names of the months, as the phones' own French calendar writes them. Kept as a
 * table rather than asked of `Intl`: the text is the same on every Android version and engine.
 */
export const MONTH_NAMES: readonly string[] = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const TOKENS: Record<string, (date: Date) => string> = {
  yyyy: (date) => pad(date.getFullYear(), 4),
  dd: (date) => pad(date.getDate()),
  MM: (date) => pad(date.getMonth() + 1),
  HH: (date) => pad(date.getHours()),
  mm: (date) => pad(date.getMinutes()),
};

/**
 * A date in local time by a fixed pattern of `yyyy`, `dd`, `MM`, `HH` and `mm`, the rest written
 * as it stands ("dd/MM · HH:mm" gives "05/03 · 14:30").
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|dd|MM|HH|mm/g, (token) => TOKENS[token](date));
}

/**
 * A date or time the driver reads, by `pattern`: an instant the server stamped (an `at`) in the
 * phone's local time; without one, the server's own text as it came, since a bare clock text
 * carries no zone.
 */
export function localText(
  at: Date | null,
  pattern: string,
  serverText: string | null,
): string | null {
  return at !== null ? formatDate(at, pattern) : serverText;
}

/** The age of a copy shown without the server, by the time it was received: "données de 14:32". */
export function copyAgeText(at: number): string {
  return `données de ${formatDate(new Date(at), 'HH:mm')}`;
}
