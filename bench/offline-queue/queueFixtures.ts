/**
 * Stores and queue contents shared by the offline-queue benchmarks: the enqueue bench here, and
 * the replay bench, which seeds a queue with `seedQueue` on one of `benchPaths()` and replays it
 * through the controller against the simulator.
 */
import { randomBytes } from 'node:crypto';

import type { KeyValueStore } from '../../src/core/storage/KeyValueStore';
import {
  createLocalStorageKeyValueStore,
  type StorageLike,
} from '../../src/core/storage/localStorageStore';
import { OfflineAction } from '../../src/core/storage/OfflineAction';
import { SealedKeyValueStore } from '../../src/core/storage/SealedKeyValueStore';
import { type GcmEngine, nobleGcm } from '../../src/core/storage/sealing';
import type { JsonObject } from '../../src/core/parse';

export const OWNER = '3_17';
export const QUEUE_KEY = `offline_action_queue_v2_${OWNER}`;

const secureRandom = (n: number) => new Uint8Array(randomBytes(n));

/** A location report body as `sendCurrentLocation` queues it. */
export function locationBody(i: number): JsonObject {
  const at = new Date(Date.UTC(2024, 4, 3, 14, 0, 0) + i * 30_000);
  return {
    latitude: 48.856614 + i * 1.37e-5,
    longitude: 2.3522219 - i * 1.11e-5,
    accuracy: 12.478515625,
    speed: 8.337 + (i % 7) * 0.1234567,
    recorded_at: at.toISOString().replace('Z', '123Z'),
  };
}

/** The stored text of a queue holding `count` location reports, oldest first. */
export function queueText(count: number): string {
  const first = 1_714_744_800_000_000;
  const actions = Array.from({ length: count }, (_, i) =>
    new OfflineAction(
      String(first + i * 30_000_000),
      'location',
      '/driver/location',
      locationBody(i),
      new Date(2024, 4, 3, 16, 0, i % 60),
    ).toJson(),
  );
  return JSON.stringify(actions);
}

export async function seedQueue(store: KeyValueStore, count: number): Promise<void> {
  await store.write(QUEUE_KEY, queueText(count));
}

/** A browser storage stand-in: strings in a Map, as localStorage keeps them. */
export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * The floor: holds the seeded queue so that the list can be loaded, and does nothing on writes.
 * What it measures is the queue's own work (building and encoding the list) without any storage.
 */
export class FloorKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (!this.values.has(key)) this.values.set(key, value);
  }
  async delete(): Promise<void> {}
}

export interface BenchPath {
  name: string;
  /** A new, empty store of this path. */
  create(): KeyValueStore;
}

function mapSealedStore(gcm?: GcmEngine): KeyValueStore {
  const items = new Map<string, string>();
  let dataKey: string | null = null;
  return new SealedKeyValueStore({
    backend: {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
    },
    keyHolder: {
      get: async () => dataKey,
      set: async (text) => void (dataKey = text),
    },
    randomBytes: secureRandom,
    gcm,
  });
}

/**
 * Node: sealed values over a Map standing for SQLite, with Node's WebCrypto AES-GCM, and with the
 * portable JavaScript AES-GCM that Android's Hermes runs (timed here in V8, not Hermes).
 * Web: the browser store over a localStorage stand-in, with WebCrypto as in a browser.
 */
export function benchPaths(): BenchPath[] {
  return [
    { name: 'node (sealed, Map, WebCrypto)', create: () => mapSealedStore() },
    { name: 'node (sealed, Map, JS AES)', create: () => mapSealedStore(nobleGcm) },
    {
      name: 'web (sealed, localStorage)',
      create: () => {
        const storage = new MemoryStorage();
        return createLocalStorageKeyValueStore(() => storage, secureRandom);
      },
    },
  ];
}

export function floorPath(): BenchPath {
  return { name: 'floor (no storage)', create: () => new FloorKeyValueStore() };
}

export interface Figures {
  median: number;
  p95: number;
}

export function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
