/*
 * Checks how server JSON becomes the shifts, vehicles, weekly totals and reports of the working
 * day, and how these read once turned into text. Generated objects first show that no odd shape
 * makes decoding or the display helpers throw; fixed examples then pin the exact values. The
 * display helpers are run on decoded objects rather than hand-built ones, so a change in either
 * step can fail a test here.
 */
import * as fc from 'fast-check';

import type { Json, JsonObject } from '@core/parse';
import { dayOpenWith, Shift, shiftReportFromJson, Vehicle, weeklySummaryFromJson } from './Shift';
import { shiftFromAnswer } from './ShiftsStore';
import { historyLines, weekItems } from './shiftTexts';
import { reportRows } from './ShiftSummaryScreen';

const anyObject = fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonObject>;
/**
 * Uses the real field names, which random keys would hardly ever hit, with values of the wrong
 * type mixed in. The empty `requiredKeys` lets any of them be absent too.
 */
const shiftLike = fc.record(
  {
    id: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
    vehicle: fc.oneof(anyObject, fc.constant(null), fc.string()),
    vehicle_km: fc.oneof(anyObject, fc.record({ start: fc.jsonValue() })),
    clock_in: fc.oneof(fc.record({ date: fc.jsonValue(), time: fc.jsonValue() }), fc.jsonValue()),
    clock_out: fc.oneof(fc.record({ time: fc.jsonValue() }), fc.constant(null)),
    status: fc.jsonValue(),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<JsonObject>;

describe('server shapes of the working day', () => {
  test('every object decodes into a shift, a vehicle, a week and a report, never a failure', () => {
    fc.assert(
      fc.property(fc.oneof(anyObject, shiftLike), (json) => {
        const shift = Shift.fromJson(json);
        expect(typeof historyLines(shift).first).toBe('string');
        expect(typeof Vehicle.fromJson(json).label).toBe('string');
        // Six rows whatever was decoded: an unusable value changes a row's text but never removes
        // the row.
        expect(weekItems(weeklySummaryFromJson(json))).toHaveLength(6);
        // The same object serves as `data` and as a mission. As `data` is then an object, `day`
        // cannot be null, which the `!` below relies on.
        const report = shiftReportFromJson({ data: json, missions: [json] });
        expect(report.day).not.toBeNull();
        expect(reportRows(report.day!)).toHaveLength(6);
      }),
    );
  });

  test('numbers are shown as received; missing ones as the page says', () => {
    const shift = Shift.fromJson({
      id: '205',
      clock_in: { date: '20/12/2026', time: '07:30' },
      clock_out: null,
      duration_hours: 8.5,
      total_km: 120,
      status: 'open',
      vehicle_km: { start: 84120 },
    });
    // The id comes as text and is read as the number 205. Without a `status_label`, the raw
    // `status` is the label.
    expect([shift.id, shift.startKilometers, shift.statusLabel]).toEqual([205, 84120, 'open']);
    // `missions_count` is absent from the answer, hence the 0 in the second line, while 8.5 and
    // 120 keep their received form.
    expect(historyLines(shift)).toEqual({
      first: '20/12/2026  07:30 - en cours',
      second: '8.5 h - 0 mission(s) - 120 km',
      chip: 'open',
    });
    // Date and time each become "-", and a missing `clock_out` reads as a day still open.
    expect(historyLines(Shift.fromJson({})).first).toBe('-  - - en cours');
    // Unknown readings stay unknown, not 0: the odometer rules then have no minimum.
    expect(Shift.fromJson({ vehicle_km: { start: null } }).startKilometers).toBeNull();
    expect(Vehicle.fromJson({ id: 4 }).currentMileage).toBeNull();
    // A "0" sent as text is a real reading, unlike the missing one above.
    expect(Vehicle.fromJson({ id: 4, current_mileage: '0' }).currentMileage).toBe(0);
    expect(weekItems(null).map(([, value]) => value)).toEqual([
      '0',
      '0 h',
      '0',
      '0',
      '0 min',
      '0 h',
    ]);
  });

  test('the report of a day still open shows "En cours" and "—" km for the return', () => {
    // `break_minutes` and `missions_count` are left out and show as 0, whereas a null distance or
    // working time shows as "En cours". `vehicle` is plain text here, not an object as in a shift.
    const report = shiftReportFromJson({
      data: { vehicle: 'Skoda', kilometers: null, km_start: 100, km_end: null, work_minutes: null },
    });
    expect(reportRows(report.day!)).toEqual([
      ['Kilomètres parcourus', 'En cours'],
      ['Compteur départ', '100 km'],
      ['Compteur retour', '— km'],
      ['Temps de service', 'En cours'],
      ['Pauses', '0 min'],
      ['Missions terminées', '0'],
    ]);
    expect(report.missions).toEqual([]);
  });

  test('the search ignores case but not accents, and reads plate_number only', () => {
    // The plate sits under `plate`, a key the search text does not include, so "zz-9" finds
    // nothing. The query is trimmed and lower-cased before comparing; the É survives as é, which a
    // plain e does not match.
    const vehicle = Vehicle.fromJson({ brand: 'Mercedes', model: 'Classe É', plate: 'ZZ-9' });
    expect(vehicle.matches(' classe é ')).toBe(true);
    expect(vehicle.matches('classe e')).toBe(false);
    expect(vehicle.matches('zz-9')).toBe(false);
    expect(vehicle.matches('')).toBe(true);
  });

  // A null `data` gives way to `shift`, but a list under `data` yields no shift, even though its
  // first element has an id.
  test.each<[string, Json, number | null]>([
    ['data', { data: { id: 3 } }, 3],
    ['shift under a null data', { data: null, shift: { id: 9 } }, 9],
    ['data as a list', { data: [{ id: 9 }] }, null],
    ['no object', 'text', null],
  ])('the open shift of an answer: %s', (_name, body, id) => {
    // A missing shift and a shift without an id both end up as null here.
    expect(shiftFromAnswer(body)?.id ?? null).toBe(id);
  });
});

describe('the times of a day, as the driver reads them', () => {
  // Jest runs in Europe/Brussels: UTC+1 in January.
  test.each([
    [
      'the instant, in local time',
      { at: '2027-01-03T12:06:00Z', date: '03/01/2027', time: '12:06' },
      '03/01/2027',
      '13:06',
    ],
    [
      'the instant across midnight',
      { at: '2027-01-03T23:30:00Z', date: '03/01/2027', time: '23:30' },
      '04/01/2027',
      '00:30',
    ],
    [
      'without an instant, the server’s text',
      { date: '03/01/2027', time: '12:06' },
      '03/01/2027',
      '12:06',
    ],
    ['an unreadable instant, the server’s text', { at: 'hier', time: '12:06' }, null, '12:06'],
  ])('%s', (_case, clockIn, date, time) => {
    // The same clock goes in at both ends, so arrival and departure are held to one rule. When the
    // instant is unreadable and no date was sent, the date stays null while the time falls back to
    // its text.
    const shift = Shift.fromJson({ clock_in: clockIn, clock_out: { ...clockIn } });
    expect(shift.clockIn).toEqual({ date, time });
    expect(shift.clockOut).toEqual({ date, time });
  });
});

describe('a start of day seen on the server', () => {
  // Without a `clock_out` the decoded day counts as open, so each case states only what differs.
  const day = (json: JsonObject) => Shift.fromJson({ id: 300, ...json });
  test.each<[string, Shift | null, boolean]>([
    ['no open day', null, false],
    ['the day open with this vehicle', day({ vehicle: { id: 31 } }), true],
    ['a day open with another vehicle', day({ vehicle: { id: 32 } }), false],
    ['a day without its vehicle', day({}), false],
    [
      'a day with this vehicle already ended',
      day({ vehicle: { id: 31 }, clock_out: { date: '07/03', time: '18:00' } }),
      false,
    ],
  ])('%s', (_name, shift, recorded) => {
    // Needs all three: a day, no clock-out, and vehicle 31. A day without its vehicle is no match,
    // since its vehicle id is undefined.
    expect(dayOpenWith(shift, 31)).toBe(recorded);
  });
});
