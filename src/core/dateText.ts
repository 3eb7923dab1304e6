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
