/*
 * Drives a DelegationWorkspaceModel against the simulator, through a fault proxy, to check that a
 * thread message whose answer comes too late is neither stored twice nor drawn twice. The
 * simulator and the platform are reset beforehand, and the proxy singles out POSTs to the
 * delegation's messages path. The test sends while that answer is held, moves the fake clock 30
 * seconds on, releases the answer and waits for loading to settle. It then compares the page's two
 * message lists, the count of queued actions and what the simulator stored.
 */
import { DelegationLiveClient } from '@core/live/DelegationLiveClient';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { FaultProxy, holdNextAnswer } from '@testing/faultProxy';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { messagesPath } from './DelegationsStore';
import {
  DelegationWorkspaceModel,
  MESSAGES_SECTION,
  WORKSPACE_POLL_MS,
} from './DelegationWorkspaceModel';

const sim = simulatorForThisFile();
const DELEGATION = 7;
const TEXT = 'Arrivés au terminal 2.';

/** Waits on the real event loop, since the timers are fake. */
async function until(condition: () => boolean | Promise<boolean>) {
  // The test keeps Date and setImmediate out of its fake timers, so this limit counts five real
  // seconds and the loop keeps yielding to real network work.
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > 5000) throw new Error('condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The delegation's messages of that text the simulator stored. */
async function stored(): Promise<number> {
  const delegations = (await sim.state()).delegations as unknown as {
    id: number;
    messages: { content: string }[];
  }[];
  return (delegations.find((delegation) => delegation.id === DELEGATION)?.messages ?? []).filter(
    (message) => message.content === TEXT,
  ).length;
}

let proxy: FaultProxy;
let page: DelegationWorkspaceModel | null = null;

beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  // The proxy is given the bare origin; the path it matches and the app's base URL each add
  // /api/v1 again.
  const origin = sim.apiBaseUrl.replace(/\/api\/v1$/, '');
  proxy = await FaultProxy.start(
    origin,
    (method, path) => method === 'POST' && path === `/api/v1${messagesPath(DELEGATION)}`,
  );
});

afterEach(async () => {
  page?.stop();
  page = null;
  jest.useRealTimers();
  await proxy.stop();
});

test('a thread message answered after its deadline is at the dispatch once and on the page once', async () => {
  const t = new TestApp(`${proxy.origin}/api/v1`);
  await t.login(CHAUFFEUR);
  // A live channel that never opens: the page polls.
  const live = new DelegationLiveClient({
    delegationId: DELEGATION,
    requestSession: () => new Promise(() => undefined),
    isCurrent: () => true,
    serverBaseUrl: `${proxy.origin}/api/v1`,
    allowInsecureLoopback: true,
  });
  const shown = new DelegationWorkspaceModel(
    {
      store: t.app.delegations,
      errorMessage: (error) => t.app.errorMessage(error),
      liveClient: () => live,
      replayQueue: () => t.app.syncOfflineQueue(),
      syncStatus: t.app.syncStatus,
    },
    DELEGATION,
    MESSAGES_SECTION,
  );
  page = shown;
  shown.start();
  // The first load has to be over before the send, because a load() called during another one only
  // queues itself.
  await until(() => !shown.loading && shown.messages.length > 0);

  // The server takes the message; its answer is held until the app gave up waiting.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'Date', 'performance'] });
  // Armed before the send, so that the message's own POST is the one whose answer is held.
  const held = holdNextAnswer(proxy);
  const sending = shown.send(TEXT, () => undefined);
  await until(held.taken);
  jest.advanceTimersByTime(30_000);
  await until(() => !shown.sending && !shown.loading);
  held.release();
  await sending;
  // The next poll of the page.
  jest.advanceTimersByTime(WORKSPACE_POLL_MS);
  await new Promise((resolve) => setImmediate(resolve));
  await until(() => !shown.loading);

  const drawn = [...shown.messages, ...shown.pendingMessages].filter(
    (message) => message.content === TEXT,
  );
  // Exactly one entry, with pending false: a second copy in either list would lengthen the array
  // and fail the comparison.
  expect(drawn.map((message) => message.pending)).toEqual([false]);
  expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
  expect(await stored()).toBe(1);
});
