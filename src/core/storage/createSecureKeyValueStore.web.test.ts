import { createSecureKeyValueStore } from './createSecureKeyValueStore.web';
import { createLocalStorageKeyValueStore } from './localStorageStore';

test('web: key and sealed values in localStorage under the app prefix; a store failure reaches the caller', async () => {
  const items = new Map<string, string>();
  let quotaExceeded = false;
  const shim = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (quotaExceeded) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', { value: shim, configurable: true });
  try {
    const store = createSecureKeyValueStore();
    await store.write('driver_profile_v1', '{"id":7}');
    expect([...items.keys()].sort()).toEqual([
      'orve_driver.data_key_v1',
      'orve_driver.kv.driver_profile_v1',
    ]);
    expect(items.get('orve_driver.kv.driver_profile_v1')).not.toContain('"id"');
    expect(createSecureKeyValueStore()).toBe(store);
    // A reload finds the key in the page's storage and opens what was written before.
    const reloaded = createLocalStorageKeyValueStore(
      () => shim,
      (n) => crypto.getRandomValues(new Uint8Array(n)),
    );
    expect(await reloaded.read('driver_profile_v1')).toBe('{"id":7}');
    quotaExceeded = true;
    await expect(store.write('driver_profile_v1', '{}')).rejects.toThrow('QuotaExceededError');
    expect(await store.read('driver_profile_v1')).toBe('{"id":7}');
  } finally {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  }
});
