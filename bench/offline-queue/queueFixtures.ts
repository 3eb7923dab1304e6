/**
 * Stores and queue contents shared by the offline-queue benchmarks: the enqueue bench here, and
 * the replay bench, which seeds a queue with `seedQueue` on one of `benchPaths()` and replays it
 * through the controller against the simulator.
 */
import { randomBytes } from 'node:crypto';

import { gcm } from '@noble/ciphers/aes.js';

import type { KeyValueStore } from '../../src/core/storage/KeyValueStore';
import { createWebKeyValueStore, type StorageLike } from '../../src/core/storage/localStorageStore';
import { OfflineAction } from '../../src/core/storage/OfflineAction';
import { OfflineActionStore } from '../../src/core/storage/OfflineActionStore';
import { OwnerBinding } from '../../src/session/ownerBinding';
import { SealedKeyValueStore } from '../../src/core/storage/SealedKeyValueStore';
import {
  fromUtf8,
  NONCE_BYTES,
  SEALED_PREFIX,
  type Sealer,
  sealedBody,
  subtleSealer,
  utf8,
} from '../../src/core/storage/sealing';
import { base64Bytes, bytesBase64 } from '../../src/testing/nodeBase64';
import type { JsonObject } from '../../src/core/parse';

export const OWNER = '3_17';
/** Where the earlier version kept the whole queue; a seeded queue is converted from it. */
export const LIST_KEY = `offline_action_queue_v2_${OWNER}`;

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

/** A binding of `owner`, as a session hands its queue. */
export function boundTo(owner: string): OwnerBinding {
  const binding = new OwnerBinding();
  binding.begin(owner);
  return binding;
}

/** Seeds `count` actions for `OWNER`, stored one key each as the queue keeps them. */
export async function seedQueue(store: KeyValueStore, count: number): Promise<void> {
  if (count === 0) return;
  await store.write(LIST_KEY, queueText(count));
  const converting = new OfflineActionStore(store);
  converting.followOwner(boundTo(OWNER));
  await converting.readQueue();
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
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    let at = 0;
    for (const key of this.items.keys()) if (at++ === index) return key;
    return null;
  }
}

/**
 * The floor: keeps values in a Map without sealing them. What it measures is the queue's own
 * work (and, in a replay, HTTP and the controller) without the cost of storage.
 */
export class FloorKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }
}

export interface BenchPath {
  name: string;
  /** A new, empty store of this path. */
  create(): KeyValueStore;
}

/**
 * AES-GCM in JavaScript (@noble/ciphers) in the sealed format: the engine of the earlier
 * Android build, kept here as the slow path, where sealing costs most against the rest.
 */
function javascriptSealer(): Sealer {
  const key = secureRandom(32);
  return {
    async seal(name, value) {
      const nonce = secureRandom(NONCE_BYTES);
      const sealed = gcm(key, nonce, utf8(name)).encrypt(utf8(value));
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_BYTES);
      return SEALED_PREFIX + bytesBase64(out);
    },
    async open(name, text) {
      const bytes = base64Bytes(sealedBody(text));
      const nonce = bytes.subarray(0, NONCE_BYTES);
      return fromUtf8(gcm(key, nonce, utf8(name)).decrypt(bytes.subarray(NONCE_BYTES)));
    },
  };
}

async function webCryptoSealer(): Promise<Sealer> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return subtleSealer(crypto.subtle, key, secureRandom);
}

function mapSealedStore(sealer: () => Promise<Sealer>): KeyValueStore {
  const items = new Map<string, string>();
  return new SealedKeyValueStore({
    backend: {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      keys: async (prefix) => [...items.keys()].filter((key) => key.startsWith(prefix)),
    },
    sealer,
  });
}

/**
 * Node: sealed values over a Map standing for SQLite, with WebCrypto's AES-GCM (what
 * javax.crypto gives Android, natively) and with a JavaScript AES-GCM (timed in V8).
 * Web: the browser store over a localStorage stand-in, with WebCrypto as in a browser and its
 * key held in memory where the page keeps it in IndexedDB.
 */
export function benchPaths(): BenchPath[] {
  return [
    { name: 'node (sealed, Map, WebCrypto)', create: () => mapSealedStore(webCryptoSealer) },
    {
      name: 'node (sealed, Map, JS AES)',
      create: () => mapSealedStore(async () => javascriptSealer()),
    },
    {
      name: 'web (sealed, localStorage)',
      create: () => {
        const storage = new MemoryStorage();
        let held: CryptoKey | undefined;
        return createWebKeyValueStore({
          storage: () => storage,
          keyHolder: {
            get: async () => held,
            setIfAbsent: async (key) => (held ??= key),
          },
          subtle: crypto.subtle,
          randomBytes: secureRandom,
          locks: null,
        });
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
