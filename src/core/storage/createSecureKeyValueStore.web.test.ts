/*
 * Runs the web key-value store against an in-memory localStorage, a fake IndexedDB and a simulated
 * Web Locks manager. Opening a further tab over the same storage acts as a reload or a second
 * page: the tabs share the sealed texts and the IndexedDB factory, but each has its own store. The
 * first group covers sealing, key creation, locking and failures in a browser with no earlier
 * data. The second starts from storage filled with an earlier key and values sealed under it, and
 * follows their move to the new key, also when a failed write interrupts it.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get } from 'idb-keyval';
import { Script } from 'node:vm';

import { base64Bytes } from '@testing/nodeBase64';

import { createSecureKeyValueStore, indexedDbKeyHolder } from './createSecureKeyValueStore.web';
import {
  createWebKeyValueStore,
  LEGACY_DATA_KEY,
  type LockManagerLike,
  type StorageLike,
} from './localStorageStore';
import { OfflineActionStore } from './OfflineActionStore';
import { utf8 } from './sealing';
import { bindFor } from '@testing/ownerBinding';

/** A page's localStorage: strings in a Map, with a switch to make writes fail as a full quota does. */
class PageStorage implements StorageLike {
  readonly items = new Map<string, string>();
  failWritesAfter = Infinity;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Counts the writes that still succeed: with 1, the first passes and lowers it to 0, and the
    // second throws, as do later ones until the field is set again. Infinity stays Infinity when
    // decremented. The throw comes before the Map changes, so the old value survives a failed
    // write.
    if (this.failWritesAfter-- <= 0) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // Indexes follow insertion order and shift down when an item is removed, so a loop that
    // deletes while it counts upwards would skip entries.
    return [...this.items.keys()][index] ?? null;
  }
}

/** Web Locks as one browser gives them to all its tabs: one holder of a name at a time. */
function browserLocks(): LockManagerLike {
  const tails = new Map<string, Promise<unknown>>();
  // Counts the holder and those queued behind it, so zero means the name is free.
  const waiting = new Map<string, number>();
  return {
    request: (name, options, callback) => {
      if (options.ifAvailable && (waiting.get(name) ?? 0) > 0) return callback(null);
      // Raised before the grant, which runs in a later microtask, so another request made in the
      // same tick already finds the name taken.
      waiting.set(name, (waiting.get(name) ?? 0) + 1);
      const grant = () => callback({ name });
      const run = (tails.get(name) ?? Promise.resolve()).then(grant, grant);
      // Fulfils whether the callback succeeded or failed, so a failing holder still passes the
      // name on. The caller receives run itself and sees the rejection.
      const ended = run.then(
        () => waiting.set(name, (waiting.get(name) ?? 1) - 1),
        () => waiting.set(name, (waiting.get(name) ?? 1) - 1),
      );
      tails.set(name, ended);
      return run;
    },
  };
}

/** A tab of the web build: its own store over the browser's localStorage and IndexedDB. */
function openTab(storage: PageStorage, locks: LockManagerLike | null = null) {
  return createWebKeyValueStore({
    storage: () => storage,
    keyHolder: indexedDbKeyHolder(),
    subtle: crypto.subtle,
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    locks,
  });
}

// What the earlier version left in a browser: its data key beside values sealed under it.
const EARLIER_KEY = 'AwoRGB8mLTQ7QklQV15lbHN6gYiPlp2kq7K5wMfO1dw=';
const EARLIER_TOKEN = 'v1:AQ4bKDVCT1xpdoOQTRNCgMgnEyaBO2dqb91Lhhnxk1TTMo7zoaP7Ig==';
const EARLIER_QUEUE =
  'v1:AQ4bKDVCT1xpdoOQfA0UhsIoWmHTfjIuIH+L6+FKCKrm/iD2iritwF7jog47crZ/pq1hTJ/QvN4hDP76ghGtfpxp3tITJf7+mAcRKRy4AC4/iNbRPWlf8aRbt4230q2ORkTBJyDmWXMPy96cuaMPwddOIUXy4QqPT6RYkosfwDy7tYDPg8Jacj6LHU8Nd5hYo5o2JZOllHkhWdUzHYtQTOctDM3Z1WRUaoU=';

function earlierBrowser(): PageStorage {
  const storage = new PageStorage();
  // Filled through the Map and not setItem, so failWritesAfter counts only writes made by the
  // store under test.
  storage.items.set(LEGACY_DATA_KEY, EARLIER_KEY);
  storage.items.set('orve_driver.kv.auth_token', EARLIER_TOKEN);
  storage.items.set('orve_driver.kv.offline_action_queue_v2_3_17', EARLIER_QUEUE);
  storage.items.set(
    'orve_driver.kv.driver_profile_v1',
    'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  );
  return storage;
}

/**
 * Opens the text with a separate AES-GCM implementation: after the "v1:" prefix come 12 nonce
 * bytes, then the ciphertext with its tag. The name, without the localStorage prefix, is
 * authenticated too, so a value moved to another name would not open. A wrong key makes decrypt
 * throw, which gives false.
 */
const opensUnderEarlierKey = (name: string, sealed: string) => {
  try {
    const bytes = base64Bytes(sealed.slice(3));
    gcm(base64Bytes(EARLIER_KEY), bytes.subarray(0, 12), utf8(name)).decrypt(bytes.subarray(12));
    return true;
  } catch {
    return false;
  }
};

// IndexedDB keeps a CryptoKey by structured cloning, which the test environment's stand-in for
// structuredClone cannot do for a key: Node's own clone can.
const nodeStructuredClone = new Script(
  'structuredClone',
).runInThisContext() as typeof structuredClone;
const testStructuredClone = globalThis.structuredClone;

beforeAll(() => {
  globalThis.structuredClone = nodeStructuredClone;
});

afterAll(() => {
  globalThis.structuredClone = testStructuredClone;
});

beforeEach(() => {
  // A fresh factory drops the previous test's data key, while tabs opened within one test still
  // find the same database.
  globalThis.indexedDB = new IDBFactory();
});

describe('web store', () => {
  test('values sealed in localStorage, the data key in IndexedDB where no script can export it', async () => {
    const storage = new PageStorage();
    const store = openTab(storage);
    await store.write('driver_profile_v1', '{"id":7}');
    expect([...storage.items.keys()]).toEqual(['orve_driver.kv.driver_profile_v1']);
    expect(storage.items.get('orve_driver.kv.driver_profile_v1')).not.toContain('"id"');

    // Reads behind the store's back, so the database, object store and entry names must match
    // those the key holder uses; otherwise the key is undefined and the next check fails.
    const key = await get<CryptoKey>('data_key_v2', createStore('orve_driver', 'keys'));
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    // A reload finds the key in IndexedDB and opens what was written before.
    expect(await openTab(storage).read('driver_profile_v1')).toBe('{"id":7}');
    storage.failWritesAfter = 0;
    await expect(store.write('driver_profile_v1', '{}')).rejects.toThrow('QuotaExceededError');
    expect(await store.read('driver_profile_v1')).toBe('{"id":7}');
  });

  test('two tabs opened together make one data key, and read each other’s values', async () => {
    const storage = new PageStorage();
    const [first, second] = [openTab(storage), openTab(storage)];
    // Neither tab has a lock manager, so nothing queues these two first writes. Had each tab kept
    // a key of its own, the crossed reads below would reject.
    await Promise.all([first.write('a', '1'), second.write('b', '2')]);
    expect(await first.read('b')).toBe('2');
    expect(await second.read('a')).toBe('1');
  });

  test('the data key lock is taken only to seal an earlier version’s values again', async () => {
    const taken: string[] = [];
    const counting = (): LockManagerLike => {
      const locks = browserLocks();
      return {
        request: (name, options, callback) => {
          taken.push(name);
          return locks.request(name, options, callback);
        },
      };
    };
    const storage = new PageStorage();
    await openTab(storage, counting()).write('a', '1');
    expect(await openTab(storage, counting()).read('a')).toBe('1');
    expect(taken).toEqual([]);

    expect(await openTab(earlierBrowser(), counting()).read('auth_token')).toBe('jeton-secret');
    // One request covers the whole move, although the storage holds three sealed values.
    expect(taken).toEqual(['orve_driver.data_key']);
  });

  test('a value never stored reads as nothing while the data key is still being loaded', async () => {
    const storage = new PageStorage();
    await openTab(storage).write('auth_token', 'jeton');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holder = indexedDbKeyHolder();
    const slow = createWebKeyValueStore({
      storage: () => storage,
      keyHolder: { get: () => held.then(() => holder.get()), setIfAbsent: holder.setIfAbsent },
      subtle: crypto.subtle,
      randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
      locks: null,
    });
    slow.prepare();
    // Resolves while held is still pending; a read that waited for the key would hang here until
    // the test timed out.
    expect(await slow.read('driver_appearance_v1_device')).toBeNull();
    let token: string | null | undefined;
    const reading = slow.read('auth_token').then((value) => (token = value));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Undefined means the read has not settled; null would mean it had wrongly reported the stored
    // token as absent.
    expect(token).toBeUndefined();
    release();
    await reading;
    expect(token).toBe('jeton');
  });

  test('a page that is not secure has no WebCrypto: it keeps nothing and says why', async () => {
    const storage = new PageStorage();
    const store = createWebKeyValueStore({
      storage: () => storage,
      keyHolder: indexedDbKeyHolder(),
      subtle: undefined,
      randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
      locks: null,
    });
    await expect(store.write('auth_token', 'jeton')).rejects.toThrow(
      'Ce navigateur ne protège pas les données de cette page (adresse non sécurisée).',
    );
    expect(storage.items.size).toBe(0);
  });

  test('a turn taken if available is refused at once to a tab while another holds it, and given without Web Locks', async () => {
    const storage = new PageStorage();
    const locks = browserLocks();
    const [first, second] = [openTab(storage, locks), openTab(storage, locks)];
    // Replaced only once the lock is granted and the callback runs. Calling the placeholder
    // instead would leave held pending forever.
    let finish = () => undefined as void;
    const held = first.sharing!.ifAvailable('replay', () => new Promise((r) => (finish = r)));
    await Promise.resolve();
    const ran: string[] = [];
    expect(await second.sharing!.ifAvailable('replay', async () => void ran.push('second'))).toBe(
      false,
    );
    finish();
    expect(await held).toBe(true);
    expect(await second.sharing!.ifAvailable('replay', async () => void ran.push('second'))).toBe(
      true,
    );
    const alone = openTab(storage, null);
    expect(await alone.sharing!.ifAvailable('replay', async () => void ran.push('alone'))).toBe(
      true,
    );
    // The refused call never ran its callback, so "second" appears once for two requests.
    expect(ran).toEqual(['second', 'alone']);
  });

  test('the page shares one store', () => {
    expect(createSecureKeyValueStore()).toBe(createSecureKeyValueStore());
  });
});

describe('values of the earlier version, with its data key in localStorage', () => {
  test('are sealed again under the new key, the old key removed; the queued action is kept', async () => {
    const storage = earlierBrowser();
    const store = openTab(storage, browserLocks());
    expect(await store.read('auth_token')).toBe('jeton-secret');
    expect(storage.items.has(LEGACY_DATA_KEY)).toBe(false);
    const token = storage.items.get('orve_driver.kv.auth_token')!;
    expect(token).not.toBe(EARLIER_TOKEN);
    // A different text alone proves little, since sealing again under the old key with a new nonce
    // would also change it.
    expect(opensUnderEarlierKey('auth_token', token)).toBe(false);
    // A value that opened under no key is left as it was.
    expect(storage.items.get('orve_driver.kv.driver_profile_v1')).toBe(
      'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    );

    // Opened after the old key is gone, so the queue is readable only if it was sealed again too.
    // The owner bound below matches the end of the stored queue's name.
    const queue = new OfflineActionStore(openTab(storage, browserLocks()));
    bindFor(queue, '3_17');
    expect((await queue.readQueue()).map((action) => action.data)).toEqual([
      { content: 'Départ à 8 h ✓' },
    ]);
  });

  test('a re-sealing cut short keeps the old key; the next start finishes it', async () => {
    const storage = earlierBrowser();
    // One write passes and the next throws, leaving the move half done. The old key has to stay,
    // because a value not yet sealed again opens under nothing else.
    storage.failWritesAfter = 1;
    await expect(openTab(storage).read('auth_token')).rejects.toThrow('QuotaExceededError');
    expect(storage.items.get(LEGACY_DATA_KEY)).toBe(EARLIER_KEY);

    storage.failWritesAfter = Infinity;
    const store = openTab(storage);
    expect(await store.read('auth_token')).toBe('jeton-secret');
    // Checks the other value as well: after the interruption one may be under the new key and one
    // under the old, and both must open.
    expect(await store.read('offline_action_queue_v2_3_17')).toContain('Départ à 8 h ✓');
    expect(storage.items.has(LEGACY_DATA_KEY)).toBe(false);
  });
});
