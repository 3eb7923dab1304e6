/*
 * Covers the stored photo request from writing to its single read, over an in-memory store, and
 * the destination string built from it.
 */
import { MemoryKeyValueStore } from '../storage/MemoryKeyValueStore';
import { photoDestinationOf, PhotoRequestRecord } from './photoRequests';

/**
 * Repeats the module's private key: under another one, the damaged text would never be deleted and
 * the check on the entries would fail.
 */
const KEY = 'pending_photo_request_v1';

describe('the kept photo request', () => {
  test('is read once, then gone', async () => {
    const store = new MemoryKeyValueStore();
    const record = new PhotoRequestRecord(store);
    const request = { flow: 'proof', owner: 'd-1', target: '42', context: { n: 1 } };
    await record.remember(request);
    await expect(record.take()).resolves.toEqual(request);
    await expect(record.take()).resolves.toBeNull();
  });

  // "{flow" makes JSON.parse throw, "null" parses to no object, and the last three each lack one
  // required field.
  test.each([
    ['not JSON', '{flow'],
    ['null', 'null'],
    ['no owner', JSON.stringify({ flow: 'proof', target: '', context: {} })],
    ['no target', JSON.stringify({ flow: 'proof', owner: 'd-1', context: {} })],
    ['no context', JSON.stringify({ flow: 'proof', owner: 'd-1', target: '' })],
  ])('a damaged one (%s) reads as none and is removed', async (_case, text) => {
    const store = new MemoryKeyValueStore({ [KEY]: text });
    await expect(new PhotoRequestRecord(store).take()).resolves.toBeNull();
    expect(store.entries.has(KEY)).toBe(false);
  });

  test('destinations differ by flow, driver and target', () => {
    const base = { flow: 'proof', owner: 'd-1', target: '42' };
    // Each variant changes one part of "proof:d-1:42", so dropping any part from the string makes
    // a pair collide.
    const others = [
      { ...base, flow: 'document' },
      { ...base, owner: 'd-2' },
      { ...base, target: '43' },
    ];
    for (const other of others)
      expect(photoDestinationOf(other)).not.toBe(photoDestinationOf(base));
  });
});
