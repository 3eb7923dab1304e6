/*
 * Checks that the two sealers produce and accept the same text format, that the sealed store keeps
 * its promises over such a sealer, and that a stored data key is loaded without being replaced.
 * The sealers are run on the same key, opened by each other and by a separate AES-GCM, so an error
 * shared by a sealer's own seal and open still shows. The store tests put an in-memory map under
 * the real store, and the key tests a small in-memory holder; both are built anew for each test,
 * so no state passes between tests.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { AESEncryptionKey } from 'expo-crypto';
import * as fc from 'fast-check';

import { base64Bytes, bytesBase64 } from '@testing/nodeBase64';

import { expoSealer, loadExpoDataKey } from './expoSealing';
import { UnreadableValueError } from './KeyValueStore';
import { SealedKeyValueStore, type TextBackend } from './SealedKeyValueStore';
import { importDataKey, type Sealer, SEALED_PREFIX, subtleSealer, utf8 } from './sealing';

// expo-crypto's own WebCrypto implementation stands in for javax.crypto: the same module API,
// the same AES-GCM.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * Sealed by the earlier version (its JavaScript AES-GCM) under DATA_KEY with a fixed nonce: the
 * values stored on phones today, which must still open.
 */
const DATA_KEY = 'AwoRGB8mLTQ7QklQV15lbHN6gYiPlp2kq7K5wMfO1dw=';
/**
 * Both texts start with the same 16 characters, the fixed nonce. The first value is 12 bytes long,
 * so its body is 12 + 12 + 16 = 40 bytes, or 56 Base64 characters; the second has accented and
 * non-Latin characters, so it also depends on the UTF-8 step.
 */
const EARLIER = [
  ['auth_token', 'jeton-secret', 'v1:AQ4bKDVCT1xpdoOQTRNCgMgnEyaBO2dqb91Lhhnxk1TTMo7zoaP7Ig=='],
  [
    'offline_action_queue_v2_3_17',
    '[{"id":"1700000000000000","type":"message","path":"/messages","data":{"content":"Départ à 8 h ✓"},"created_at":"2024-01-01T00:00:00.000"}]',
    'v1:AQ4bKDVCT1xpdoOQfA0UhsIoWmHTfjIuIH+L6+FKCKrm/iD2iritwF7jog47crZ/pq1hTJ/QvN4hDP76ghGtfpxp3tITJf7+mAcRKRy4AC4/iNbRPWlf8aRbt4230q2ORkTBJyDmWXMPy96cuaMPwddOIUXy4QqPT6RYkosfwDy7tYDPg8Jacj6LHU8Nd5hYo5o2JZOllHkhWdUzHYtQTOctDM3Z1WRUaoU=',
  ],
] as const;

/** Opens a sealed text with an independent AES-GCM, reading the format by hand. */
function referenceOpen(keyText: string, name: string, sealed: string): string {
  // The first 12 bytes are the nonce; the rest goes to the cipher whole, as it expects the tag at
  // the end of the ciphertext. A wrong tag or name makes decrypt throw.
  const bytes = base64Bytes(sealed.slice(SEALED_PREFIX.length));
  const plain = gcm(base64Bytes(keyText), bytes.subarray(0, 12), utf8(name)).decrypt(
    bytes.subarray(12),
  );
  return new TextDecoder().decode(plain);
}

/**
 * Both implementations over one key. The labels must match those of describe.each, which are used
 * to look a sealer up, and the order matters too: the store tests take entries by index, 0 for
 * WebCrypto and 1 for expo-crypto.
 */
async function sealers(keyText: string): Promise<[string, Sealer][]> {
  return [
    [
      'WebCrypto',
      subtleSealer(crypto.subtle, await importDataKey(crypto.subtle, base64Bytes(keyText)), random),
    ],
    ['expo-crypto', expoSealer(await AESEncryptionKey.import(keyText, 'base64'))],
  ];
}

describe.each(['WebCrypto', 'expo-crypto'])('the %s path', (path) => {
  const sealer = async (keyText = DATA_KEY) =>
    (await sealers(keyText)).find(([name]) => name === path)![1];

  test.each(EARLIER)('opens %s as the earlier version sealed it', async (name, value, sealed) => {
    expect(await (await sealer()).open(name, sealed)).toBe(value);
  });

  test('seals in the same format: nonce, ciphertext and tag, the key name as associated data', async () => {
    const mine = await sealer();
    // The path not under test, on the same key: what one seals the other must open, in both
    // directions once both runs are done.
    const [, other] = (await sealers(DATA_KEY)).find(([name]) => name !== path)!;
    // The 'binary' unit draws from all code points but leaves out lone surrogates, which UTF-8
    // cannot carry: the encoder would replace them and the value would come back different.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), fc.string(), async (value, name) => {
        const sealed = await mine.seal(name, value);
        expect(sealed.startsWith(SEALED_PREFIX)).toBe(true);
        // The length counts UTF-8 bytes, not characters: 'é' gives 12 + 2 + 16 = 30. An empty
        // value gives 28 bytes, or 40 Base64 characters, the shortest body the format check lets
        // through.
        expect(base64Bytes(sealed.slice(3))).toHaveLength(12 + utf8(value).length + 16);
        expect(await mine.open(name, sealed)).toBe(value);
        expect(await other.open(name, sealed)).toBe(value);
        expect(referenceOpen(DATA_KEY, name, sealed)).toBe(value);
      }),
      { numRuns: 40 },
    );
  });

  test('draws a fresh nonce for every seal', async () => {
    const mine = await sealer();
    const nonces = new Set<string>();
    // Characters 3 to 18 are the 16 that encode the nonce. Name, value and key stay the same
    // because a nonce used twice under one key breaks AES-GCM's secrecy and its tag.
    for (let i = 0; i < 20; i++) nonces.add((await mine.seal('auth_token', 'x')).slice(3, 19));
    expect(nonces.size).toBe(20);
  });

  // Columns: label, change made to the sealed text, name to open it with, whether to open under a
  // new random key. 'secret-token' is 12 bytes, so the sealed body has 40: byte 20 lies in the
  // ciphertext (12 to 23) and byte -1 is byte 39, the end of the tag. The flipped texts stay valid
  // Base64 and fail on the tag; the truncated one keeps 17 body characters, under the minimum of
  // 40, and fails on format.
  test.each([
    ['another key name', (s: string) => s, 'other_key', false],
    ['another data key', (s: string) => s, 'auth_token', true],
    ['a flipped ciphertext byte', flipByte(20), 'auth_token', false],
    ['a flipped tag byte', flipByte(-1), 'auth_token', false],
    ['a flipped nonce byte', flipByte(0), 'auth_token', false],
    ['a truncated value', (s: string) => s.slice(0, 20), 'auth_token', false],
    [
      'characters outside Base64',
      (s: string) => `${s.slice(0, 30)}!${s.slice(31)}`,
      'auth_token',
      false,
    ],
    ['an unknown version', (s: string) => 'v2:' + s.slice(3), 'auth_token', false],
    ['plain text', () => 'secret-token', 'auth_token', false],
  ])('does not open with %s', async (_, alter, name, otherDataKey) => {
    const sealed = await (await sealer()).seal('auth_token', 'secret-token');
    const opener = otherDataKey ? await sealer(bytesBase64(random(32))) : await sealer();
    await expect(opener.open(name, alter(sealed))).rejects.toThrow();
  });
});

/**
 * The map is exposed so that tests can read or swap the sealed text behind the store's back.
 */
function mapBackend(): TextBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    keys: async (prefix) => [...items.keys()].filter((key) => key.startsWith(prefix)),
  };
}

/**
 * The counter sits in an object because the caller must see increments made after this function
 * has returned.
 */
async function sealedStore(backend = mapBackend()) {
  const sealer = (await sealers(DATA_KEY))[1][1];
  const loads = { count: 0 };
  const store = new SealedKeyValueStore({
    backend,
    sealer: async () => {
      loads.count += 1;
      return sealer;
    },
  });
  return { backend, store, loads };
}

describe('SealedKeyValueStore', () => {
  test('keeps only sealed text in the backend; lists, reads and deletes by key', async () => {
    const { backend, store } = await sealedStore();
    await store.write('auth_token', 'secret-token');
    await store.write('offline_action_queue_v3_3_17_1', '{}');
    expect(backend.items.get('auth_token')).toMatch(/^v1:/);
    expect(backend.items.get('auth_token')).not.toContain('secret');
    expect(await store.read('auth_token')).toBe('secret-token');
    expect(await store.keys('offline_action_queue_v3_3_17_')).toEqual([
      'offline_action_queue_v3_3_17_1',
    ]);
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
    expect(backend.items.size).toBe(1);
  });

  test('a value moved to another key, altered or sealed under another data key is unreadable and left as it is', async () => {
    const { backend, store } = await sealedStore();
    await store.write('app_lock_pin_hash', 'hash');
    // The text is intact and under the right data key; only the name differs, and it is bound in
    // as associated data.
    backend.items.set('auth_token', backend.items.get('app_lock_pin_hash')!);
    backend.items.set('driver_profile_v1', 'v1:AAAA');
    const otherKey = expoSealer(await AESEncryptionKey.generate());
    backend.items.set('driver_cache_v1_x', await otherKey.seal('driver_cache_v1_x', '{}'));
    // A copy, so that a delete or a rewrite during the failed reads shows up. Sealing again would
    // show too, as a fresh nonce changes the text.
    const before = new Map(backend.items);

    for (const key of ['auth_token', 'driver_profile_v1', 'driver_cache_v1_x']) {
      await expect(store.read(key)).rejects.toBeInstanceOf(UnreadableValueError);
    }
    expect(backend.items).toEqual(before);
    expect(await store.read('app_lock_pin_hash')).toBe('hash');
  });

  test('loads its sealer once even when the first operations run together; a failed load is retried', async () => {
    const { store, loads } = await sealedStore();
    // The three operations start before the sealer has resolved, so the store has to share the
    // pending load, not just its result.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.read('c')]);
    expect(loads.count).toBe(1);

    // The first load rejects and the second succeeds; a store that held on to the rejected promise
    // would fail the second write as well.
    let failing = true;
    const flaky = new SealedKeyValueStore({
      backend: mapBackend(),
      sealer: async () => {
        if (failing) throw new Error('keystore busy');
        return (await sealers(DATA_KEY))[0][1];
      },
    });
    await expect(flaky.write('a', '1')).rejects.toThrow('keystore busy');
    failing = false;
    await flaky.write('a', '1');
    expect(await flaky.read('a')).toBe('1');
  });
});

describe('the Android data key', () => {
  // `text` and `sets` are read after the load, to tell a key that was kept from one that was
  // written again.
  function holder(initial: string | null = null) {
    const held = {
      text: initial,
      sets: 0,
      get: async () => held.text,
      set: async (text: string) => {
        held.sets += 1;
        held.text = text;
      },
    };
    return held;
  }

  test('is created once as 32 random bytes and found again by the next process', async () => {
    const held = holder();
    const key = await loadExpoDataKey(held);
    expect(base64Bytes(held.text!)).toHaveLength(32);
    const sealed = await expoSealer(key).seal('auth_token', 'jeton');
    const again = await loadExpoDataKey(held);
    expect(await expoSealer(again).open('auth_token', sealed)).toBe('jeton');
    // One write for two loads: the second found the stored text and imported it instead of
    // generating a key.
    expect(held.sets).toBe(1);
  });

  test('the earlier version’s key opens its values', async () => {
    const key = await loadExpoDataKey(holder(DATA_KEY));
    expect(await expoSealer(key).open(EARLIER[0][0], EARLIER[0][2])).toBe(EARLIER[0][1]);
  });

  // Only null and undefined count as no key, so each of these texts is taken as a stored key and
  // refused. 16 bytes encode to 24 characters instead of 44; the '!' text has the right length but
  // the wrong alphabet.
  test.each([
    ['16 bytes', bytesBase64(random(16))],
    ['not Base64', '!'.repeat(44)],
    ['empty', ''],
  ])('a stored key of %s fails without being replaced', async (_, text) => {
    const held = holder(text);
    await expect(loadExpoDataKey(held)).rejects.toThrow('Clé de chiffrement du stockage invalide.');
    expect(held.sets).toBe(0);
    expect(held.text).toBe(text);
  });
});

/**
 * Flips the lowest bit of one byte; a negative index counts from the end. Encoding again keeps the
 * text well formed, so it gets past the format check and is left to the tag. Being a hoisted
 * declaration, it can be called by the table above while the tests are being registered.
 */
function flipByte(index: number) {
  return (sealed: string) => {
    const bytes = base64Bytes(sealed.slice(3));
    bytes[index < 0 ? bytes.length + index : index] ^= 1;
    return 'v1:' + bytesBase64(bytes);
  };
}
