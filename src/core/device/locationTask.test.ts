/*
 * Checks fixesOf alone: data that is missing, has no list or holds no valid fix gives an empty
 * list rather than an error, and valid fixes come out as positions sorted by time.
 */
import { fixesOf } from './locationTask';

const fix = (timestamp: number, latitude = 50.85) => ({
  coords: { latitude, longitude: 4.35, accuracy: 6, speed: 3.5 },
  timestamp,
});

describe('the fixes of one wake-up of the location task', () => {
  test.each([
    ['no data', null, []],
    ['no list', { locations: 'none' }, []],
    ['a list with what is not a fix', { locations: [null, { coords: {} }, fix(Number.NaN)] }, []],
    [
      'fixes out of order, oldest first',
      { locations: [fix(3_000, 50.3), fix(1_000, 50.1), fix(2_000, 50.2)] },
      [50.1, 50.2, 50.3],
    ],
  ])('%s', (_name, data, latitudes) => {
    // Latitudes identify the fixes here: times 3000, 1000, 2000 carry 50.3, 50.1, 50.2, so sorting
    // by time must give 50.1, 50.2, 50.3.
    expect(fixesOf(data).map((position) => position.latitude)).toEqual(latitudes);
  });

  test('a fix keeps its accuracy, speed and time', () => {
    expect(fixesOf({ locations: [fix(Date.parse('2026-01-15T09:30:00Z'))] })).toEqual([
      {
        latitude: 50.85,
        longitude: 4.35,
        accuracy: 6,
        speed: 3.5,
        timestamp: new Date('2026-01-15T09:30:00Z'),
      },
    ]);
  });
});
