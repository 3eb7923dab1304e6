/*
 * Drives the information hub against a simulated server: its page entries, and the delay report
 * from the sheet to the request or the offline queue. Each test starts signed in on a fresh
 * simulator, so request lists and queue counts start from that state. `openDelaySheet` must come
 * before `choose`, which presses a duration and returns the text of the snack bar that follows.
 * The tests then compare that text with what the server received or the queue holds.
 */
import { enqueueOfflineAction } from '@session/offlineQueue';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeAllOverlays, overlayState } from '@core/ui/overlays';
import { INTERNE, TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { renderScreen } from '@testing/renderScreen';
import { dialogsGone, closeOverlays } from '@testing/settle';
import { DelayText } from './delayReport';
import { InfosScreen } from './InfosScreen';

// `choose` alone may wait 8 seconds for its snack bar, more than Jest's default limit of 5 seconds
// for a whole test.
jest.setTimeout(20_000);
const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim, INTERNE);
});

// Waits for the exit too: a removal left on its timer would land in the next test, outside act.
afterEach(async () => {
  await closeOverlays();
});

async function openDelaySheet() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('infos-entry-delay'));
    // One timer turn inside `act`, so updates set off by the press are applied before the heading
    // is looked up.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByText(DelayText.heading)).toBeTruthy();
}

/** A snack bar shown after the one showing now (a closed one stays a moment for its exit). */
function newSnack(before: number | undefined) {
  const snack = overlayState().snack;
  return snack !== null && snack.visible && snack.id !== before ? snack : null;
}

async function choose(minutes: number) {
  // Must be read before the press: taken later, it could be the id of the very snack bar being
  // waited for, which `newSnack` would then reject.
  const before = overlayState().snack?.id;
  await act(async () => {
    fireEvent.press(screen.getByTestId(`delay-${minutes}`));
    await waitFor(() => newSnack(before) !== null, 8000);
  });
  // Taken before waiting for the dialogs to go, so the result does not depend on the snack bar
  // still being visible afterwards.
  const text = newSnack(before)?.text;
  await dialogsGone();
  return text;
}

describe('InfosScreen', () => {
  test('the four entries open planning, the day, the reports and the delay report', async () => {
    const fixture = await renderScreen(t.app, <InfosScreen />);
    expect(screen.getByText('Au quotidien')).toBeTruthy();
    for (const key of ['planning', 'pointage', 'bilans']) {
      await act(async () => fireEvent.press(screen.getByTestId(`infos-entry-${key}`)));
    }
    // Names are compared in press order, so an entry that opened another's page would fail here
    // too.
    expect(fixture.pushed.map((page) => page.name)).toEqual([
      'Planning',
      'info/pointage',
      'info/bilans',
    ]);
  });

  test('online, a delay reaches the dispatch as a low incident and says so', async () => {
    await renderScreen(t.app, <InfosScreen />);
    await openDelaySheet();
    expect(await choose(15)).toBe(DelayText.sent);
    // With no request received, `report` is undefined and the next line throws, so a "sent"
    // message without a report cannot pass.
    const [report] = await sim.requests('/driver/incidents');
    expect(report.body).toMatchObject({
      title: 'Retard de 15 minutes',
      type: 'delay',
      severity: 'low',
      description: 'Retard annoncé depuis ORVE Driver.',
    });
  });

  test('offline, a delay of 10 minutes waits in the queue and says so', async () => {
    await renderScreen(t.app, <InfosScreen />);
    await sim.faults({ offline: true });
    await openDelaySheet();
    expect(await choose(10)).toBe(DelayText.queued);
    // Checks both the stored queue of this owner and the count shown by the sync status, which
    // must agree on one action.
    expect(t.storedQueueIds(INTERNE.owner)).toHaveLength(1);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
  });

  test('a delay sent while another action is queued meanwhile is still told as sent', async () => {
    await renderScreen(t.app, <InfosScreen />);
    await openDelaySheet();
    // A position report queued by the live loop while the delay is on its way.
    const realPost = t.api.post.bind(t.api);
    // Queues a position just before the incident is posted, so the queue grows during a send that
    // succeeds. An outcome judged by the pending count would wrongly say "queued". `realPost` was
    // bound beforehand, otherwise this wrapper would call itself.
    t.api.post = async (...args: Parameters<typeof t.api.post>) => {
      if (args[0] === '/driver/incidents') {
        await enqueueOfflineAction(t.app, { latitude: 50.8 }, '/driver/location', 'location');
      }
      return realPost(...args);
    };
    expect(await choose(5)).toBe(DelayText.sent);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
  });

  test('closing the sheet sends nothing', async () => {
    await renderScreen(t.app, <InfosScreen />);
    await openDelaySheet();
    const before = overlayState().snack?.id;
    act(() => closeAllOverlays());
    // Leaves 50 ms for a stray request or snack bar to turn up; checking at once could pass too
    // early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await sim.requests('/driver/incidents')).toEqual([]);
    expect(newSnack(before)).toBeNull();
  });
});
