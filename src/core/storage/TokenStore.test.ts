/*
 * Exercises TokenStore over an in-memory key-value store, checking both what its methods return
 * and the raw entries they leave behind. A test builds a store and a TokenStore together, then
 * steers the store through its failure hooks or plants raw text to imitate interrupted writes,
 * damaged values and overlapping reads. The PIN tests cover hashing, order of writes and
 * remembered presence; the session tests cover sign-out, tolerant reading and passing on storage
 * errors. Hooks stay set until replaced, so a test that goes on after a failure resets them first.
 */
import { createHash, randomBytes } from 'crypto';

import { UnreadableValueError } from './KeyValueStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { TokenStore } from './TokenStore';

/**
 * Real random bytes, so two PIN settings get different salts; a test that needs known bytes passes
 * its own source.
 */
const random = (n: number) => new Uint8Array(randomBytes(n));

function setup() {
  const memory = new MemoryKeyValueStore();
  return { memory, tokens: new TokenStore(memory, random) };
}

/** Makes the given keys read as values that exist but do not open. */
function unreadable(memory: MemoryKeyValueStore, ...keys: string[]) {
  // Gives an error for a read of a listed key and false otherwise, which lets the operation
  // through. Writes and deletes keep working, and any hook set before is replaced.
  memory.failOn = (op, key) => op === 'read' && keys.includes(key) && new UnreadableValueError(key);
}

describe('PIN', () => {
  test('salt is 32 URL-safe characters from 24 random bytes; hash is SHA-256 hex of "<salt>:<pin>"', async () => {
    const { memory, tokens } = setup();
    await tokens.setPin('1234');
    const salt = memory.entries.get('app_lock_pin_salt')!;
    const hash = memory.entries.get('app_lock_pin_hash')!;
    // Base64 turns each 3 bytes into 4 characters, so 24 bytes give exactly 32 and no padding is
    // needed.
    expect(salt).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(hash).toBe(createHash('sha256').update(`${salt}:1234`, 'utf8').digest('hex'));
    // The accented PIN takes two bytes in UTF-8, so hashing under another encoding would fail
    // here. The arguments are PIN then salt, while the hashed text puts the salt first.
    await expect(tokens._hashPin('é1', 'abc')).resolves.toBe(
      createHash('sha256').update('abc:é1', 'utf8').digest('hex'),
    );
  });

  test('the salt encodes the drawn bytes URL-safe, without padding', () => {
    // The bytes cycle from 250 to 255, which reaches both characters where the URL-safe alphabet
    // differs: 250, 251, 252 encode as "-vv8" and 253, 254, 255 as "_f7_".
    const bytes = Uint8Array.from({ length: 24 }, (_, i) => 250 + (i % 6));
    expect(new TokenStore(new MemoryKeyValueStore(), () => bytes)._generateSalt()).toBe(
      Buffer.from(bytes).toString('base64url'),
    );
    // A source that returns 8 bytes instead of 24 must raise an error rather than yield a shorter
    // salt.
    expect(() =>
      new TokenStore(new MemoryKeyValueStore(), () => new Uint8Array(8))._generateSalt(),
    ).toThrow();
  });

  test('verifyPin accepts only the last PIN set; setting the same PIN twice changes salt and hash', async () => {
    const { memory, tokens } = setup();
    // Nothing is stored yet: verification stops at the missing salt, so even an empty PIN is
    // refused.
    expect(await tokens.verifyPin('')).toBe(false);
    await tokens.setPin('1234');
    const first = [
      memory.entries.get('app_lock_pin_salt'),
      memory.entries.get('app_lock_pin_hash'),
    ];
    await tokens.setPin('1234');
    const second = [
      memory.entries.get('app_lock_pin_salt'),
      memory.entries.get('app_lock_pin_hash'),
    ];
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(await tokens.verifyPin('1234')).toBe(true);
    expect(await tokens.verifyPin('12345')).toBe(false);
    await tokens.setPin('9876');
    expect(await tokens.verifyPin('1234')).toBe(false);
    expect(await tokens.verifyPin('9876')).toBe(true);
  });

  test('a salt written without its hash (interrupted setPin) verifies no PIN', async () => {
    const { memory, tokens } = setup();
    // Only the second write of setPin fails, so the salt is already stored when the call rejects.
    memory.failOn = (op, key) => op === 'write' && key === 'app_lock_pin_hash';
    await expect(tokens.setPin('1234')).rejects.toThrow();
    memory.failOn = undefined;
    expect(memory.entries.has('app_lock_pin_salt')).toBe(true);
    expect(await tokens.verifyPin('1234')).toBe(false);
    expect(await tokens.hasPinLock()).toBe(false);
  });

  test('clearPin turns biometrics off, removes the PIN and the wrong-PIN count', async () => {
    const { memory, tokens } = setup();
    await tokens.setPin('1234');
    await tokens.setBiometrics(true);
    await tokens.writeFailedPinAttempts(3);
    expect(await tokens.biometricsEnabled()).toBe(true);
    await tokens.clearPin();
    // The flag is overwritten with "0", not deleted, which is why its key is the one entry left at
    // the end.
    expect(memory.entries.get('driver_biometrics_v1')).toBe('0');
    expect(await tokens.hasPinLock()).toBe(false);
    expect(await tokens.biometricsEnabled()).toBe(false);
    expect(await tokens.readFailedPinAttempts()).toBe(0);
    expect([...memory.entries.keys()]).toEqual(['driver_biometrics_v1']);
  });

  test('biometrics need a PIN: "1" without PIN is off', async () => {
    const { memory, tokens } = setup();
    // Planted directly in the store, to have the flag on with no PIN behind it.
    memory.entries.set('driver_biometrics_v1', '1');
    expect(await tokens.biometricsEnabled()).toBe(false);
    await tokens.setPin('1234');
    // setPin leaves the biometrics flag alone, so the "1" planted earlier takes effect as soon as
    // a PIN exists.
    expect(await tokens.biometricsEnabled()).toBe(true);
    await tokens.setBiometrics(false);
    expect(await tokens.biometricsEnabled()).toBe(false);
  });

  test('a PIN that does not open keeps the app locked and verifies nothing', async () => {
    const { memory, tokens } = setup();
    await tokens.setPin('1234');
    // The salt still opens. The two methods treat the hash differently: presence counts an
    // unreadable value as stored, while verification has nothing to compare with and answers
    // false.
    unreadable(memory, 'app_lock_pin_hash');
    expect(await tokens.hasPinLock()).toBe(true);
    expect(await tokens.verifyPin('1234')).toBe(false);
    memory.failOn = undefined;
    await tokens.clearPin();
    expect(await tokens.hasPinLock()).toBe(false);
  });

  test('wrong-PIN count: stored across instances, reset by setPin; damaged text counts 0', async () => {
    const { memory, tokens } = setup();
    expect(await tokens.readFailedPinAttempts()).toBe(0);
    await tokens.writeFailedPinAttempts(2);
    // A second instance shares only the storage, so the 2 cannot come from a field of the first.
    expect(await new TokenStore(memory, random).readFailedPinAttempts()).toBe(2);
    await tokens.setPin('1234');
    expect(await tokens.readFailedPinAttempts()).toBe(0);
    memory.entries.set('app_lock_failed_attempts_v1', 'x');
    expect(await tokens.readFailedPinAttempts()).toBe(0);
  });
});

/** A store whose reads, once `held` is set, answer what they saw only when it resolves. */
class HeldAnswers extends MemoryKeyValueStore {
  held: Promise<void> | null = null;

  override async read(key: string): Promise<string | null> {
    // The value is taken before the wait, so a change made while the answer is held does not show
    // in it.
    const value = await super.read(key);
    if (this.held) await this.held;
    return value;
  }
}

describe('the PIN presence known without reading', () => {
  test('unknown at first, then as last read, set or cleared', async () => {
    const { memory, tokens } = setup();
    expect(tokens.knownPinLock()).toBeNull();
    await tokens.hasPinLock();
    expect(tokens.knownPinLock()).toBe(false);
    await tokens.setPin('1234');
    expect(tokens.knownPinLock()).toBe(true);
    await tokens.clearPin();
    expect(tokens.knownPinLock()).toBe(false);
    // Written by another page over the same storage: known again only once read.
    await new TokenStore(memory, random).setPin('5678');
    // The remembered answer belongs to one instance: the other one's setPin changes the storage
    // but not this field.
    expect(tokens.knownPinLock()).toBe(false);
    await tokens.hasPinLock();
    expect(tokens.knownPinLock()).toBe(true);
  });

  test('a read that overlaps a change, or fails, does not leave its answer behind', async () => {
    const memory = new HeldAnswers();
    const tokens = new TokenStore(memory, random);
    // A placeholder until the next statement, where the Promise constructor runs its callback at
    // once and puts the real resolve function here.
    let release = () => {};
    memory.held = new Promise<void>((resolve) => (release = resolve));
    // The read has seen no PIN, and answers only after the PIN is set.
    const reading = tokens.hasPinLock();
    // setPin only writes and deletes, so it can finish while reads are held. It also raises the
    // change count from 0 to 1, by which the pending read later knows its answer is stale.
    await tokens.setPin('1234');
    release();
    // The caller still gets what the read saw; only the remembered value is protected from it.
    await expect(reading).resolves.toBe(false);
    expect(tokens.knownPinLock()).toBe(true);
    memory.held = null;

    memory.failOn = (op) => op === 'read' && new Error('coffre indisponible');
    await expect(tokens.hasPinLock()).rejects.toThrow('coffre indisponible');
    // No change overlapped this read, so its unknown result replaces the remembered true: a failed
    // read must not leave an old answer standing.
    expect(tokens.knownPinLock()).toBeNull();
    memory.failOn = () => false;

    // clearPin forgets the presence before touching the storage, then stops at its first delete,
    // so it never gets to record that the PIN is gone.
    memory.failOn = (op) => op === 'delete' && new Error('coffre plein');
    await expect(tokens.clearPin()).rejects.toThrow('coffre plein');
    expect(tokens.knownPinLock()).toBeNull();
  });
});

describe('session values', () => {
  test('clear removes token then profile and keeps PIN, biometrics and appearance', async () => {
    const { memory, tokens } = setup();
    await tokens.writeToken('tok');
    await tokens.writeProfile({ id: 17, company_id: 3 });
    await tokens.setPin('1234');
    await tokens.setBiometrics(true);
    await tokens.writeAppearance('3_17', 'dark');
    const deleted: string[] = [];
    // The comma expression notes the key of each delete, then returns false so that nothing fails.
    memory.failOn = (op, key) => (op === 'delete' && deleted.push(key), false);
    await tokens.clear();
    // The order matters: a sign-out interrupted between the two deletes leaves a profile without a
    // token, not a usable token.
    expect(deleted).toEqual(['auth_token', 'driver_profile_v1']);
    expect(await tokens.readToken()).toBeNull();
    expect(await tokens.readProfile()).toBeNull();
    expect(await tokens.verifyPin('1234')).toBe(true);
    expect(await tokens.biometricsEnabled()).toBe(true);
    expect(await tokens.readAppearance('3_17')).toBe('dark');
    // Appearance is stored per owner, so the mode saved for one is not a default for another.
    expect(await tokens.readAppearance('device')).toBeNull();
  });

  // The first text fails to parse; the others are valid JSON but not objects, and must be refused
  // after parsing.
  test.each([
    ['not JSON', '{id:'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a text', '"profile"'],
  ])('a stored profile that is %s reads as none', async (_, text) => {
    const { memory, tokens } = setup();
    memory.entries.set('driver_profile_v1', text);
    expect(await tokens.readProfile()).toBeNull();
  });

  test('a profile round trips; values that do not open read as none', async () => {
    const { memory, tokens } = setup();
    await tokens.writeProfile({ id: 5, name: 'Jean' });
    expect(await tokens.readProfile()).toEqual({ id: 5, name: 'Jean' });
    await tokens.writeToken('tok');
    await tokens.setNotificationAsked();
    unreadable(memory, 'driver_profile_v1', 'auth_token', 'driver_notifications_asked');
    expect(await tokens.readProfile()).toBeNull();
    expect(await tokens.readToken()).toBeNull();
    // An unreadable flag is not "1", so it counts as not asked.
    expect(await tokens.notificationAsked()).toBe(false);
  });

  test('notification flag', async () => {
    const { tokens } = setup();
    expect(await tokens.notificationAsked()).toBe(false);
    await tokens.setNotificationAsked();
    expect(await tokens.notificationAsked()).toBe(true);
  });

  test('store failures reach the caller', async () => {
    const { memory, tokens } = setup();
    // An ordinary error, unlike UnreadableValueError, must not be turned into "none": a caller
    // would take a failing disk for a signed-out driver or a missing PIN.
    memory.failWith = new Error('disk');
    // Functions rather than started promises, so each call begins in its turn and no rejection
    // goes unhandled while an earlier one is awaited.
    for (const run of [
      () => tokens.readToken(),
      () => tokens.readProfile(),
      () => tokens.writeToken('t'),
      () => tokens.clear(),
      () => tokens.setPin('1234'),
      () => tokens.verifyPin('1234'),
      () => tokens.hasPinLock(),
      () => tokens.biometricsEnabled(),
      () => tokens.readAppearance('device'),
    ]) {
      await expect(run()).rejects.toThrow('disk');
    }
  });
});
