/*
 * Drives the inspection wizard from odometer to summary through its rendered screen, with a fake
 * camera and a fake check of which photo files exist. A harness registers a run around a draft,
 * shows the wizard inside a real navigator and records what is submitted and what the page is
 * closed with. Helpers then type, press and shoot, letting pending work finish after each press,
 * so that assertions see the settled step. The tests read progress from the counter in the header,
 * and check the draft object itself because the wizard changes it in place.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorMessage, RequestFailure } from '@core/network/RequestFailure';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { AppTheme } from '@core/theme/AppTheme';
import { OverlayHost } from '@core/ui/OverlayHost';
import { PageContext } from '@shared/navigation/pageContext';
import { formatDate } from '@core/dateText';
import { MileageText } from '@shared/VehicleMileage';
import { replacePhotoFileSystem } from '@features/camera';
import { replaceCameraSessions } from '@features/camera/screens';
import { FakeCameraRig } from '@features/camera/testing/FakeCameraSession';
import { positions } from './checkPositions';
import { PHOTO_MAX_AGE_MS } from './draftAge';
import { RETAKE_TEXT } from './PhotoTime';
import { registerRun, type InspectionRun } from './checkRuns';
import { VehicleInspectionDraft } from './VehicleCheckDraft';
import { VehicleInspectionWizard } from './VehicleCheckWizard';
import { WizardText } from './wizardTexts';

/**
 * Sizes given up front, so that the safe area provider renders its children at once instead of
 * waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The step counter is put in the navigator's header through the navigation options, so the wizard
 * must be a real stack screen for it to be found.
 */
const Stack = createNativeStackNavigator();
/**
 * Undo functions of the replacements made before each test, called when it ends.
 */
const restores: (() => void)[] = [];
let rig: FakeCameraRig;
/** Photo files deleted behind the app's back. */
let gone: Set<string>;

// The platform is reset first because one test reads the overlay count as an absolute number. Each
// test also gets its own rig and an empty set of deleted files, so that sessions and losses do not
// carry over.
beforeEach(() => {
  DriverPlatform.resetForTests();
  rig = new FakeCameraRig();
  gone = new Set();
  restores.push(replaceCameraSessions(rig.create));
  // A path counts as present until a test adds it to the set, so made-up paths work without real
  // files.
  restores.push(replacePhotoFileSystem({ exists: (path) => !gone.has(path) }));
});

afterEach(() => {
  // Taking the functions out with splice leaves the list empty for the next test, so that no
  // replacement is undone twice.
  for (const restore of restores.splice(0)) restore();
});

interface Harness {
  draft: VehicleInspectionDraft;
  /**
   * Filled by the default submit handler; it stays empty when a test passes its own.
   */
  submitted: VehicleInspectionDraft[];
  /**
   * One entry for each time the wizard closes its page, holding the value it closed with.
   */
  closed: unknown[];
  unmount: () => void;
}

async function renderWizard(
  options: {
    draft?: VehicleInspectionDraft;
    onSubmit?: InspectionRun['onSubmit'];
    referenceKilometers?: number | null;
  } = {},
): Promise<Harness> {
  // A test that passes its own draft can render it again later and find the same progress in it.
  const draft = options.draft ?? new VehicleInspectionDraft(false, 31);
  const submitted: VehicleInspectionDraft[] = [];
  const closed: unknown[] = [];
  // The page receives the id of the run and looks the run up by it, so the run is registered
  // before rendering.
  const runId = registerRun({
    vehicleLabel: '1-ABC-123 - Skoda - Superb',
    draft,
    referenceKilometers:
      options.referenceKilometers === undefined ? 120000 : options.referenceKilometers,
    onSubmit:
      options.onSubmit ??
      (async (value) => {
        submitted.push(value);
      }),
    errorMessage,
  });
  const { unmount } = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.light}>
        <PageContext.Provider value={{ close: (value?: unknown) => closed.push(value) }}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="inspection">
                {() => <VehicleInspectionWizard params={{ runId, endOfDay: draft.endOfDay }} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </PageContext.Provider>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return { draft, submitted, closed, unmount };
}

/**
 * Lets chained promises resolve, then waits for one timer turn, all within act so that the state
 * updates they cause are rendered before the next assertion.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 30; turn++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const counter = () => screen.getByTestId('inspection-step-counter');
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/**
 * A refused reading leaves the wizard on the odometer step, so this can be called again with
 * another value.
 */
async function typeReading(km: string) {
  fireEvent.changeText(screen.getByTestId('inspection-kilometers'), km);
  await press('inspection-next');
}

/**
 * Each press is settled before the next one, because a shot moves the wizard on to another view.
 */
async function shoot(times: number) {
  for (let i = 0; i < times; i++) await press('camera-shutter');
}

describe('VehicleInspectionWizard', () => {
  // The known reading is 120000: 119999 is below it, 125001 is 5001 km above it and is refused as
  // too large a gap, and 120040 passes.
  test('the odometer step refuses readings with their texts, then leads to the first photo', async () => {
    await renderWizard();
    expect(counter()).toHaveTextContent('1 / 11');
    expect(screen.getByText(WizardText.intro(false))).toBeTruthy();
    await typeReading('');
    expect(screen.getByTestId('inspection-kilometers-help')).toHaveTextContent(
      MileageText.required,
    );
    await typeReading('119999');
    expect(screen.getByTestId('inspection-kilometers-help')).toHaveTextContent(
      'Le compteur doit être au moins de 120000 km.',
    );
    await typeReading('125001');
    expect(screen.getByTestId('inspection-kilometers-help')).toHaveTextContent(
      MileageText.startGap,
    );
    expect(counter()).toHaveTextContent('1 / 11');
    await typeReading('120040');
    expect(counter()).toHaveTextContent('2 / 11');
    expect(screen.getByTestId('inspection-position')).toHaveTextContent('Avant gauche');
    expect(screen.getByLabelText('Vue précédente')).toBeTruthy();
    expect(screen.getByLabelText('Photographier et continuer')).toBeTruthy();
  });

  // Step 0 is the odometer, steps 1 to 9 the photos and step 10 the summary, so the ninth shot
  // brings the counter to 11 / 11. A single session in the rig shows that the camera is not
  // reopened between views.
  test('nine photos in a row lead to the summary with one camera open all along', async () => {
    const { draft } = await renderWizard();
    await typeReading('120040');
    await shoot(9);
    expect(counter()).toHaveTextContent('11 / 11');
    expect([...draft.photos.keys()]).toEqual(positions);
    expect(rig.sessions).toHaveLength(1);
    expect(screen.getByTestId('inspection-summary-km')).toHaveTextContent('120040 km');
  });

  test('a summary tile retakes that view and comes straight back to the summary', async () => {
    const { draft } = await renderWizard();
    await typeReading('120040');
    await shoot(9);
    const before = draft.photos.get('trunk');
    await press('inspection-retake-trunk');
    expect(counter()).toHaveTextContent('8 / 11');
    expect(screen.getByTestId('inspection-position')).toHaveTextContent('Coffre');
    expect(screen.getByLabelText('Revenir au récapitulatif')).toBeTruthy();
    await shoot(1);
    expect(counter()).toHaveTextContent('11 / 11');
    expect(draft.photos.get('trunk')).not.toBe(before);
    // The trunk is the seventh of nine views: removing its entry and adding it again would move it
    // to the end of the map, so this also checks that a retake keeps the order.
    expect([...draft.photos.keys()]).toEqual(positions);
  });

  test('"Conserver" is offered only while the photo file is there', async () => {
    const { draft } = await renderWizard();
    await typeReading('120040');
    await shoot(2);
    // Two shots lead to the third view, which has no photo yet, so there is nothing to keep.
    expect(screen.queryByTestId('inspection-keep-photo')).toBeNull();
    await press('inspection-previous');
    expect(screen.getByTestId('inspection-position')).toHaveTextContent('Avant droit');
    expect(screen.getByTestId('inspection-keep-photo')).toBeTruthy();
    // The draft still names this photo; just its file is gone, which must be enough to withdraw
    // the offer.
    gone.add(draft.photos.get('front_left')!);
    await press('inspection-previous');
    expect(screen.getByTestId('inspection-position')).toHaveTextContent('Avant gauche');
    expect(screen.queryByTestId('inspection-keep-photo')).toBeNull();
  });

  test('a photo gone before sending is asked again, then the draft is handed over once', async () => {
    const harness = await renderWizard();
    await typeReading('120040');
    await shoot(9);
    gone.add(harness.draft.photos.get('rear')!);
    // Sending from the summary finds the missing file and leads back to the rear view, step 6,
    // instead of submitting.
    await press('inspection-next');
    expect(counter()).toHaveTextContent('7 / 11');
    expect(screen.getByText(WizardText.vanishedPhoto)).toBeTruthy();
    await shoot(1);
    expect(counter()).toHaveTextContent('11 / 11');
    fireEvent.changeText(screen.getByTestId('inspection-notes'), '  Rayure portière  ');
    await press('inspection-next');
    // One entry although the button was pressed twice: the first press stopped at the vanished
    // photo. The notes reach the draft with their outer spaces.
    expect(harness.submitted).toEqual([harness.draft]);
    expect(harness.draft.notes).toBe('  Rayure portière  ');
    expect(harness.closed).toEqual([true]);
  });

  test('a refused upload shows the server message and keeps the draft for another try', async () => {
    let attempts = 0;
    const harness = await renderWizard({
      onSubmit: async () => {
        attempts += 1;
        // The first attempt fails with a 422 carrying a server message, and the second one
        // succeeds.
        if (attempts === 1) {
          throw new RequestFailure('badResponse', '422', {
            status: 422,
            data: { message: 'La distance parcourue ne peut pas dépasser 5 000 km.' },
          });
        }
      },
    });
    await typeReading('120040');
    await shoot(9);
    await press('inspection-next');
    expect(screen.getByText('La distance parcourue ne peut pas dépasser 5 000 km.')).toBeTruthy();
    // The page stays open with all nine photos, so the second press can send without retaking any.
    expect(harness.closed).toEqual([]);
    expect(harness.draft.photoCount).toBe(9);
    await press('inspection-next');
    expect(harness.closed).toEqual([true]);
  });

  // Four shots after the reading end on step 5, hence 6 / 11 on reopening, and five more complete
  // the nine. The notes are set on the draft between the two renders, so the second wizard can
  // have them from nowhere else.
  test('a draft left at photo 5 reopens at photo 5 with its reading and notes', async () => {
    const draft = new VehicleInspectionDraft(true, 31, 205);
    const first = await renderWizard({ draft });
    expect(screen.getByText(WizardText.intro(true))).toBeTruthy();
    await typeReading('120100');
    await shoot(4);
    first.unmount();
    draft.setNotes('Pneu avant usé');
    await renderWizard({ draft });
    expect(counter()).toHaveTextContent('6 / 11');
    expect(screen.getByTestId('inspection-position')).toHaveTextContent('Avant');
    await shoot(5);
    expect(screen.getByTestId('inspection-summary-km')).toHaveTextContent('120100 km');
    expect(screen.getByTestId('inspection-notes').props.value).toBe('Pneu avant usé');
    expect(screen.getByText(WizardText.submit(true))).toBeTruthy();
  });

  // 84210 would be refused against the harness default of 120000, so the null must reach the run
  // as it is and not be replaced by that default.
  test('without a known reading, a real odometer reading is accepted', async () => {
    await renderWizard({ referenceKilometers: null });
    expect(screen.getByTestId('inspection-kilometers-help')).toHaveTextContent(
      'Dernier relevé : non renseigné',
    );
    await typeReading('84210');
    expect(counter()).toHaveTextContent('2 / 11');
  });

  test('the summary shows when each photo was taken; one too old is to retake before sending', async () => {
    // Noon, local time: the photos of the morning are of the same day.
    const noon = new Date(2027, 0, 4, 12, 0).getTime();
    let now = noon;
    // The mock reads the variable at each call, so assigning it later moves the clock forward.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const draft = new VehicleInspectionDraft(false, 31);
      draft.startedAt = noon - 5 * 60 * 60 * 1000;
      draft.setKm('120040');
      draft.setStep(10);
      for (const [index, position] of positions.entries()) {
        // The first view is dated nine minutes before noon, 11:51, and the ninth one minute
        // before, 11:59.
        draft.setPhoto(position, `file:///data/${position}.jpg`, noon - (9 - index) * 60 * 1000);
      }
      // One minute past the age limit, so the trunk alone is too old while the other views stay
      // valid.
      const early = noon - PHOTO_MAX_AGE_MS - 60 * 1000;
      draft.setPhoto('trunk', 'file:///data/trunk.jpg', early);
      const harness = await renderWizard({ draft });
      const time = (position: string) => screen.getByTestId(`inspection-photo-time-${position}`);
      expect(time('front_left')).toHaveTextContent('11:51');
      expect(time('odometer')).toHaveTextContent('11:59');
      expect(time('trunk')).toHaveTextContent(
        `${formatDate(new Date(early), 'HH:mm')} · ${RETAKE_TEXT}`,
      );

      await press('inspection-next');
      expect(harness.submitted).toEqual([]);
      expect(screen.getByTestId('inspection-position')).toHaveTextContent('Coffre');
      expect(screen.queryByTestId('inspection-keep-photo')).toBeNull();
      now = noon + 60 * 1000;
      await shoot(1);
      expect(counter()).toHaveTextContent('11 / 11');
      // The anchors require the time alone: the request to retake must have gone with the new
      // photo.
      expect(time('trunk')).toHaveTextContent(/^12:01$/);
      await press('inspection-next');
      expect(harness.submitted).toEqual([draft]);
    } finally {
      // Restored even when an assertion fails, so that later tests run on the real clock.
      clock.mockRestore();
    }
  });

  test('counts as a full-screen overlay while shown, and gives it back when it leaves', async () => {
    const harness = await renderWizard();
    expect(DriverPlatform.overlays.value).toBe(1);
    harness.unmount();
    // Gives the release of the camera time to finish before the live sessions are counted.
    await settle();
    expect(DriverPlatform.overlays.value).toBe(0);
    expect(rig.live).toHaveLength(0);
  });
});
