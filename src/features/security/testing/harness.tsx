/*
 * Builds the world the lock tests run in: stores whose reads can be stalled, a hand-driven
 * `AppState`, and a provider tree around the interface under test. `makeParts` wires one set of
 * objects over a single in-memory store and resets the shared platform and gate state, so it has
 * to run before anything is rendered. `renderWith` then puts the token store and the auth
 * controller in a registry for the components to look up. `FakeLifecycle` stands apart from these
 * parts and must be installed before the code under test subscribes.
 */
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@core/network/ApiClient';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { ServiceRegistry, ServicesProvider } from '@core/services';
import type { KeyValueStore } from '@core/storage/KeyValueStore';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import { AppTheme } from '@core/theme';
import { OverlayHost } from '@core/ui';
import { AuthController } from '@features/auth/AuthController';
import { resetGateForTests } from '../gateToken';

/** A store whose reads wait until the test lets them through (`hold` / `release`). */
export class HeldStore implements KeyValueStore {
  private waiting: (() => void)[] = [];
  held = false;

  constructor(readonly inner: MemoryKeyValueStore) {}

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    // `splice(0)` empties the queue before any read resumes, so a second `release` finds nothing
    // to wake twice.
    for (const go of this.waiting.splice(0)) go();
  }

  async read(key: string): Promise<string | null> {
    // The flag is tested once per read, and the inner read happens after the wait: a stalled read
    // returns what is stored at release time, including values written meanwhile. Writes, deletes
    // and key listings are not delayed.
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.inner.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }

  keys(prefix: string): Promise<string[]> {
    return this.inner.keys(prefix);
  }
}

/** Plays the phone's side of `AppState`: the app leaves and comes back. */
export class FakeLifecycle {
  private readonly handlers = new Set<(state: AppStateStatus) => void>();

  install(): void {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      const listener = handler as (state: AppStateStatus) => void;
      this.handlers.add(listener);
      // Removal acts on the shared set, so `listening` falls back to 0 once each distinct listener
      // has unsubscribed.
      return { remove: () => this.handlers.delete(listener) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
  }

  /** What `AppState.currentState` answers from now on (until `restore`). */
  setCurrent(state: AppStateStatus): void {
    // Changes only the answer to a direct question; listeners hear nothing until `emit`, which in
    // turn leaves `currentState` alone.
    Object.defineProperty(AppState, 'currentState', {
      value: state,
      configurable: true,
      writable: true,
    });
  }

  restore(): void {
    // Puts back `currentState` only; the spy from `install` stays until the test restores its
    // mocks.
    Object.defineProperty(AppState, 'currentState', {
      value: this.original,
      configurable: true,
      writable: true,
    });
  }

  /**
   * Captured when the instance is created, so create it before anything changes `currentState`.
   */
  private readonly original: unknown = AppState.currentState;

  get listening(): number {
    return this.handlers.size;
  }

  emit(state: AppStateStatus): void {
    // Iterates over a copy: a handler that subscribes another one during the report does not get
    // it called for that same report.
    for (const handler of Array.from(this.handlers)) handler(state);
  }
}

export interface Parts {
  kv: MemoryKeyValueStore;
  held: HeldStore;
  tokens: TokenStore;
  api: ApiClient;
  auth: AuthController;
  host: FakeHost;
  /**
   * One entry per session callback of the auth controller, in order; null stands for a call
   * without a session owner.
   */
  sessionChanges: (string | null)[];
}

/**
 * The shared objects the lock screens look up, on an in-memory store and a fake host. The API
 * client speaks real HTTP to `baseUrl` (a TestServer) when the test logs out.
 */
export function makeParts(baseUrl = 'http://127.0.0.1:9/api/v1'): Parts {
  const kv = new MemoryKeyValueStore();
  const held = new HeldStore(kv);
  // Built on the held store, so `held.hold()` stalls its reads, while `kv` reaches the same data
  // directly.
  const tokens = new TokenStore(held, (n) => new Uint8Array(n).fill(3));
  const api = new ApiClient(tokens, baseUrl, {
    allowInsecureLoopback: true,
  });
  const sessionChanges: (string | null)[] = [];
  const auth = new AuthController(
    api,
    tokens,
    async (profile) => {
      sessionChanges.push(profile?.sessionOwner ?? null);
    },
    { logoutWaitMs: 200 },
  );
  const host = new FakeHost();
  DriverPlatform.resetForTests();
  resetGateForTests();
  DriverPlatform.setHost(host);
  return { kv, held, tokens, api, auth, host, sessionChanges };
}

/** Renders with the services the lock screens look up; any token store and auth controller do. */
export function renderWith(parts: Pick<Parts, 'tokens' | 'auth'>, ui: ReactNode) {
  const view = render(wrapped(parts, ui));
  // `update` wraps the new content in the same tree, so components that stay in place keep their
  // state, though the registry object is new.
  return { ...view, update: (next: ReactNode) => view.rerender(wrapped(parts, next)) };
}

function wrapped(parts: Pick<Parts, 'tokens' | 'auth'>, ui: ReactNode) {
  const registry = new ServiceRegistry()
    .register(TokenStore, parts.tokens)
    .register(AuthController, parts.auth);
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>
        <ServicesProvider registry={registry}>
          {ui}
          <OverlayHost />
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
