/*
 * Runs the pure text and layout functions of the home screen against tables of inputs and expected
 * results, with no rendering and no simulator. Raw JSON goes through `DriverPause.fromJson` and
 * `Shift.fromJson` first, so the pause and day card cases cover the parsing and the wording
 * together. The expected strings are compared character by character, accents or their absence
 * included, so changing a label means changing its row here.
 */
import type { JsonObject } from '@core/parse';
import { DriverPause } from '@features/driver/DriverPause';
import { Shift } from '@features/shifts/Shift';
import { brand } from '@core/theme/colors';
import {
  badgeText,
  dayCardTexts,
  documentsSubtitle,
  explainsLocationFirst,
  gridColumns,
  greeting,
  mainButtonLook,
  messagesSubtitle,
  nextActionText,
  pauseBannerTexts,
} from './homeRules';

describe('main button', () => {
  // Toggling outranks paused, and paused outranks online, but for the label alone. Icon and colour
  // follow `online`, so a paused driver who is online sees "Reprendre" with the pause icon in red.
  test.each([
    // toggling, paused, online → label, icon, colour
    [true, false, true, '...', 'pause', brand.red],
    [false, true, true, 'Reprendre', 'pause', brand.red],
    [false, true, false, 'Reprendre', 'play', brand.green],
    [false, false, true, 'Pause', 'pause', brand.red],
    [false, false, false, 'Online', 'play', brand.green],
  ])('toggling %s, paused %s, online %s → %s', (toggling, paused, online, label, icon, color) => {
    expect(mainButtonLook(toggling, paused, online)).toEqual({ label, icon, color });
  });

  // An empty first name counts as missing, like null. With neither name the greeting keeps its
  // trailing space.
  test.each([
    ['Samir', 'Samir El Amrani', 'Bonjour Samir'],
    [null, 'Samir El Amrani', 'Bonjour Samir El Amrani'],
    ['', '', 'Bonjour '],
    [null, null, 'Bonjour '],
  ])('greeting of %p / %p', (first, full, text) => {
    expect(greeting(first, full)).toBe(text);
  });
});

describe('pause banner', () => {
  // Built from local parts (month 0 is January), as are the ends below. They travel as UTC ISO
  // strings and are formatted back to local time, so the expected hours hold in whichever time
  // zone the tests run.
  const now = new Date(2026, 0, 15, 10, 0);
  const bannerOf = (json: JsonObject) => pauseBannerTexts(DriverPause.fromJson(json), now);
  test('announces the length and the local return time', () => {
    const end = new Date(2026, 0, 15, 10, 5);
    expect(bannerOf({ expected_minutes: 15, expected_end_at: end.toISOString() })).toEqual({
      title: 'En pause · 15 min',
      expected: 'Retour prévu à 10:05 · dispatch informé',
      overdue: false,
    });
  });

  // Absent, null and unparseable ends must all come out of parsing as null: an invalid date would
  // not give the dash.
  test.each([[undefined], [null], ['bientôt']])(
    'an end of %p shows a dash and is never overdue',
    (end) => {
      const texts = bannerOf({ expected_minutes: 20, expected_end_at: end ?? null });
      expect(texts.expected).toBe('Retour prévu à — · dispatch informé');
      expect(texts.overdue).toBe(false);
    },
  );

  test('an end in the past is overdue', () => {
    const end = new Date(2026, 0, 15, 9, 7);
    const texts = bannerOf({ expected_minutes: 30, expected_end_at: end.toISOString() });
    expect(texts).toMatchObject({
      expected: 'Retour prévu à 09:07 · dispatch informé',
      overdue: true,
    });
  });
});

describe('day card and tiles', () => {
  // A shift without a clock-in still counts as started; just its time becomes "-".
  test.each([
    [null, 'Ma journée · à démarrer', 'Choisissez un vehicule avant de passer online', 'Debut'],
    [{ clock_in: { time: '07:45' } }, 'Ma journée · en cours', 'Debut 07:45', 'Gerer'],
    [{ clock_in: null }, 'Ma journée · en cours', 'Debut -', 'Gerer'],
  ])('shift %j', (shift, title, subtitle, action) => {
    expect(dayCardTexts(shift === null ? null : Shift.fromJson(shift))).toEqual({
      title,
      subtitle,
      action,
    });
  });

  test.each([
    [null, 'Aucune mission active'],
    [{ status: 'assigned', reference: 'M-1' }, 'Mission a accepter'],
    [{ status: 'en_route_pickup', reference: 'M-1' }, 'M-1'],
  ])('next action for %j', (mission, text) => {
    expect(nextActionText(mission)).toBe(text);
  });

  // The subtitle keeps the exact count while the badge is capped: 99 stays "99", 150 becomes
  // "99+".
  test.each([
    [0, 'Aucun non lu', null],
    [3, '3 non lu(s)', '3'],
    [99, '99 non lu(s)', '99'],
    [150, '150 non lu(s)', '99+'],
  ])('%i unread', (count, subtitle, badge) => {
    expect(messagesSubtitle(count)).toBe(subtitle);
    expect(badgeText(count)).toBe(badge);
  });

  test('documents read as sent/total, or to check when there are none', () => {
    expect(documentsSubtitle(2, 5)).toBe('2/5 envoyes');
    expect(documentsSubtitle(0, 0)).toBe('A verifier');
  });

  // Two limits, each enough to force one column: a width under 360, or 14 × scale above 18. At 1.3
  // the text gives 18.2, so 412 wide still gets one; at 1.25 it gives 17.5, and 360 itself is wide
  // enough for two.
  test.each([
    [350, 1, 1],
    [412, 1, 2],
    [412, 1.3, 1],
    [360, 1.25, 2],
  ])('width %i, text scale %d → %i column(s)', (width, scale, columns) => {
    expect(gridColumns(width, scale)).toBe(columns);
  });
});

describe('the location explanation before going online', () => {
  test.each([
    ['android', 'denied', true],
    ['android', 'granted', false],
    // Refused for good: the system no longer prompts, going online says why it fails.
    ['android', 'deniedForever', false],
    ['web', 'denied', false],
    ['ios', 'denied', false],
  ] as const)('%s, permission %s → %s', (os, permission, explained) => {
    expect(explainsLocationFirst(os, permission)).toBe(explained);
  });
});
