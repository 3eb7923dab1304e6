/** The store as a freshly started process sees it. */
function newProcessStore() {
  let create: typeof import('./createSecureKeyValueStore').createSecureKeyValueStore | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    create = require('./createSecureKeyValueStore').createSecureKeyValueStore;
  });
  return create!();
}

// Stand-ins for the two native stores: maps that keep what the app hands them.
const mockSecureItems = new Map<string, string>();
const mockSqliteItems = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecureItems.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecureItems.set(key, value),
}));
jest.mock('expo-sqlite/kv-store', () => ({
  SQLiteStorage: class {
    getItemAsync = async (key: string) => mockSqliteItems.get(key) ?? null;
    setItemAsync = async (key: string, value: string) => void mockSqliteItems.set(key, value);
    removeItemAsync = async (key: string) => mockSqliteItems.delete(key);
    getAllKeysAsync = async () => [...mockSqliteItems.keys()];
  },
}));
// expo-crypto's own WebCrypto implementation stands in for javax.crypto.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);

beforeEach(() => {
  mockSecureItems.clear();
  mockSqliteItems.clear();
});

test('Android: the data key stays in the secure store, SQLite holds only sealed values', async () => {
  const store = newProcessStore();
  await Promise.all([
    store.write('auth_token', 'bearer-secret'),
    store.write('driver_biometrics_v1', '0'),
    store.write('offline_action_queue_v3_3_17_1', '{}'),
  ]);
  expect(await store.keys('offline_action_queue_v3_3_17_')).toEqual([
    'offline_action_queue_v3_3_17_1',
  ]);
  expect([...mockSecureItems.keys()]).toEqual(['orve_driver_data_key_v1']);
  expect(mockSqliteItems.get('auth_token')).toMatch(/^v1:/);
  expect(mockSqliteItems.get('auth_token')).not.toContain('bearer-secret');

  // A new process finds the same key and opens what the previous one wrote.
  expect(await newProcessStore().read('auth_token')).toBe('bearer-secret');

  // Losing the data key makes the value unreadable, and nothing deletes it.
  mockSecureItems.clear();
  const sealed = mockSqliteItems.get('auth_token');
  // Matched by name: each simulated process loads its own copy of the error class.
  await expect(newProcessStore().read('auth_token')).rejects.toMatchObject({
    name: 'UnreadableValueError',
  });
  expect(mockSqliteItems.get('auth_token')).toBe(sealed);
});

test('every caller in one process shares the store, so a first use creates one data key', async () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createSecureKeyValueStore } = require('./createSecureKeyValueStore');
    expect(createSecureKeyValueStore()).toBe(createSecureKeyValueStore());
  });
});
