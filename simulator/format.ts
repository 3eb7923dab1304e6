// Dates and amounts as the dispatch server writes them. Calendar dates follow the simulator's local time zone,
// which is the dispatch's (`main.ts` sets it, whatever the machine's).

/** The dispatch's own zone: its texts (a start of day, a pickup time) are written in it. */
export const DISPATCH_TIME_ZONE = 'Europe/Brussels';

const pad = (value: number) => String(value).padStart(2, '0');

/** yyyy-MM-dd of the local date. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** dd/MM/yyyy of the local date. */
export function frDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** HH:mm of the local time. */
export function frTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function iso(date: Date): string;
export function iso(date: Date | null): string | null;
export function iso(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Monday 00:00 of the local week holding `date`. */
export function startOfLocalWeek(date: Date): Date {
  const day = startOfLocalDay(date);
  const weekday = (day.getDay() + 6) % 7; // Monday 0 … Sunday 6
  return addDays(day, -weekday);
}

export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return localDate(a) === localDate(b);
}

/** Local midnight of a strict yyyy-MM-dd text that names a real day, else null. */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

/** An ISO-8601 date-time text (date, time, optional seconds, fraction and zone), else null. */
export function parseDateTime(text: string): Date | null {
  if (
    !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i.test(
      text.trim(),
    )
  )
    return null;
  const time = Date.parse(text.trim().replace(' ', 'T'));
  return Number.isNaN(time) ? null : new Date(time);
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/** 45,00 € — the fr-BE form the driver's app shows as is. */
export function formatMoney(amount: number, currency: string): string {
  let format = moneyFormats.get(currency);
  if (!format) {
    try {
      format = new Intl.NumberFormat('fr-BE', { style: 'currency', currency });
    } catch {
      format = new Intl.NumberFormat('fr-BE', {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
    }
    moneyFormats.set(currency, format);
  }
  const text = format.format(amount);
  return format.resolvedOptions().style === 'currency' ? text : `${text} ${currency}`;
}

/** 12,4 km */
export function formatKm(km: number): string {
  return `${km.toLocaleString('fr-BE', { maximumFractionDigits: 1 })} km`;
}

export function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
