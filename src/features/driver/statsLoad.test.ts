import { newAttemptKey } from '@core/network/attemptKey';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { FaultProxy } from '@testing/faultProxy';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { FakePhotos } from '@features/shifts/testing/fakePhotos';

const sim = simulatorForThisFile();
let proxy: FaultProxy;
let t: TestApp;
let photos: FakePhotos;

// The proxy is given the bare origin, so /api/v1 is cut off here and added again in the app's base
// URL.
beforeAll(async () => {
  proxy = await FaultProxy.start(sim.apiBaseUrl.replace(/\/api\/v1$/, ''), (method, path) =>
    path.endsWith('/driver/statistics'),
  );
});
afterAll(() => proxy.stop());
afterEach(() => photos.restore());

beforeEach(async () => {
  await sim.reset();
  proxy.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  photos = new FakePhotos().install();
  t = new TestApp(`${proxy.origin}/api/v1`);
  await t.login(CHAUFFEUR);
});

describe('statistics read before a change of status', () => {
  test.each([
    [
      'going online',
      async () => {
        await t.app.driverStatus.goOnline();
      },
      { isOnline: true, paused: false },
      null,
    ],
    [
      'a pause',
      async () => {
        await t.app.driverStatus.goOnline();
        await t.app.driverStatus.startPause(15, null);
      },
      { isOnline: false, paused: true },
      null,
    ],
    [
      'the end of the day',
      async () => {
        await t.app.shifts.loadCurrentShift();
        const shift = t.app.shifts.state.currentShift!;
        await t.app.shifts.clockOutWithInspection(shift.id!, {
          km: shift.startKilometers! + 80,
          photos: photos.nine('end'),
          notes: '',
          attemptKey: newAttemptKey(),
        });
      },
      { isOnline: false, paused: false },
      // Online when the statistics are asked, so that the held answer says so.
      async () => {
        await t.app.driverStatus.goOnline();
      },
    ],
  ])(
    'an answer given before %s cannot put the old status back',
    async (_name, change, after, before: (() => Promise<void>) | null) => {
      await before?.();
      // The server answers "offline, no pause"; the answer is held until the change is made.
      proxy.beforeRelay = async () => {
        proxy.beforeRelay = null;
        await change();
      };
      await t.app.driverStatus.loadStats();

      expect(t.app.driverStatus.state.isOnline).toBe(after.isOnline);
      expect(t.app.driverStatus.state.currentPause !== null).toBe(after.paused);
      // A read started after the change shows the server's new state.
      await t.app.driverStatus.loadStats();
      expect(t.app.driverStatus.state.isOnline).toBe(after.isOnline);
      expect(t.app.driverStatus.state.currentPause !== null).toBe(after.paused);
    },
  );
});
