/*
 * Turns the figures of each day into the bars of one chosen measure. `weekBars` takes the raw
 * value for the bar itself and goes through `measureText` for the spoken sentence, while the short
 * printed text is formatted separately, without its unit. An unknown amount stays null in the
 * value and becomes words or a dash in the texts.
 */
import { spokenDate, weekdayShort } from '@features/planning';
import type { ChartBar } from '@shared/elements';
import type { DayFigures } from './weekFigures';

export type WeekMeasure = 'missions' | 'km' | 'earnings';

/**
 * Whole numbers keep no decimals, others get one after a comma: 12 gives "12", 155.5 gives
 * "155,5".
 */
const number = (value: number) =>
  Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');

/** "3 missions", "1 mission", "42,5 km", "180 EUR"; null for earnings no answer gave. */
export function measureText(
  measure: WeekMeasure,
  figures: DayFigures,
  currency: string,
): string | null {
  switch (measure) {
    case 'missions':
      // French keeps the singular for zero, so the plural starts at 2: "0 mission", "1 mission",
      // "3 missions".
      return `${figures.missions} mission${figures.missions > 1 ? 's' : ''}`;
    case 'km':
      return `${number(figures.km)} km`;
    case 'earnings':
      return figures.earnings === null ? null : `${Math.round(figures.earnings)} ${currency}`;
  }
}

/**
 * Earnings come back unrounded: 180.4 sets the bar's value while its text reads 180.
 */
function valueOf(measure: WeekMeasure, figures: DayFigures): number | null {
  if (measure === 'missions') return figures.missions;
  if (measure === 'km') return figures.km;
  return figures.earnings;
}

/** The seven bars of one measure: "lundi 4 janvier : 3 missions", today said as such. */
export function weekBars(
  week: readonly DayFigures[],
  measure: WeekMeasure,
  currency: string,
): ChartBar[] {
  return week.map((figures) => {
    const value = valueOf(measure, figures);
    const text = measureText(measure, figures, currency);
    const day = `${spokenDate(figures.day)}${figures.today ? ', aujourd’hui' : ''}`;
    return {
      key: `${figures.day.year}-${figures.day.month}-${figures.day.day}`,
      label: weekdayShort(figures.day),
      value,
      valueText: value === null ? '—' : number(measure === 'earnings' ? Math.round(value) : value),
      accessibilityLabel: `${day} : ${text ?? 'gains non connus'}`,
      marked: figures.today,
      note: figures.today ? 'auj.' : undefined,
    };
  });
}
