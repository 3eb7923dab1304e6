/*
 * Checks how a driver goes online on Android, where an explanation of the location permission may
 * come before the system prompt. A fake location service records the permission calls and a
 * simulator records the HTTP requests, so the tests can show both what happened and what did not.
 * Each test signs in, waits for the first refresh to settle, forces the driver offline and then
 * presses the main button.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { plantState } from '@testing/plantState';
import { closeOverlays, dialogsGone } from '@testing/settle';
import { onFreshSimulator } from '@testing/signedIn';
import { CHAUFFEUR, type TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { LOCATION_EXPLANATION } from './homeRules';
import { renderHome } from './testing/renderHome';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await onFreshSimulator(sim);
});

afterEach(async () => {
  await closeOverlays();
});

const mainButton = () => screen.getByTestId('home-main-button');
/**
 * The system prompts asked for so far in this test, filtered out of the other location calls.
 */
const requests = () => t.location.calls.filter((call) => call === 'requestPermission');

async function offlineHome(): Promise<void> {
  const session = await t.login(CHAUFFEUR);
  await renderHome(t, session);
  // The first refresh over, so that its statistics do not put him back online meanwhile.
  await act(() => waitFor(async () => (await sim.requests('/shifts/weekly-summary')).length > 0));
  // The refresh must have ended before the offline state is planted and the request log cleared;
  // otherwise its late answers could undo the first and add entries to the second.
  await act(() => waitFor(() => !t.app.syncStatus.isSyncing));
  act(() => plantState(t.app.driverStatus, { isOnline: false }));
  await sim.clearRequests();
}

/**
 * The zero timeout inside act gives the press handler's pending promises a turn, so their state
 * updates happen within act. Slower results are still waited for by the tests.
 */
async function pressOnline(): Promise<void> {
  await act(async () => {
    fireEvent.press(mainButton());
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('going online on Android with location not yet allowed', () => {
  test('the explanation comes before the system prompt; later changes nothing, continue goes online', async () => {
    // Set before the screen is shown: the permission starts as refused, and the system prompt will
    // answer with a grant.
    t.location.permission = 'denied';
    t.location.requestAnswer = 'granted';
    await offlineHome();

    await pressOnline();
    await act(() => waitFor(() => screen.queryByText(LOCATION_EXPLANATION.title) !== null));
    expect(screen.getByText(LOCATION_EXPLANATION.message)).toBeTruthy();
    // Nothing asked of the system while the driver reads.
    expect(requests()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText(LOCATION_EXPLANATION.cancelLabel)));
    await dialogsGone();
    expect(requests()).toEqual([]);
    expect(await sim.requests('/driver/go-online')).toEqual([]);

    // The second attempt starts from the offline state again, so the press takes the go-online
    // path and not the pause one.
    act(() => plantState(t.app.driverStatus, { isOnline: false }));
    await pressOnline();
    await act(() => waitFor(() => screen.queryByText(LOCATION_EXPLANATION.confirmLabel) !== null));
    await act(async () => fireEvent.press(screen.getByText(LOCATION_EXPLANATION.confirmLabel)));
    await dialogsGone();
    await act(() => waitFor(() => t.app.driverStatus.state.isOnline));
    // One prompt over both attempts: cancelling asked nothing, continuing asked once.
    expect(requests()).toHaveLength(1);
    expect((await sim.requests('/driver/go-online')).map((request) => request.method)).toEqual([
      'POST',
    ]);
    expect(within(mainButton()).getByText('Pause')).toBeTruthy();
  });

  // The permission is left as the fresh test app has it. Going online without a dialog proves the
  // explanation depends on the permission and is not tied to the platform alone.
  test('with location already allowed the driver goes online at once', async () => {
    await offlineHome();
    await pressOnline();
    await act(() => waitFor(() => t.app.driverStatus.state.isOnline));
    expect(screen.queryByText(LOCATION_EXPLANATION.title)).toBeNull();
  });
});
