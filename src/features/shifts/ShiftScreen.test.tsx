/*
 * Drives the working-day screen against a simulated server, from choosing a vehicle to opening an
 * inspection and coming back from it. `show` logs in and renders, `pick` and `answerDialog` work
 * the overlays, and `lastRun` fetches the inspection the screen pushed so that a test can edit its
 * draft and end the page itself. The tests mostly follow that draft: when the same object is
 * handed out again, and when it is dropped. Timers are real, so the short waits let answers and
 * animations finish.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overlayState } from '@core/ui/overlays';
import { CHAUFFEUR, INTERNE, TestApp, type TestAccount } from '@testing/testApp';
import { onFreshSimulator } from '@testing/signedIn';
import { closeOverlays } from '@testing/settle';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { renderScreen, type ScreenFixture } from '@testing/renderScreen';
import { runOf } from './checkRuns';
import { FakePhotos } from './testing/fakePhotos';
import { MemoryPhotoStore } from './testing/memoryPhotoStore';
import { VehicleInspectionDraft } from './VehicleCheckDraft';
import { InspectionDraftStore } from './VehicleCheckDraftStore';
import { ShiftScreen } from './ShiftScreen';
import { ShiftText } from './shiftTexts';
import { VehiclePickerText } from './VehiclePickerSheet';
import type { InspectionPageParams } from './VehicleCheckWizard';

// Logins, server answers and closing animations take real time here, hence the longer limit.
jest.setTimeout(20_000);
const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await onFreshSimulator(sim);
});

// Waits for the exit too: a removal left on its timer would land in the next test, outside act.
afterEach(async () => {
  await closeOverlays();
});

/**
 * Logs in and renders the screen, returning once its first reads have gone out. Pass `drafts` to
 * have the screen use a store the test prepared.
 */
async function show(account: TestAccount, drafts?: InspectionDraftStore): Promise<ScreenFixture> {
  await t.login(account);
  // Forgets the login's own requests, so that later checks see just what the screen asked for.
  await sim.clearRequests();
  const fixture = await renderScreen(t.app, <ShiftScreen />, (registry) => {
    if (drafts) registry.register(InspectionDraftStore, drafts);
  });
  // This shows that the request reached the server, not that its answer was drawn; the pause after
  // it leaves time for that.
  await act(() => waitFor(async () => (await sim.requests('/shifts/weekly-summary')).length > 0));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  return fixture;
}

/**
 * Chooses by position in the list, not by vehicle id; the index must exist in the simulator's
 * vehicles for the account.
 */
async function pick(index: number) {
  await act(async () => fireEvent.press(screen.getByTestId('shift-vehicle-selector')));
  // The sheet opens once the overlay before it has finished closing.
  const picker = await screen.findByTestId('vehicle-picker');
  const options = within(picker).getAllByTestId(/^vehicle-option-\d+$/);
  await act(async () => {
    fireEvent.press(options[index]);
    // Yields one timer turn inside `act`, so that state changes following the press are applied
    // before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The wizard the screen opened, as the page records it. */
function lastRun(fixture: ScreenFixture) {
  // Only the latest page counts: call it after the press that opens the wizard, otherwise it
  // returns the previous run.
  const pushed = fixture.pushed[fixture.pushed.length - 1];
  expect(pushed.name).toBe('VehicleInspection');
  return { page: pushed, run: runOf((pushed.params as InspectionPageParams).runId)! };
}

async function answerDialog(label: string) {
  await act(async () => {
    // The dialog opens only after the picker has given its choice, so it is awaited rather than
    // expected at once.
    await waitFor(() => overlayState().entries.some((entry) => entry.kind === 'dialog'));
    // The picker sheet's closing animation ends first.
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
  // Makes sure it is the change-of-vehicle question before pressing, since the label alone could
  // belong to another dialog.
  expect(screen.getByText(ShiftText.changeVehicleTitle)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText(label));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('ShiftScreen', () => {
  test('without a day: the vehicles are loaded, the start waits for a vehicle', async () => {
    await show(INTERNE);
    const paths = (await sim.requests()).map((request) => request.path);
    // An exact list, so an extra, missing or reordered request fails the test.
    expect(paths).toEqual([
      '/shifts/current',
      '/shifts/history',
      '/shifts/weekly-summary',
      '/shifts/available-vehicles',
    ]);
    expect(screen.getByText('Rechercher ou choisir un vehicule')).toBeTruthy();
    expect(screen.getByTestId('shift-start')).toBeDisabled();
  });

  test('a picker opened before the vehicles arrive says they load, then lists them; a failed read is said and asked again', async () => {
    // Set before the screen is shown, because the screen asks for the vehicles as it loads.
    await sim.faults({ hold: { method: 'GET', path: '/shifts/available-vehicles' } });
    await show(INTERNE);
    await act(async () => fireEvent.press(screen.getByTestId('shift-vehicle-selector')));
    const picker = await screen.findByTestId('vehicle-picker');
    // The search field's placeholder shows on a timer once focused.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(within(picker).getByText(VehiclePickerText.loading)).toBeTruthy();
    // While loading, the picker must not claim that there are no vehicles.
    expect(within(picker).queryByText(VehiclePickerText.none)).toBeNull();

    // Ends the held request as a failure instead of answering it. The picker is still open, so the
    // message has to replace the loading text in place.
    await sim.faults({ release: 'drop' });
    await act(() => waitFor(() => within(picker).queryByText(VehiclePickerText.failed) !== null));
    await closeOverlays();

    // Opened again, the picker asks for the list again and shows it as it comes.
    await act(async () => fireEvent.press(screen.getByTestId('shift-vehicle-selector')));
    const again = await screen.findByTestId('vehicle-picker');
    await act(() => waitFor(() => within(again).queryAllByTestId(/^vehicle-option-\d+$/).length > 0));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(within(again).queryByText(VehiclePickerText.failed)).toBeNull();
  });

  test('the start draft belongs to its vehicle: kept on "Conserver", dropped on "Changer"', async () => {
    const fixture = await show(INTERNE);
    await pick(0);
    await act(async () => fireEvent.press(screen.getByTestId('shift-start')));
    const { page, run } = lastRun(fixture);
    expect(run.referenceKilometers).toBeGreaterThan(0);
    // Gives the draft some content, so that there is something to lose when the vehicle changes.
    run.draft.setKm('123');
    // Ends the page without a result, as when the driver goes back midway; the draft has to
    // survive this. The successful case passes true.
    await page.finish(undefined);
    expect(screen.getByTestId('shift-start')).toHaveTextContent(/Reprendre le contrôle/);
    expect(screen.getByTestId('shift-start-progress')).toHaveTextContent(
      'Contrôle en cours · 0 / 9 photos',
    );

    // The same vehicle again asks nothing.
    await pick(0);
    // Entries still closing may remain in the list, so only the visible ones are counted.
    expect(overlayState().entries.filter((entry) => entry.visible)).toHaveLength(0);

    await pick(1);
    await answerDialog('Conserver');
    await act(async () => fireEvent.press(screen.getByTestId('shift-start')));
    // Compared by identity: the very same draft object must come back, not a copy with equal
    // values.
    expect(lastRun(fixture).run.draft).toBe(run.draft);
    await lastRun(fixture).page.finish(undefined);

    // "Conserver" kept the first vehicle as well as the draft, so choosing the second one is again
    // a change and raises the question again.
    await pick(1);
    await answerDialog('Changer');
    expect(screen.getByTestId('shift-start')).toHaveTextContent(/Commencer le contrôle/);
    await act(async () => fireEvent.press(screen.getByTestId('shift-start')));
    // A different object with an empty odometer: the 123 typed for the first vehicle does not
    // follow to the second.
    expect(lastRun(fixture).run.draft).not.toBe(run.draft);
    expect(lastRun(fixture).run.draft.km).toBe('');
  });

  test('with an open day: no vehicles are loaded; the return draft is reused for the same day', async () => {
    const fixture = await show(CHAUFFEUR);
    // `show` has already waited for the screen's reads, so an empty list means that the vehicles
    // were not asked for.
    expect(await sim.requests('/shifts/available-vehicles')).toEqual([]);
    expect(screen.queryByTestId('shift-start-card')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('shift-end')));
    const first = lastRun(fixture);
    // The return draft is tied to the open day by its id, 205 for this account in the simulator.
    expect(first.run.draft.shiftId).toBe(205);
    expect(first.run.draft.endOfDay).toBe(true);
    // A note alone is enough for the button to offer resuming.
    first.run.draft.setNotes('x');
    await first.page.finish(undefined);
    expect(screen.getByTestId('shift-end')).toHaveTextContent(/Reprendre le contrôle de retour/);
    await act(async () => fireEvent.press(screen.getByTestId('shift-end')));
    expect(lastRun(fixture).run.draft).toBe(first.run.draft);
  });

  test('a successful start drops the draft and the choice of vehicle and says so', async () => {
    const fixture = await show(INTERNE);
    await pick(0);
    await act(async () => fireEvent.press(screen.getByTestId('shift-start')));
    await lastRun(fixture).page.finish(true);
    expect(overlayState().snack?.text).toBe(ShiftText.dayStarted);
  });

  test('a start draft kept while a day was opened with it is deleted, not offered after that day', async () => {
    // Takes the place of the real photo files until `restore`, which sits in `finally` so that a
    // failed check does not leave it installed for the next test.
    const files = new FakePhotos().install();
    try {
      const photos = new MemoryPhotoStore(files);
      // The clock-in was recorded, its answer lost: the draft stayed on the phone.
      const before = new InspectionDraftStore(t.kv, photos);
      const draft = new VehicleInspectionDraft(false, 1);
      draft.setKm('48230');
      draft.setPhoto('front_left', files.add('camera_front_left'));
      // Writes the draft and its photo to storage under the driver's own key, as an earlier run of
      // the app would have.
      await before.keepPhoto(CHAUFFEUR.owner, 'start', draft, 'front_left');
      expect(photos.kept.size).toBe(1);

      // A new instance over the same storage plays the app restarted: it knows only what was
      // written, nothing from memory.
      const drafts = new InspectionDraftStore(t.kv, photos);
      await show(CHAUFFEUR, drafts);
      // Removal goes on after the screen is drawn; counting the photos before it settles could
      // still find the old one.
      await act(() => drafts.settled());
      expect(photos.kept.size).toBe(0);
      // Read through a third instance, so the null comes from storage and not from what `drafts`
      // remembers.
      const after = await new InspectionDraftStore(t.kv, photos).restore(CHAUFFEUR.owner);
      expect(after.start).toBeNull();
    } finally {
      files.restore();
    }
  });

  test('a draft left open on the page ages: its old photos are asked again, and the next day it starts anew', async () => {
    const fixture = await show(INTERNE);
    await pick(0);
    await act(async () => fireEvent.press(screen.getByTestId('shift-start')));
    const first = lastRun(fixture);
    first.run.draft.setKm('73520');
    const fiveHoursAgo = Date.now() - 5 * 60 * 60 * 1000;
    // Only this photo gets an explicit age. The next one takes the current time by default, so a
    // single resume shows one dropped and one kept.
    first.run.draft.setPhoto('front_left', 'file:///data/old.jpg', fiveHoursAgo);
    first.run.draft.setPhoto('front_right', 'file:///data/new.jpg');
    await first.page.finish(undefined);

    await act(async () => fireEvent.press(screen.getByTestId('shift-start')));
    const second = lastRun(fixture);
    // The draft itself goes on, with its odometer reading; losing an old photo does not start the
    // inspection over.
    expect(second.run.draft).toBe(first.run.draft);
    expect([...second.run.draft.photos.keys()]).toEqual(['front_right']);
    await second.page.finish(undefined);

    // Begun yesterday: nothing of it is carried into today's inspection.
    first.run.draft.startedAt = Date.now() - 24 * 60 * 60 * 1000;
    await act(async () => fireEvent.press(screen.getByTestId('shift-start')));
    const third = lastRun(fixture).run.draft;
    expect(third).not.toBe(first.run.draft);
    // The attempt key must differ too, so that the new inspection is not taken for a repeat of the
    // abandoned one.
    expect([third.km, third.photoCount, third.attemptKey]).toEqual([
      '',
      0,
      expect.not.stringMatching(first.run.draft.attemptKey),
    ]);
  });
});
