import * as fc from 'fast-check';
import { randomBytes } from 'crypto';

import { decodeBase64, encodeBase64 } from './base64';
import { UnreadableValueError } from './KeyValueStore';
import { nobleGcm, openSealedValue, sealValue, SEALED_PREFIX, subtleGcm } from './sealing';
import { type DataKeyHolder, SealedKeyValueStore, type TextBackend } from './SealedKeyValueStore';
import { portableUtf8Decode, portableUtf8Encode, utf8Decode, utf8Encode } from './utf8';

const random = (n: number) => new Uint8Array(randomBytes(n));

function mapBackend(): TextBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

function keyHolder(
  initial: string | null = null,
): DataKeyHolder & { text: string | null; sets: number } {
  const holder = {
    text: initial,
    sets: 0,
    get: async () => holder.text,
    set: async (text: string) => {
      holder.sets += 1;
      holder.text = text;
    },
  };
  return holder;
}

function sealedStore(backend = mapBackend(), holder = keyHolder()) {
  return {
    backend,
    holder,
    store: new SealedKeyValueStore({
      backend,
      keyHolder: holder,
      randomBytes: random,
      gcm: nobleGcm,
    }),
  };
}

const engines = [
  ['JavaScript', nobleGcm],
  ['WebCrypto', subtleGcm(crypto.subtle)],
] as const;

describe.each(engines)('sealValue / openSealedValue (%s AES-GCM)', (_, engine) => {
  const key = random(32);
  const other = engine === nobleGcm ? subtleGcm(crypto.subtle) : nobleGcm;

  test('round trip of any text, in the versioned format, and the same format as the other engine', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), fc.string(), async (value, name) => {
        const nonce = random(12);
        const sealed = await sealValue(engine, key, name, value, nonce);
        expect(sealed.startsWith(SEALED_PREFIX)).toBe(true);
        expect(await openSealedValue(engine, key, name, sealed)).toBe(value);
        expect(await sealValue(other, key, name, value, nonce)).toBe(sealed);
      }),
      { numRuns: 50 },
    );
  });

  test.each([
    ['another key name', (s: string) => s, 'other_key', false],
    ['another data key', (s: string) => s, 'auth_token', true],
    ['a flipped ciphertext byte', flipByte(20), 'auth_token', false],
    ['a flipped tag byte', flipByte(-1), 'auth_token', false],
    ['a flipped nonce byte', flipByte(0), 'auth_token', false],
    ['a truncated value', (s: string) => s.slice(0, 20), 'auth_token', false],
    ['an unknown version', (s: string) => 'v2:' + s.slice(3), 'auth_token', false],
    ['plain text', () => 'secret-token', 'auth_token', false],
  ])('does not open with %s', async (_, alter, name, otherDataKey) => {
    const sealed = await sealValue(engine, key, 'auth_token', 'secret-token', random(12));
    await expect(
      openSealedValue(engine, otherDataKey ? random(32) : key, name, alter(sealed)),
    ).rejects.toThrow();
  });
});

describe('SealedKeyValueStore', () => {
  test('keeps only sealed text in the backend, with a fresh nonce per write', async () => {
    const { backend, store } = sealedStore();
    await store.write('auth_token', 'secret-token');
    const first = backend.items.get('auth_token')!;
    await store.write('auth_token', 'secret-token');
    const second = backend.items.get('auth_token')!;
    expect(first).not.toContain('secret');
    expect(first).not.toBe(second);
    expect(decodeBase64(first.slice(3)).subarray(0, 12)).not.toEqual(
      decodeBase64(second.slice(3)).subarray(0, 12),
    );
    expect(await store.read('auth_token')).toBe('secret-token');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
    expect(backend.items.size).toBe(0);
  });

  test('a value moved to another key, altered or sealed under another data key is unreadable and left as it is', async () => {
    const { backend, store } = sealedStore();
    await store.write('app_lock_pin_hash', 'hash');
    backend.items.set('auth_token', backend.items.get('app_lock_pin_hash')!);
    backend.items.set('driver_profile_v1', 'v1:AAAA');
    const other = sealedStore();
    await other.store.write('driver_cache_v1_x', '{}');
    backend.items.set('driver_cache_v1_x', other.backend.items.get('driver_cache_v1_x')!);
    const before = new Map(backend.items);

    for (const key of ['auth_token', 'driver_profile_v1', 'driver_cache_v1_x']) {
      await expect(store.read(key)).rejects.toBeInstanceOf(UnreadableValueError);
    }
    expect(backend.items).toEqual(before);
    expect(await store.read('app_lock_pin_hash')).toBe('hash');
  });

  test('creates one data key even when the first operations run together, and keeps it', async () => {
    const holder = keyHolder();
    const { store, backend } = sealedStore(mapBackend(), holder);
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.read('c')]);
    expect(holder.sets).toBe(1);
    const reopened = sealedStore(backend, holder).store;
    expect(await reopened.read('a')).toBe('1');
    expect(await reopened.read('b')).toBe('2');
    expect(holder.sets).toBe(1);
  });

  test('a prepared write stores nothing until committed, then reads as a written value', async () => {
    const { backend, store } = sealedStore();
    await store.write('offline_action_queue_v2_3_17', '[]');
    const before = backend.items.get('offline_action_queue_v2_3_17');
    // Two preparations, one of them never committed: only the committed one is ever stored.
    const kept = await store.prepareWrite('offline_action_queue_v2_3_17', '[{"id":"1"}]');
    await store.prepareWrite('offline_action_queue_v2_3_17', '[{"id":"2"}]');
    expect(backend.items.get('offline_action_queue_v2_3_17')).toBe(before);
    await kept.commit();
    expect(await store.read('offline_action_queue_v2_3_17')).toBe('[{"id":"1"}]');
    expect(backend.items.size).toBe(1);
  });

  test('a failed data key load is retried; a malformed stored key fails without being replaced', async () => {
    const holder = keyHolder();
    let failing = true;
    const flaky: DataKeyHolder = {
      get: async () => {
        if (failing) throw new Error('keystore busy');
        return holder.get();
      },
      set: holder.set,
    };
    const { store } = sealedStore(mapBackend(), flaky as typeof holder);
    await expect(store.write('a', '1')).rejects.toThrow('keystore busy');
    failing = false;
    await store.write('a', '1');
    expect(await store.read('a')).toBe('1');

    const broken = keyHolder(encodeBase64(random(16)));
    const brokenStore = sealedStore(mapBackend(), broken).store;
    await expect(brokenStore.write('a', '1')).rejects.toThrow(
      'Clé de chiffrement du stockage invalide.',
    );
    expect(broken.sets).toBe(0);
  });
});

describe('codecs', () => {
  test('Base64 round trip in both alphabets; URL-safe without padding', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 200 }),
        fc.boolean(),
        fc.boolean(),
        (bytes, urlSafe, padding) => {
          const text = encodeBase64(bytes, { urlSafe, padding });
          expect(decodeBase64(text)).toEqual(bytes);
          let expected = Buffer.from(bytes).toString('base64');
          if (urlSafe) expected = expected.replace(/\+/g, '-').replace(/\//g, '_');
          if (!padding) expected = expected.replace(/=+$/, '');
          expect(text).toBe(expected);
        },
      ),
    );
  });

  test('Base64 of large arrays at every alignment agrees with Buffer, with and without TextDecoder', () => {
    const withoutDecoder = (() => {
      const platform = globalThis.TextDecoder;
      let encode: typeof encodeBase64 = encodeBase64;
      try {
        // Hermes builds without TextDecoder take the portable path.
        (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
        jest.isolateModules(() => {
          encode = (jest.requireActual('./base64') as { encodeBase64: typeof encodeBase64 })
            .encodeBase64;
        });
      } finally {
        globalThis.TextDecoder = platform;
      }
      return encode;
    })();
    const decode = jest.spyOn(TextDecoder.prototype, 'decode');
    fc.assert(
      fc.property(
        // Sizes and contents drawn from two numbers, so that a failure shrinks quickly.
        fc.nat(40_000),
        fc.integer({ min: 1 }),
        fc.nat(3),
        fc.boolean(),
        (length, seed, offset, urlSafe) => {
          let state = seed;
          const bytes = Uint8Array.from({ length }, () => {
            state = (state * 1_103_515_245 + 12_345) >>> 0;
            return state >>> 24;
          });
          const view = bytes.subarray(Math.min(offset, bytes.length));
          let expected = Buffer.from(view).toString('base64');
          if (urlSafe) expected = expected.replace(/\+/g, '-').replace(/\//g, '_');
          expect(encodeBase64(view, { urlSafe })).toBe(expected);
          const calls = decode.mock.calls.length;
          expect(withoutDecoder(view, { urlSafe })).toBe(expected);
          expect(decode.mock.calls.length).toBe(calls);
        },
      ),
      { numRuns: 40 },
    );
    expect(decode).toHaveBeenCalled();
    decode.mockRestore();
  });

  test.each(['ab=c', 'a', 'ab!d', 'QR==', 'é'])('Base64 refuses %p', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });

  test('the portable UTF-8 codec agrees with the platform one', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(portableUtf8Encode(text)).toEqual(utf8Encode(text));
        expect(portableUtf8Decode(utf8Encode(text))).toBe(text);
      }),
    );
    expect(portableUtf8Encode('\ud800x')).toEqual(utf8Encode('\ud800x'));
  });

  test.each([
    [[0xff]],
    [[0xc0, 0x80]],
    [[0xe2, 0x82]],
    [[0xed, 0xa0, 0x80]],
    [[0xf4, 0x90, 0x80, 0x80]],
  ])('UTF-8 decoding refuses %p', (bytes) => {
    expect(() => portableUtf8Decode(Uint8Array.from(bytes))).toThrow();
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow();
  });
});

function flipByte(index: number) {
  return (sealed: string) => {
    const bytes = decodeBase64(sealed.slice(3));
    bytes[index < 0 ? bytes.length + index : index] ^= 1;
    return 'v1:' + encodeBase64(bytes);
  };
}
