/*
 * Tests the dialog that asks the driver to accept or refuse an assigned mission, mostly around its
 * 30-second countdown. `show` renders it with mock answers, `tick` moves the fake clock, and the
 * assertions read the countdown text, the buttons' disabled state and the number of calls to each
 * mock. Together the cases fix when the countdown runs, pauses, resumes or ends for good, and that
 * an answer is not sent twice. The timers must be faked before the dialog is rendered, which
 * `beforeEach` takes care of.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RequestFailure } from '@core/network/RequestFailure';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { AppTheme } from '@core/theme/AppTheme';
import { TestApp } from '@testing/testApp';
import {
  ACCEPT_AGAIN,
  MissionAssignedDialog,
  NO_AUTOMATIC_REFUSAL,
} from './_MissionAssignedDialog';
import { Mission } from './Mission';

/**
 * Has each field the dialog displays, so the fallback texts stay out of the countdown tests; the
 * fallback test builds its own bare mission.
 */
const mission = Mission.fromJson({
  id: 1002,
  reference: 'ORV-1002',
  status: 'assigned',
  client: { name: 'Jonas Peeters' },
  pickup: { address: 'Gare Centrale' },
  dropoff: { address: 'Avenue Louise' },
  price: { formatted: '28,00 €' },
  distance: { formatted: '6,3 km' },
});

/**
 * A connection failure, which the dialog is expected to report with its "Connexion indisponible"
 * text. Being a function, it gives each rejection its own error.
 */
const down = () => new RequestFailure('connectionError', 'down');

/**
 * A promise settled by hand, to hold a request in flight for as long as a test needs. The `!` is
 * sound because a Promise runs its executor synchronously, so both functions are assigned before
 * the return.
 */
function pending() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let t: TestApp;

// Fake timers come first so that whatever the test creates afterwards runs on the fake clock, and
// each test gets a fresh app.
beforeEach(() => {
  jest.useFakeTimers();
  t = new TestApp('http://127.0.0.1:9/api/v1');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Answers left out resolve at once. Without `refuseAutomatically` the prop is undefined, and the
 * countdown's end is then seen on `decline`; tests that pass it can tell the dialog's own refusal
 * from the driver's.
 */
async function show(
  answers: { accept?: () => Promise<unknown>; decline?: () => Promise<unknown> } = {},
  shown = mission,
  refuseAutomatically?: () => Promise<unknown>,
) {
  const accept = jest.fn(answers.accept ?? (() => Promise.resolve()));
  const decline = jest.fn(answers.decline ?? (() => Promise.resolve()));
  const openDetails = jest.fn();
  // `initialMetrics` is needed because the provider renders its children only once it knows the
  // insets, and no native side measures them under Jest.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>
        <MissionAssignedDialog
          app={t.app}
          mission={shown}
          accept={accept}
          decline={decline}
          refuseAutomatically={refuseAutomatically}
          openDetails={openDetails}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined); // icon font
  return { accept, decline, openDetails };
}

const countdown = () => screen.getByTestId('mission-assigned-seconds');
/**
 * The async `act` also lets promise callbacks and the state updates they cause finish, so
 * assertions after a tick see the settled screen.
 */
const tick = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * A missing accessibility state counts as enabled, so `false` means "not marked disabled".
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('_MissionAssignedDialog', () => {
  // Two matches each, since pickup and dropoff share one address fallback, and price and distance
  // share the dash.
  test('shows the mission with its fallbacks', async () => {
    await show({}, Mission.fromJson({ id: 5, status: 'assigned' }));
    expect(screen.getByText('Nouvelle mission')).toBeTruthy();
    expect(screen.getByText('#5')).toBeTruthy();
    expect(screen.getByText('Client non precise')).toBeTruthy();
    expect(screen.getAllByText('Adresse non precisee')).toHaveLength(2);
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(countdown()).toHaveTextContent('Reponse attendue dans 30 s');
  });

  // 29 s leaves 1 s with no call yet, and the 30th second triggers the refusal. The further 10 s
  // prove that the timer does not fire it again.
  test('left alone it refuses the mission by itself after 30 seconds, once', async () => {
    const { decline, accept } = await show();
    expect(screen.getByText('Jonas Peeters')).toBeTruthy();
    expect(screen.getByText('28,00 €')).toBeTruthy();
    await tick(29_000);
    expect(countdown()).toHaveTextContent('Reponse attendue dans 1 s');
    expect(decline).not.toHaveBeenCalled();
    await tick(1000);
    expect(decline).toHaveBeenCalledTimes(1);
    await tick(10_000);
    expect(decline).toHaveBeenCalledTimes(1);
    expect(accept).not.toHaveBeenCalled();
  });

  // 28 s of 30 leaves 2 s. The request then stays open for 10 s, far longer than what was left, so
  // a countdown still running would have refused a mission the driver is accepting.
  test('accepting at 2 s left stops the countdown while the request runs', async () => {
    const answer = pending();
    const { accept, decline } = await show({ accept: () => answer.promise });
    await tick(28_000);
    expect(countdown()).toHaveTextContent('Reponse attendue dans 2 s');
    fireEvent.press(screen.getByTestId('mission-assigned-accept'));
    expect(screen.getByText('Validation...')).toBeTruthy();
    expect(isDisabled('mission-assigned-decline')).toBe(true);
    expect(isDisabled('mission-assigned-open')).toBe(true);
    // A second press during the request must be ignored; the single `accept` call expected below
    // depends on it.
    fireEvent.press(screen.getByTestId('mission-assigned-accept'));
    await tick(10_000);
    expect(countdown()).toHaveTextContent('Reponse attendue dans 2 s');
    expect(decline).not.toHaveBeenCalled();
    expect(accept).toHaveBeenCalledTimes(1);
    // Settled inside `act` so that the dialog's reaction to the answer does not spill past the end
    // of the test.
    await act(async () => answer.resolve());
  });

  // The countdown carries on from where it stopped: 30 - 5 = 25 s at the failed press, 22 s after
  // 3 more, and zero after another 22. The one `decline` call is the driver's press; the end of
  // the countdown goes to `refusal`.
  test('after a failed refusal of the driver the countdown resumes and the buttons work again', async () => {
    const refusal = jest.fn(() => Promise.resolve());
    const { decline } = await show({ decline: () => Promise.reject(down()) }, mission, refusal);
    await tick(5000);
    await act(async () => fireEvent.press(screen.getByTestId('mission-assigned-decline')));
    expect(
      screen.getByText('Connexion indisponible. L action sera a refaire quand le reseau revient.'),
    ).toBeTruthy();
    expect(isDisabled('mission-assigned-accept')).toBe(false);
    await tick(3000);
    expect(countdown()).toHaveTextContent('Reponse attendue dans 22 s');
    await tick(22_000);
    expect(decline).toHaveBeenCalledTimes(1);
    expect(refusal).toHaveBeenCalledTimes(1);
  });

  // Unlike a failed refusal, a failed acceptance ends the automatic refusal for good, as the
  // driver has shown he wants the mission. The two cases press with 2 s and with the full 30 s
  // left.
  test.each([
    ['at 2 s left', 28_000],
    ['at the start', 0],
  ])(
    'after a failed acceptance %s it never refuses by itself and the driver answers again',
    async (_when, waited) => {
      const refusal = jest.fn(() => Promise.resolve());
      const { accept, decline } = await show(
        { accept: () => Promise.reject(down()) },
        mission,
        refusal,
      );
      await tick(waited);
      await act(async () => fireEvent.press(screen.getByTestId('mission-assigned-accept')));
      expect(screen.getByTestId('mission-assigned-error')).toHaveTextContent(
        'Connexion indisponible. L action sera a refaire quand le reseau revient.',
      );
      expect(screen.getByTestId('mission-assigned-retry')).toHaveTextContent(ACCEPT_AGAIN);
      expect(countdown()).toHaveTextContent(NO_AUTOMATIC_REFUSAL);
      // Four times the whole countdown, so even one restarted from 30 s would have run out.
      await tick(120_000);
      expect(refusal).not.toHaveBeenCalled();
      expect(decline).not.toHaveBeenCalled();
      expect(isDisabled('mission-assigned-accept')).toBe(false);
      // This second acceptance fails as well, and the minute that follows checks that a repeated
      // failure does not bring the automatic refusal back.
      await act(async () => fireEvent.press(screen.getByTestId('mission-assigned-accept')));
      expect(accept).toHaveBeenCalledTimes(2);
      await tick(60_000);
      expect(refusal).not.toHaveBeenCalled();
    },
  );

  // No separate refusal is passed, so the automatic one calls the failing `decline`. The display
  // stays at 1 s instead of reaching 0, and another 30 s bring no second attempt, which leaves the
  // answer to the driver.
  test('after a failed automatic refusal the clock stays stopped at 1 s and the driver answers', async () => {
    const { decline, accept } = await show({ decline: () => Promise.reject(down()) });
    await tick(30_000);
    expect(decline).toHaveBeenCalledTimes(1);
    await tick(30_000);
    expect(decline).toHaveBeenCalledTimes(1);
    expect(countdown()).toHaveTextContent('Reponse attendue dans 1 s');
    expect(isDisabled('mission-assigned-accept')).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('mission-assigned-accept')));
    expect(accept).toHaveBeenCalledTimes(1);
  });

  // 10 s pass unlocked, leaving 20. The 60 s under the lock count for nothing, and the refusal
  // comes after 20 more unlocked seconds.
  test('the countdown waits while the lock screen covers the dialog', async () => {
    const { decline } = await show();
    await tick(10_000);
    DriverPlatform.locked.value = true;
    try {
      await tick(60_000);
      expect(decline).not.toHaveBeenCalled();
      expect(countdown()).toHaveTextContent('Reponse attendue dans 20 s');
    } finally {
      // The lock flag is shared by the whole module, so it is reset even when an assertion throws;
      // otherwise the next test would start with its countdown paused.
      DriverPlatform.locked.value = false;
    }
    await tick(20_000);
    expect(decline).toHaveBeenCalledTimes(1);
  });

  test('the open button runs openDetails', async () => {
    const { openDetails } = await show();
    fireEvent.press(screen.getByTestId('mission-assigned-open'));
    expect(openDetails).toHaveBeenCalledTimes(1);
  });
});
