import { use, type ComponentType, type JSX } from 'react';

import { LAZY_RETRY_MS, lazyModule } from './lazyModule';

/** A component whose module is loaded on first use, or before it with `preload`. */
export interface LazyComponent<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the module (once); resolves when the component is ready. */
  preload(): Promise<void>;
  displayName?: string;
}

/**
 * A component drawn from a module loaded apart from the start-up code: the web build fetches it as
 * a chunk of its own, so the first frame does not wait for code it does not draw. Drawn inside a
 * Suspense boundary, which shows its fallback while the module loads; once loaded it draws at once.
 * A load that fails (the chunk not reachable) is tried again rather than breaking the tree.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  retryMs = LAZY_RETRY_MS,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  const ready = lazyModule(() => load().then((component) => (loaded = component)), retryMs);

  const Lazy = ((props: P) => {
    const Component = loaded ?? use(ready());
    return <Component {...props} />;
  }) as LazyComponent<P>;
  Lazy.preload = () => ready().then(() => undefined);
  Lazy.displayName = name;
  return Lazy;
}
