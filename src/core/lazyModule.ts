/** How long a failed load of a chunk waits before it is tried again. */
export const LAZY_RETRY_MS = 2000;

/**
 * A module loaded apart from the start-up code (the web build fetches it as a chunk of its own),
 * once: every caller gets the same load. A load that fails (the chunk not reachable) is tried
 * again every `retryMs` until it succeeds, rather than failing what waits for it.
 */
export function lazyModule<M>(load: () => Promise<M>, retryMs = LAZY_RETRY_MS): () => Promise<M> {
  let loading: Promise<M> | null = null;
  const attempt = (): Promise<M> =>
    load().catch(
      () =>
        new Promise<M>((resolve) => {
          setTimeout(() => resolve(attempt()), retryMs);
        }),
    );
  return () => (loading ??= attempt());
}
