import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DatePickerModal, fr, registerTranslation } from 'react-native-paper-dates';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { clampDay, dayOf, localNoonOf, type CalendarDay } from './calendarDay';

registerTranslation('fr', fr);

/** What a date picker offers: the days it allows, both included, and where it opens. */
export interface DatePickerRequest {
  initial: CalendarDay;
  earliest: CalendarDay;
  latest: CalendarDay;
}

interface OpenPicker {
  request: DatePickerRequest;
  resolve: (day: CalendarDay | null) => void;
  overlay: number;
}

export type PickDate = (request: DatePickerRequest) => Promise<CalendarDay | null>;

/**
 * A calendar in French, weeks starting on Monday, opened on a date brought into its own range.
 * It covers the whole screen, so it counts as an overlay: no pop-up opens hidden under it.
 * Returns the picker to draw and `pickDate`, which resolves with the chosen day or none.
 */
export function useDatePicker(): [ReactNode, PickDate] {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  const current = useRef<OpenPicker | null>(null);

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
        const picker = { request, resolve, overlay: DriverPlatform.beginOverlay() };
        current.current = picker;
        setOpen(picker);
      }),
    [finish],
  );

  const element =
    open === null ? null : (
      <DatePickerModal
        locale="fr"
        mode="single"
        visible
        startWeekOnMonday
        date={localNoonOf(
          clampDay(open.request.initial, open.request.earliest, open.request.latest),
        )}
        validRange={{
          startDate: localNoonOf(open.request.earliest),
          endDate: localNoonOf(open.request.latest),
        }}
        onDismiss={() => finish(null)}
        onConfirm={({ date }) => finish(date ? dayOf(date) : null)}
      />
    );
  return [element, pickDate];
}
