import { createSecureKeyValueStore } from './createSecureKeyValueStore';
import { UnreadableValueError } from './KeyValueStore';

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
  },
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)),
}));

beforeEach(() => {
  mockSecureItems.clear();
  mockSqliteItems.clear();
});

test('Android: the data key stays in the secure store, SQLite holds only sealed values', async () => {
  const store = createSecureKeyValueStore();
  await store.write('auth_token', 'bearer-secret');
  expect([...mockSecureItems.keys()]).toEqual(['orve_driver_data_key_v1']);
  expect(mockSqliteItems.get('auth_token')).toMatch(/^v1:/);
  expect(mockSqliteItems.get('auth_token')).not.toContain('bearer-secret');

  // A new process finds the same key and opens what the previous one wrote.
  expect(await createSecureKeyValueStore().read('auth_token')).toBe('bearer-secret');

  // Losing the data key makes the value unreadable, and nothing deletes it.
  mockSecureItems.clear();
  const sealed = mockSqliteItems.get('auth_token');
  await expect(createSecureKeyValueStore().read('auth_token')).rejects.toBeInstanceOf(
    UnreadableValueError,
  );
  expect(mockSqliteItems.get('auth_token')).toBe(sealed);
});
