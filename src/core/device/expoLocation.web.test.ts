/**
 * The browser's geolocation hands back a cached fix when it is no older than `maximumAge`; the
 * web module of expo-location asks with `maximumAge: Infinity` unless told otherwise.
 */
import ExpoLocationWeb from 'expo-location/build/ExpoLocation.web';

import { ExpoLocationService } from './expoLocation';

jest.mock('expo-location', () => {
  const web = jest.requireActual('expo-location/build/ExpoLocation.web').default;
  return {
    Accuracy: { High: 4 },
    getCurrentPositionAsync: (options: object) => web.getCurrentPositionAsync(options),
  };
});

/** A browser geolocation that keeps its last fix and follows the W3C rule for `maximumAge`. */
class BrowserGeolocation {
  now = Date.parse('2026-03-02T08:00:00Z');
  latitude = 50.85;
  private cached: GeolocationPosition | null = null;

  getCurrentPosition(
    success: (position: GeolocationPosition) => void,
    _error: unknown,
    options: PositionOptions = {},
  ) {
    const maximumAge = options.maximumAge ?? 0;
    if (this.cached === null || this.now - this.cached.timestamp > maximumAge) {
      this.cached = {
        timestamp: this.now,
        coords: {
          latitude: this.latitude,
          longitude: 4.35,
          accuracy: 10,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
      } as GeolocationPosition;
    }
    setTimeout(() => success(this.cached!), 0);
  }
}

let geolocation: BrowserGeolocation;

beforeEach(() => {
  geolocation = new BrowserGeolocation();
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation },
    configurable: true,
  });
});

describe('positions in the browser', () => {
  test('the web module alone repeats the first fix for ever', async () => {
    await ExpoLocationWeb.getCurrentPositionAsync({ accuracy: 4 });
    geolocation.now += 30_000;
    geolocation.latitude = 50.9;
    const second = await ExpoLocationWeb.getCurrentPositionAsync({ accuracy: 4 });
    expect(second.coords.latitude).toBe(50.85);
  });

  test('the location service asks for a fix no older than it was told', async () => {
    const service = new ExpoLocationService();
    const first = await service.currentPosition({ maxAgeMs: 25_000 });
    geolocation.now += 10_000;
    // Within the age given, the cached fix is good enough.
    expect((await service.currentPosition({ maxAgeMs: 25_000 })).timestamp).toEqual(
      first.timestamp,
    );
    geolocation.now += 20_000;
    geolocation.latitude = 50.9;
    const later = await service.currentPosition({ maxAgeMs: 25_000 });
    expect(later.latitude).toBe(50.9);
    expect(later.timestamp.getTime() - first.timestamp.getTime()).toBe(30_000);
  });
});
