/*
 * Drives the controller through overlapping reads and writes and checks which result wins. A
 * scripted store keeps each call pending until the test settles it by index, so the tests choose
 * the finishing order themselves. They lean on two guards in the controller: a sequence number
 * raised by each binding that reads, and a count of applied choices. The last test uses a store
 * backed by a map instead, and counts how often a hook on the controller renders.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppTheme } from './AppTheme';
import { ThemeController, type AppearanceStore } from './ThemeController';
import { useActiveTheme } from './useActiveTheme';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A store whose reads and writes wait until the test answers them. */
class ScriptedStore implements AppearanceStore {
  reads: { owner: string; answer: Pending<string | null> }[] = [];
  writes: { owner: string; mode: string; answer: Pending<void> }[] = [];

  readAppearance(owner: string): Promise<string | null> {
    // A promise runs its executor at once, so the entry is in the list as soon as the call
    // returns.
    return new Promise((resolve, reject) =>
      this.reads.push({ owner, answer: { resolve, reject } }),
    );
  }

  writeAppearance(owner: string, mode: string): Promise<void> {
    return new Promise((resolve, reject) =>
      this.writes.push({ owner, mode, answer: { resolve, reject } }),
    );
  }
}

function setUp() {
  const store = new ScriptedStore();
  const controller = new ThemeController(store);
  let notified = 0;
  controller.addListener(() => (notified += 1));
  return { store, controller, notifications: () => notified };
}

describe('ThemeController.bindOwner', () => {
  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ] as const)('stored %s gives %s', async (stored, mode) => {
    const { store, controller } = setUp();
    const start = controller.bindOwner(null);
    // bindOwner runs synchronously up to its first await, so the read is already recorded here.
    // The key is device from the start, but loaded is still false, so the first binding does read.
    expect(store.reads[0].owner).toBe('device');
    store.reads[0].answer.resolve(null);
    await start;
    // Already bound to the device key: binding it again reads nothing.
    await controller.bindOwner(null);
    expect(store.reads).toHaveLength(1);
    const binding = controller.bindOwner('3_41');
    store.reads[1].answer.resolve(stored);
    await binding;
    expect(store.reads[1].owner).toBe('3_41');
    expect(controller.mode).toBe(mode);
    expect(controller.loaded).toBe(true);
  });

  test('starts on the device key and treats a failing store as no value', async () => {
    const { store, controller, notifications } = setUp();
    expect(controller.mode).toBe('system');
    const first = controller.bindOwner('0_7');
    store.reads[0].answer.resolve('dark');
    await first;
    const back = controller.bindOwner(null);
    expect(store.reads[1].owner).toBe('device');
    store.reads[1].answer.reject(new Error('sealed value unreadable'));
    await back;
    // The failed read counts as null, which maps to system, and so replaces the dark of the
    // earlier owner.
    expect(controller.mode).toBe('system');
    expect(controller.ownerKey).toBe('device');
    expect(notifications()).toBe(2);
  });

  test('a slow read for the previous owner does not overwrite the newer owner’s mode', async () => {
    const { store, controller } = setUp();
    const previous = controller.bindOwner('1_10');
    const current = controller.bindOwner('2_20');
    store.reads[1].answer.resolve('light');
    await current;
    // This read belongs to sequence 1 while the controller is at 2, so its dark is dropped.
    store.reads[0].answer.resolve('dark');
    await previous;
    expect(controller.ownerKey).toBe('2_20');
    expect(controller.mode).toBe('light');
    expect(controller.loaded).toBe(true);
  });

  test('rebinding the same owner while its read is pending reads again', async () => {
    const { store, controller } = setUp();
    const first = controller.bindOwner('1_10');
    const second = controller.bindOwner('1_10');
    // The early return needs loaded to be true, so an unfinished binding of the same key doesn't
    // stop a second one.
    expect(store.reads).toHaveLength(2);
    store.reads[0].answer.resolve('dark');
    await first;
    expect(controller.loaded).toBe(false);
    store.reads[1].answer.resolve('light');
    await second;
    expect(controller.mode).toBe('light');
  });
});

describe('ThemeController.setMode', () => {
  // Finishes one binding first, so the notification count is already 1 when a test begins its own
  // steps.
  async function bound(owner: string) {
    const context = setUp();
    const binding = context.controller.bindOwner(owner);
    context.store.reads[0].answer.resolve(null);
    await binding;
    return context;
  }

  test('writes the name for the current owner, then applies and notifies', async () => {
    const { store, controller, notifications } = await bound('5_9');
    const saving = controller.setMode('dark');
    expect(store.writes[0]).toMatchObject({ owner: '5_9', mode: 'dark' });
    expect(controller.mode).toBe('system');
    store.writes[0].answer.resolve();
    await saving;
    expect(controller.mode).toBe('dark');
    expect(notifications()).toBe(2);
  });

  test('a failed write reaches the caller and leaves the mode', async () => {
    const { store, controller, notifications } = await bound('5_9');
    const saving = controller.setMode('light');
    store.writes[0].answer.reject(new Error('disk full'));
    await expect(saving).rejects.toThrow('disk full');
    expect(controller.mode).toBe('system');
    expect(notifications()).toBe(1);
  });

  test('a change made while another driver logs in is not applied to the new driver', async () => {
    const { store, controller } = await bound('5_9');
    const saving = controller.setMode('dark');
    // The login raises the sequence from 1 to 2. The write then finishes with the old number, so
    // it changes neither the mode nor the count of choices, and the new owner's light can still be
    // applied.
    const login = controller.bindOwner('6_12');
    store.writes[0].answer.resolve();
    await saving;
    expect(store.writes[0].owner).toBe('5_9');
    store.reads[1].answer.resolve('light');
    await login;
    expect(controller.mode).toBe('light');
    expect(controller.ownerKey).toBe('6_12');
  });

  test('a read started before the choice does not undo the choice', async () => {
    const { store, controller } = setUp();
    const binding = controller.bindOwner('8_1');
    // setMode leaves the sequence alone, so both operations stay current. Applying the choice
    // raises the count from 0 to 1; the read started at 0, so its light is skipped but the binding
    // still completes as loaded.
    const saving = controller.setMode('dark');
    store.writes[0].answer.resolve();
    await saving;
    expect(controller.mode).toBe('dark');
    store.reads[0].answer.resolve('light');
    await binding;
    expect(controller.mode).toBe('dark');
    expect(controller.loaded).toBe(true);
  });
});

describe('useActiveTheme', () => {
  test('the root redraws when the mode changes, not when a driver with the same mode is bound', async () => {
    const store = new Map<string, string>([
      ['17', 'system'],
      ['18', 'dark'],
    ]);
    const controller = new ThemeController({
      readAppearance: async (owner) => store.get(owner) ?? null,
      writeAppearance: async (owner, mode) => void store.set(owner, mode),
    });
    // Bound before the hook mounts, so this notification isn't part of the render count.
    await controller.bindOwner(null);
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useActiveTheme(controller);
    });
    expect(result.current).toBe(AppTheme.light);
    // The mode goes from system to system: the controller notifies, yet the hook must not render
    // again.
    await act(() => controller.bindOwner('17'));
    expect(renders).toBe(1);
    await act(() => controller.bindOwner('18'));
    expect(result.current).toBe(AppTheme.dark);
    expect(renders).toBe(2);
  });
});
