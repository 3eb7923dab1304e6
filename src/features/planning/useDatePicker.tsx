import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import type { CalendarDay } from './calendarDay';
import { DayPicker } from './DayPicker';

/** What a date picker offers: the days it allows, both included, and where it opens. */
export interface DatePickerRequest {
  initial: CalendarDay;
  earliest: CalendarDay;
  latest: CalendarDay;
  /** Above the chosen day: what the day is for ("Du", "Au"); "Choisir une date" when none. */
  title?: string;
  /** Under the chosen day: what was chosen before it ("Du lun. 5 mars 2027"). */
  note?: string;
}

interface OpenPicker {
  request: DatePickerRequest;
  resolve: (day: CalendarDay | null) => void;
  overlay: number;
  /** Tells one request from the next, so that each opens a picker of its own. */
  key: number;
}

export type PickDate = (request: DatePickerRequest) => Promise<CalendarDay | null>;

/**
 * A calendar in French, weeks starting on Monday, opened on a date brought into its own range.
 * It covers the screen (a card over a scrim on a wide one), so it counts as an overlay: no pop-up
 * opens hidden under it.
 * Returns the picker to draw and `pickDate`, which resolves with the chosen day or none.
 */
export function useDatePicker(): [ReactNode, PickDate] {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  const current = useRef<OpenPicker | null>(null);
  const opened = useRef(0);

  const finish = useCallback((day: CalendarDay | null) => {
    const picker = current.current;
    if (picker === null) return;
    current.current = null;
    DriverPlatform.endOverlay(picker.overlay);
    setOpen(null);
    picker.resolve(day);
  }, []);

  useEffect(() => () => finish(null), [finish]);

  const pickDate = useCallback<PickDate>(
    (request) =>
      new Promise((resolve) => {
        finish(null);
        opened.current += 1;
        const picker = {
          request,
          resolve,
          overlay: DriverPlatform.beginOverlay(),
          key: opened.current,
        };
        current.current = picker;
        setOpen(picker);
      }),
    [finish],
  );

  const element =
    open === null ? null : <DayPicker key={open.key} {...open.request} onDone={finish} />;
  return [element, pickDate];
}
