/*
 * Restarts the app without network and checks what the driver still sees of the working day. A
 * first TestApp logs in against the simulator and fills the stored cache, the simulator is put
 * offline, and a second TestApp opens on the same storage and refreshes. The copy times in the
 * shift and status stores tell a stored answer from one the server has just given. The offline
 * fault has to come before the restart, or the second app would simply load fresh data.
 */
import { newAttemptKey } from '@core/network/attemptKey';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { SyncLabel } from '@features/outbox';
import { FakePhotos } from '@features/shifts/testing/fakePhotos';

const sim = simulatorForThisFile();

beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
});

/** The app started again on the phone's storage: nothing in memory, the same cache and token. */
async function restarted(before: TestApp, profile: Parameters<TestApp['app']['bindSession']>[0]) {
  // The profile is bound directly instead of logging in, since a login would need the server that
  // the tests have just cut off. The clock is carried over too, so the age of a copy is counted
  // from the moment it was written.
  const again = new TestApp(sim.apiBaseUrl, { kv: before.kv.anotherPage() });
  again.now = before.now;
  await again.app.bindSession(profile);
  return again;
}

describe('the day after a restart without network', () => {
  test('the open day, its vehicle and the figures come from their last copy with its time, until the server answers', async () => {
    const first = new TestApp(sim.apiBaseUrl);
    first.now = new Date(2027, 0, 3, 10, 15, 30);
    const { profile } = await first.login(CHAUFFEUR);
    await first.app.refreshAll();
    const day = first.app.shifts.state.currentShift;
    const stats = first.app.driverStatus.state.stats;
    expect(day?.vehicle).not.toBeNull();
    expect(stats).not.toBeNull();

    await sim.faults({ offline: true });
    const phone = await restarted(first, profile);
    await phone.app.refreshAll();

    const shifts = phone.app.shifts.state;
    const status = phone.app.driverStatus.state;
    expect(shifts.currentShift).toEqual(day);
    expect(shifts.currentShiftCopyAt).toBe(first.now.getTime());
    expect(status.stats).toEqual(stats);
    expect(status.statsCopyAt).toBe(first.now.getTime());
    // Copies are not answers: the refresh still knows the server is out of reach.
    expect(phone.app.syncStatus.state.reachable).toBe(false);
    expect(phone.app.syncStatus.state.syncLabel).toBe(SyncLabel.refreshFailed);

    // The live cycle alone, no pull: the day and the figures are the server's again.
    await sim.faults({ offline: false });
    // The live cycle has no plain load of the open day: it goes through `catchUpCurrentShift`,
    // which has to notice that the earlier read failed. A copy time of null then marks the value
    // as the server's.
    await phone.app.refreshLiveData();
    expect(phone.app.shifts.state.currentShiftCopyAt).toBeNull();
    expect(phone.app.shifts.state.currentShift).toEqual(day);
    expect(phone.app.driverStatus.state.statsCopyAt).toBeNull();
    expect(phone.app.syncStatus.state.reachable).toBe(true);
  });

  test('a day ended on the phone leaves no copy of it open', async () => {
    const photos = new FakePhotos().install();
    try {
      const first = new TestApp(sim.apiBaseUrl);
      const { profile } = await first.login(CHAUFFEUR);
      await first.app.refreshAll();
      const shift = first.app.shifts.state.currentShift!;
      // The end reading is 80 km above the start; a missing start counts as 0, which gives 80.
      await first.app.shifts.clockOutWithInspection(shift.id!, {
        km: (shift.startKilometers ?? 0) + 80,
        photos: photos.nine('end'),
        notes: '',
        attemptKey: newAttemptKey(),
      });

      await sim.faults({ offline: true });
      const phone = await restarted(first, profile);
      await phone.app.refreshAll();
      expect(phone.app.shifts.state.currentShift).toBeNull();
      // A null shift alone could also mean that nothing was loaded. The copy time shows that "no
      // open day" is itself a stored answer.
      expect(phone.app.shifts.state.currentShiftCopyAt).not.toBeNull();
    } finally {
      // Runs even when an expectation fails, so the installed photo fake does not reach later
      // tests.
      photos.restore();
    }
  });
});
