/*
 * Checks that VoiceSetting follows the bound driver: a change of binding starts a new read, and a
 * read or write that ends under a later generation is dropped. Binding plays the session; the
 * first test stores through a real TokenStore over memory, the others through HeldReads, whose
 * reads stay open until answered. The setting does not expose its loads as promises, so the tests
 * call settle before looking at a finished read.
 */
import { MemoryKeyValueStore } from '../storage/MemoryKeyValueStore';
import { TokenStore } from '../storage/TokenStore';
import type { OwnerReader } from '../owner';
import { VoiceSetting, type VoiceSettingStore } from './VoiceSetting';

/** The session's binding as the setting reads it. */
class Binding implements OwnerReader {
  owner: string | null = null;
  generation = 0;
  private readonly listeners: ((owner: string | null) => void)[] = [];

  onChange(listener: (owner: string | null) => void): void {
    this.listeners.push(listener);
  }

  begin(owner: string | null): void {
    this.owner = owner;
    // The generation rises before the listeners run, because the setting notes it as its load
    // starts; raised afterwards, it would make that very load look stale.
    this.generation += 1;
    for (const listener of this.listeners) listener(owner);
  }
}

/** Reads that wait until the test answers them. */
class HeldReads implements VoiceSettingStore {
  reads: { owner: string; answer: (value: string | null) => void }[] = [];
  written: [string, string][] = [];

  readVoiceAnnouncements(owner: string): Promise<string | null> {
    return new Promise((answer) => this.reads.push({ owner, answer }));
  }

  async writeVoiceAnnouncements(owner: string, value: string): Promise<void> {
    this.written.push([owner, value]);
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so an answered load has applied its
 * value by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('"Annonces vocales", per driver', () => {
  test('on by default, and each driver keeps his own choice on the phone', async () => {
    const tokens = new TokenStore(new MemoryKeyValueStore());
    const binding = new Binding();
    const setting = new VoiceSetting(tokens, binding);
    binding.begin('3_17');
    await settle();
    expect(setting.enabled).toBe(true);
    await setting.setEnabled(false);
    expect(setting.enabled).toBe(false);

    binding.begin('3_18');
    await settle();
    expect(setting.enabled).toBe(true);

    binding.begin('3_17');
    await settle();
    expect(setting.enabled).toBe(false);
    // A setting made again reads what is stored.
    const again = new VoiceSetting(tokens, binding);
    await settle();
    expect(again.enabled).toBe(false);
  });

  test('nothing is said while the choice is being read, and a late read of the previous driver is dropped', async () => {
    const store = new HeldReads();
    const binding = new Binding();
    const setting = new VoiceSetting(store, binding);
    binding.begin('3_17');
    expect(setting.enabled).toBe(false);
    expect(setting.chosen).toBe(true);
    binding.begin('3_18');
    // The generation went from 1 to 2 with the second driver, so this '1' is ignored and the
    // setting stays unknown.
    store.reads.find((read) => read.owner === '3_17')!.answer('1');
    await settle();
    expect(setting.enabled).toBe(false);
    store.reads.find((read) => read.owner === '3_18')!.answer('0');
    await settle();
    expect(setting.enabled).toBe(false);
    expect(setting.chosen).toBe(false);
  });

  test('a choice saved while another driver was bound is not his', async () => {
    const store = new HeldReads();
    const binding = new Binding();
    const setting = new VoiceSetting(store, binding);
    binding.begin('3_17');
    store.reads[0].answer(null);
    await settle();
    // Owner and generation are noted before the first await, so the write goes to 3_17 although
    // 3_18 is bound before it ends.
    const saving = setting.setEnabled(false);
    binding.begin('3_18');
    await saving;
    store.reads[1].answer(null);
    await settle();
    expect(store.written).toEqual([['3_17', '0']]);
    expect(setting.enabled).toBe(true);
  });
});
