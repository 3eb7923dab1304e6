import { DelegationLiveClient } from '@core/live/DelegationLiveClient';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { SyncStatusStore } from '@features/outbox';
import type { DelegationsStore } from './DelegationsStore';
import {
  DelegationWorkspaceModel,
  LIVE_CONNECTING,
  LIVE_POLLING,
  WORKSPACE_POLL_MS,
} from './DelegationWorkspaceModel';
import { workspaceFromJson } from './DelegationWorkspace';

/** A store that answers at once and counts what the page asks. */
function countingStore() {
  const calls = { workspace: 0, messages: 0, read: [] as number[] };
  const store = {
    pendingMessages: async () => [],
    loadWorkspace: async () => {
      calls.workspace += 1;
      return workspaceFromJson({ name: 'D', unread_count: 2 }, false);
    },
    loadMessages: async () => {
      calls.messages += 1;
      return {
        messages: [1, 2].map((id) => ({
          id,
          key: `m${id}`,
          isMine: false,
          senderName: null,
          senderRole: null,
          content: '',
          operationalAction: null,
          stampedAt: null,
          pending: false,
        })),
        hasMore: false,
        offline: false,
      };
    },
    markRead: async (_id: number, through: number) => {
      calls.read.push(through);
    },
  };
  return { store: store as unknown as DelegationsStore, calls };
}

/** A live client that never connects (the page then polls), whose signals the test sends. */
function silentLive() {
  let emit: () => void = () => undefined;
  const client = new DelegationLiveClient({
    delegationId: 7,
    requestSession: () => new Promise(() => undefined),
    isCurrent: () => true,
    serverBaseUrl: 'http://127.0.0.1/api/v1',
    allowInsecureLoopback: true,
  });
  const onUpdate = client.onUpdate.bind(client);
  client.onUpdate = (listener) => {
    emit = listener;
    return onUpdate(listener);
  };
  return { client, signal: () => emit() };
}

let now = 0;
beforeEach(() => {
  jest.useFakeTimers();
  now = 0;
  DriverPlatform.locked.value = false;
  DriverPlatform.overlays.value = 0;
});
afterEach(() => jest.useRealTimers());

async function elapse(ms: number) {
  now += ms;
  await jest.advanceTimersByTimeAsync(ms);
}

function model(section: 0 | 2) {
  const { store, calls } = countingStore();
  const live = silentLive();
  const page = new DelegationWorkspaceModel(
    {
      store,
      errorMessage: String,
      liveClient: () => live.client,
      replayQueue: async () => undefined,
      syncStatus: new SyncStatusStore(),
      now: () => now,
    },
    7,
    section,
  );
  return { page, calls, live };
}

describe('the workspace page', () => {
  test('ten live signals within a second: one reload at once and one delayed reload', async () => {
    const { page, calls, live } = model(2);
    page.start();
    await elapse(0);
    const before = calls.messages;
    // Ten signals between 0 and 900 ms.
    for (let signal = 0; signal < 10; signal++) {
      if (signal > 0) await elapse(100);
      live.signal();
    }
    await elapse(0);
    expect(calls.messages - before).toBe(1);
    await elapse(100);
    expect(calls.messages - before).toBe(2);
    await elapse(2000);
    expect(calls.messages - before).toBe(2);
    expect(calls.workspace).toBe(1);
    page.stop();
  });

  test('the thread polls every 5 seconds while the channel is not connected, and reads to the end', async () => {
    const { page, calls } = model(2);
    page.start();
    await elapse(0);
    expect(page.liveLine).toBe(LIVE_CONNECTING);
    expect(calls.read).toEqual([]);
    page.scrollDone({ offset: 0, maxExtent: 0 });
    await elapse(0);
    expect(calls.read).toEqual([2]);
    expect(page.workspace?.unreadCount).toBe(0);
    await elapse(WORKSPACE_POLL_MS);
    await elapse(WORKSPACE_POLL_MS);
    expect(calls.workspace).toBe(3);
    // Read once: the same last message is not reported again.
    page.scrolled({ offset: 0, maxExtent: 0 });
    await elapse(0);
    expect(calls.read).toEqual([2]);
    page.stop();
  });

  test('hidden by the lock or a full-screen overlay, nothing loads and the channel closes', async () => {
    const { page, calls } = model(2);
    page.start();
    await elapse(0);
    expect(page.live).not.toBeNull();
    DriverPlatform.locked.value = true;
    expect(page.live).toBeNull();
    await elapse(WORKSPACE_POLL_MS * 2);
    expect(calls.workspace).toBe(1);
    DriverPlatform.locked.value = false;
    await elapse(0);
    expect(calls.workspace).toBe(2);
    expect(page.live).not.toBeNull();
    DriverPlatform.overlays.value = 1;
    expect(page.live).toBeNull();
    DriverPlatform.overlays.value = 0;
    page.stop();
  });

  test('off the thread there is no live client; a failed attempt reads "Actualisation automatique"', async () => {
    const { page, live } = model(0);
    page.start();
    await elapse(0);
    expect(page.live).toBeNull();
    page.selectSection(2);
    expect(page.live).toBe(live.client);
    live.client.failures = 1;
    expect(page.liveLine).toBe(LIVE_POLLING);
    page.stop();
    expect(live.client.stopped).toBe(true);
  });
});
