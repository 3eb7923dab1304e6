/*
 * Checks when UpdateProposer looks for an update, remembers it, and opens or closes its dialog.
 * The overlays and the update dialog are the real ones, while the check's answer, the foreground
 * state and the shell's gate are set by each test. Those variables are read at the moment the
 * proposer calls back, so changing them midway takes effect at the next call. Calls expected to
 * open the dialog are started without awaiting them, and advance(0) then lets it appear. Results
 * are read from the visible overlays, the proposer's own fields and the platform's overlay count.
 */
import { FakeClipboard, FakeLinks } from '@core/device/fake';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { closeAllOverlays, showDialog, showPopup } from '@core/ui';
import { overlayState, type OverlayEntry } from '@core/ui/overlays';
import type { AppUpdateInfo } from '@features/update/AppUpdateInfo';
import { showUpdateDialog } from '@features/update/UpdateDialog';
import { UpdateProposer } from './updateProposer';
import { advance, FakeApp, FakeGate, update } from './testing/liveFakes';

let app: FakeApp;
let gate: FakeGate;
let foreground: boolean;
let found: AppUpdateInfo | null;
let checks: number;
let failCheck: boolean;
let proposer: UpdateProposer;

function openEntries(): OverlayEntry[] {
  // An entry may remain in the list when it is no longer visible, so only the visible ones count
  // as open.
  return overlayState().entries.filter((entry) => entry.visible);
}

beforeEach(() => {
  jest.useFakeTimers();
  DriverPlatform.resetForTests();
  app = new FakeApp();
  gate = new FakeGate();
  foreground = true;
  found = null;
  checks = 0;
  failCheck = false;
  proposer = new UpdateProposer({
    app,
    gate,
    isForeground: () => foreground,
    updates: {
      check: async () => {
        // Counted before the failure is thrown, so a failed check counts too.
        checks += 1;
        if (failCheck) throw new Error('réseau');
        return found;
      },
      // The real dialog, with links and clipboard faked. allowedHosts matches the default address
      // of update(), and the test on giving way relies on that to tell an installable update from
      // another.
      showUpdateDialog: (info, options) =>
        showUpdateDialog(info, {
          ...options,
          links: new FakeLinks(),
          clipboard: new FakeClipboard(),
          allowedHosts: ['get.orve.test'],
        }),
    },
  });
});

afterEach(async () => {
  // Stopped first, so that no further check opens a dialog while the overlays close. The second on
  // the fake clock gives the closing time to finish before real timers return.
  proposer.stop();
  closeAllOverlays();
  await advance(1000);
  DriverPlatform.resetForTests();
  jest.useRealTimers();
});

describe('update proposal', () => {
  test('checked every minute; proposed once per version code, then again for a newer one', async () => {
    found = update(42);
    proposer.start();
    void proposer.check();
    await advance(0);
    expect(proposer.availableUpdate?.versionCode).toBe(42);
    expect(proposer.dialogOpen).toBe(true);
    // The open dialog holds one place in the platform's overlay count and gives it back when
    // closed.
    expect(DriverPlatform.overlays.value).toBe(1);
    openEntries()[0].close();
    await advance(0);
    expect(proposer.dialogOpen).toBe(false);
    expect(DriverPlatform.overlays.value).toBe(0);

    await advance(120_000);
    // One check at the beginning and one for each of the two minutes passed: 1 + 2 = 3. Each found
    // version 42 again, yet the closed dialog stays closed.
    expect(checks).toBe(3);
    expect(openEntries()).toHaveLength(0);

    // 43 differs from the version already proposed, so the next minute's check opens the dialog
    // unasked.
    found = update(43);
    await advance(60_000);
    expect(openEntries()).toHaveLength(1);
  });

  test('the banner hears of an update found, not of a check that finds none', async () => {
    let heard = 0;
    proposer.addListener(() => (heard += 1));
    await proposer.check();
    expect(heard).toBe(0);
    found = update(42);
    void proposer.check();
    await advance(0);
    expect(heard).toBe(1);
  });

  test('no check in the background, under the lock or while one runs', async () => {
    // Background and lock are tried one at a time, each lifted before the next, so either is shown
    // to be enough to prevent a check.
    foreground = false;
    await proposer.check();
    foreground = true;
    DriverPlatform.locked.value = true;
    await proposer.check();
    DriverPlatform.locked.value = false;
    expect(checks).toBe(0);

    // Replaced by the pending check's resolve function once slow.check() runs, so the test decides
    // when that check ends.
    let answer = (_info: AppUpdateInfo | null) => undefined as void;
    const slow = new UpdateProposer({
      app,
      gate,
      isForeground: () => true,
      updates: {
        check: () => {
          checks += 1;
          return new Promise((resolve) => (answer = resolve));
        },
        showUpdateDialog: async () => undefined,
      },
    });
    void slow.check();
    // The second call returns while the first still waits, without asking for updates again: the
    // count stays at 1.
    await slow.check();
    expect(checks).toBe(1);
    answer(null);
    await advance(0);
    expect(slow.checkRunning).toBe(false);
  });

  // The flag is what propose() receives. The function raises the cover and returns the one that
  // lifts it. For the rows with true, even a request from the driver must not open the dialog.
  test.each<[string, boolean, () => () => void]>([
    ['a dialog', false, () => (showDialog(() => null), () => closeAllOverlays())],
    ['a pop-up', false, () => (showPopup('card', () => null), () => closeAllOverlays())],
    [
      'an offer or assigned-mission pop-up, holding its overlay',
      true,
      () => {
        // The value from beginOverlay must go back to endOverlay, so lifting this cover takes two
        // steps: closing the pop-up and ending its hold.
        const generation = DriverPlatform.beginOverlay();
        void showPopup('fullScreen', () => null);
        return () => {
          closeAllOverlays();
          DriverPlatform.endOverlay(generation);
        };
      },
    ],
    [
      'the lock',
      true,
      () => {
        DriverPlatform.locked.value = true;
        return () => (DriverPlatform.locked.value = false);
      },
    ],
    [
      'a full-screen overlay',
      true,
      () => {
        // Only the platform's count rises here; no overlay entry exists, so the proposer cannot
        // rely on the entries alone.
        const generation = DriverPlatform.beginOverlay();
        return () => DriverPlatform.endOverlay(generation);
      },
    ],
    [
      'a page of the root stack',
      true,
      () => {
        gate.shellOnTop = false;
        return () => (gate.shellOnTop = true);
      },
    ],
  ])('never over %s (asked for: %s)', async (_cover, userRequested, cover) => {
    proposer.availableUpdate = update(42);
    const uncover = cover();
    // Counted once the cover is up, since the cover may itself be an entry: the test is that none
    // is added, not that none is open.
    const shown = openEntries().length;
    await proposer.propose(userRequested);
    expect(proposer.dialogOpen).toBe(false);
    expect(openEntries()).toHaveLength(shown);
    uncover();
    await advance(1000);
    // Nothing was marked as proposed: it comes once the shell is uncovered.
    void proposer.propose();
    await advance(0);
    expect(proposer.dialogOpen).toBe(true);
  });

  test('found during a dialog, it waits; proposed by itself only without offer or mission', async () => {
    found = update(42);
    showDialog(() => null);
    await proposer.check();
    expect(proposer.availableUpdate?.versionCode).toBe(42);
    expect(proposer.dialogOpen).toBe(false);
    closeAllOverlays();
    await advance(1000);

    // Nothing covers the shell any more, so the pending offer alone, and then the current mission
    // alone, must hold the dialog back.
    app.pendingOffer = { offerId: 5 };
    await proposer.propose();
    expect(proposer.dialogOpen).toBe(false);
    app.pendingOffer = null;
    app.currentMission = { id: 9 };
    await proposer.propose();
    expect(proposer.dialogOpen).toBe(false);

    // The banner's "Installer" proposes it even with a current mission.
    void proposer.propose(true);
    await advance(0);
    expect(proposer.dialogOpen).toBe(true);
    // Never twice: the open update dialog covers the shell.
    void proposer.propose(true);
    await advance(0);
    // One entry and one overlay held: the second request neither stacked a dialog nor took another
    // place in the count.
    expect(openEntries()).toHaveLength(1);
    expect(DriverPlatform.overlays.value).toBe(1);
  });

  test('an update already proposed is shown again on request', async () => {
    found = update(42);
    void proposer.check();
    await advance(0);
    openEntries()[0].close();
    await advance(0);
    // Version 42 has been proposed and closed, so an unasked proposal is skipped; passing true
    // sets that memory aside.
    await proposer.propose();
    expect(proposer.dialogOpen).toBe(false);
    void proposer.propose(true);
    await advance(0);
    expect(proposer.dialogOpen).toBe(true);
  });

  test('a check that finds nothing keeps the known update; a failed check changes nothing', async () => {
    found = update(42);
    void proposer.check();
    await advance(0);
    openEntries()[0].close();
    await advance(0);
    found = null;
    await proposer.check();
    expect(proposer.availableUpdate?.versionCode).toBe(42);
    // The failure must stay inside check(), or the await below would throw. The running flag must
    // also fall, or later checks would be skipped.
    failCheck = true;
    await proposer.check();
    expect(proposer.availableUpdate?.versionCode).toBe(42);
    expect(proposer.checkRunning).toBe(false);
  });

  // The dialog stays only when the update is forced and its address is on an allowed host. The
  // first row is not forced; the third is forced but its host is not in allowedHosts, so both give
  // way.
  test.each([
    [false, 'https://get.orve.test/driver.apk', false],
    [true, 'https://get.orve.test/driver.apk', true],
    [true, 'https://evil.example/driver.apk', false],
  ])(
    'an offer closes the update dialog unless forced and installable (forced %s, %s, stays open: %s)',
    async (forced, url, stays) => {
      found = update(42, forced, url);
      void proposer.check();
      await advance(0);
      expect(proposer.dialogOpen).toBe(true);
      // The promise resolves in all three cases, even when the dialog stays open, so an offer is
      // never left waiting on it.
      let gaveWay = false;
      void proposer.giveWayToOffer().then(() => (gaveWay = true));
      await advance(0);
      expect(gaveWay).toBe(true);
      expect(proposer.dialogOpen).toBe(stays);
      // The hold on the overlay count goes with the dialog: 1 while it stays, 0 once it has given
      // way.
      expect(DriverPlatform.overlays.value).toBe(stays ? 1 : 0);
    },
  );

  // A caller can therefore wait for giveWayToOffer without first asking whether a dialog is open.
  test('giving way with no update dialog open resolves at once', async () => {
    let gaveWay = false;
    void proposer.giveWayToOffer().then(() => (gaveWay = true));
    await advance(0);
    expect(gaveWay).toBe(true);
  });
});
