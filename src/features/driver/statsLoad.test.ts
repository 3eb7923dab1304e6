import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { FaultProxy } from '@testing/faultProxy';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';

const sim = simulatorForThisFile();
let proxy: FaultProxy;
let t: TestApp;

beforeAll(async () => {
  proxy = await FaultProxy.start(sim.apiBaseUrl.replace(/\/api\/v1$/, ''), (method, path) =>
    path.endsWith('/driver/statistics'),
  );
});
afterAll(() => proxy.stop());

beforeEach(async () => {
  await sim.reset();
  proxy.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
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
    ],
    [
      'a pause',
      async () => {
        await t.app.driverStatus.goOnline();
        await t.app.driverStatus.startPause(15, null);
      },
      { isOnline: false, paused: true },
    ],
  ])('an answer given before %s cannot put the old status back', async (_name, change, after) => {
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
  });
});
