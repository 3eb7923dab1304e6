import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { onFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { renderScreen } from '@testing/renderScreen';
import { plannedIncidents, queueKey, queueText } from '@testing/queueFixtures';
import { settle } from '@testing/settle';
import { OutboxScreen } from './OutboxScreen';

// Every row text the page draws goes through `RowText`: counting its renders counts the rows'.
const rowTexts = { renders: 0 };
// Only RowText is swapped, for the code that imports it from this module; the other exports stay
// real, so rows keep their layout and test ids.
jest.mock('@shared/elements', () => {
  const actual = jest.requireActual<typeof import('@shared/elements')>('@shared/elements');
  const { RowText } = actual;
  function CountedRowText(props: React.ComponentProps<typeof RowText>) {
    rowTexts.renders++;
    return <RowText {...props} />;
  }
  return { ...actual, RowText: CountedRowText };
});

jest.setTimeout(30_000);

const sim = simulatorForThisFile();
let t: TestApp;
const QUEUED = 1000;

beforeEach(async () => {
  t = await onFreshSimulator(sim);
  // Stored before the login, so the driver is bound with the long queue already there.
  t.kv.entries.set(queueKey(CHAUFFEUR.owner), queueText(plannedIncidents(QUEUED)));
  await t.login(CHAUFFEUR);
  // A 422 is an answer to the action itself, so the replay records a refusal and stops at the head
  // instead of emptying the queue.
  await sim.faults({
    fail: { method: 'POST', path: '/driver/incidents', status: 422, body: { message: 'Non.' } },
  });
});

const entries = () => screen.queryAllByTestId(/^outbox-entry-/);
const reasons = () =>
  screen.getAllByTestId('outbox-item-reason').map((node) => node.props.children);

/** The outbox open on a refused head, its first rows drawn; commits of the page are counted. */
async function openOnRefusedHead() {
  // Replayed before the mount, so the page's first read already finds the refusal.
  await act(() => t.app.syncOfflineQueue());
  const commits = { count: 0 };
  await renderScreen(
    t.app,
    <Profiler id="outbox" onRender={() => commits.count++}>
      <OutboxScreen params={undefined} />
    </Profiler>,
  );
  // The page reads the queue in an effect, so its first commit has no rows.
  await act(() => waitFor(() => entries().length > 0));
  await settle(100);
  expect(screen.getAllByTestId('outbox-discard')).toHaveLength(1);
  return commits;
}

describe('OutboxScreen with a long queue', () => {
  test('mounts a window of the rows, in replay order, not the whole queue', async () => {
    await openOnRefusedHead();
    const shown = entries();
    expect(shown.length).toBeGreaterThan(0);
    // The bound is loose on purpose: it has to separate a window from 1000 rows, not fix the
    // window's size.
    expect(shown.length).toBeLessThan(100);
    const ids = t.storedQueueIds(CHAUFFEUR.owner);
    expect(shown.map((node) => node.props.testID)).toEqual(
      ids.slice(0, shown.length).map((id) => `outbox-entry-${id}`),
    );
    expect(reasons()[0]).toBe('Refusé par le serveur : Non.');
    expect(new Set(reasons().slice(1))).toEqual(new Set(['En attente de l’action refusée']));
  });

  test('a replay cycle refused again redraws the head alone, an idle refresh nothing', async () => {
    const commits = await openOnRefusedHead();
    const shown = entries().length;

    // Reset after the mount, so that only the redraws of the second replay count.
    rowTexts.renders = 0;
    await act(() => t.app.syncOfflineQueue());
    await settle(100);
    expect(reasons()[0]).toBe('Refusé par le serveur : Non.');
    // The head went "Envoi en cours" and back: its two texts, twice, at most once more each.
    expect(rowTexts.renders).toBeLessThanOrEqual(6);
    // Each row draws two RowTexts, so redrawing all the shown rows would count twice `shown`.
    expect(rowTexts.renders).toBeLessThan(shown);

    const before = commits.count;
    await act(async () => t.app.syncStatus.refreshSucceeded());
    await settle(50);
    // refreshSucceeded moves lastRefreshAt, which outboxView leaves out of what the page selects.
    expect(commits.count).toBe(before);
  });
});
