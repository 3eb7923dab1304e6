import type { SyncStatusStore } from './SyncStatusStore';

/**
 * Calls `listener` each time actions leave the bound driver's queue (delivered or discarded), so
 * that a page showing them as pending draws them where they now are. Gives the unsubscribe.
 */
export function onQueueShrunk(sync: SyncStatusStore, listener: () => void): () => void {
  let count = sync.state.pendingActionCount;
  const changed = () => {
    const next = sync.state.pendingActionCount;
    const shrunk = next < count;
    count = next;
    if (shrunk) listener();
  };
  sync.addListener(changed);
  return () => sync.removeListener(changed);
}

/**
 * A thread just read from the server while some of its messages wait in the queue: the queue is
 * replayed before they are drawn. A message whose answer came after its deadline is already at
 * the dispatch, which knows the replay by its action id; drawn as pending it would show twice.
 * Gives the messages still queued, and whether any left (the thread must then be read again).
 */
export async function deliverQueued<T>(
  replay: () => Promise<void>,
  queued: () => Promise<T[]>,
  before: readonly T[],
  keyOf: (message: T) => string,
): Promise<{ left: T[]; delivered: boolean }> {
  await replay();
  const left = await queued();
  const still = new Set(left.map(keyOf));
  return { left, delivered: before.some((message) => !still.has(keyOf(message))) };
}
