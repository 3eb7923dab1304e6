import { isJsonObject, type JsonObject, parseIntStrict } from '../parse';
import { isUnreadableValue, type KeyValueStore, readIfReadable } from './KeyValueStore';
import { bytesToBase64 } from './base64';
import { secureRandomBytes } from './randomBytes';
import { sha256Hex } from './sha256';

const TOKEN = 'auth_token';
const PROFILE = 'driver_profile_v1';
const PIN_SALT = 'app_lock_pin_salt';
const PIN_HASH = 'app_lock_pin_hash';
const BIOMETRICS = 'driver_biometrics_v1';
const APPEARANCE = 'driver_appearance_v1_';
const VOICE_ANNOUNCEMENTS = 'driver_voice_announcements_v1_';
const NOTIFICATIONS_ASKED = 'driver_notifications_asked';
const FAILED_PIN_ATTEMPTS = 'app_lock_failed_attempts_v1';
const SALT_BYTES = 24;

/**
 * Session and device settings in the encrypted store. A value that does not open reads as none,
 * except for the PIN's presence: an unreadable PIN still locks (see hasPinLock).
 */
export class TokenStore {
  // What this store last read or wrote of the PIN's presence; null while unknown or changing.
  private pinLockKnown: boolean | null = null;
  private pinChanges = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly randomBytes: (n: number) => Uint8Array = secureRandomBytes,
  ) {}

  readToken(): Promise<string | null> {
    return readIfReadable(this.store, TOKEN);
  }

  writeToken(token: string): Promise<void> {
    return this.store.write(TOKEN, token);
  }

  async readProfile(): Promise<JsonObject | null> {
    const text = await readIfReadable(this.store, PROFILE);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  writeProfile(profile: JsonObject): Promise<void> {
    return this.store.write(PROFILE, JSON.stringify(profile));
  }

  async clear(): Promise<void> {
    await this.store.delete(TOKEN);
    await this.store.delete(PROFILE);
  }

  async setPin(pin: string): Promise<void> {
    this.pinLockKnown = null;
    const change = ++this.pinChanges;
    const salt = this._generateSalt();
    // Salt first: an interruption between the two writes leaves a hash that matches no PIN.
    await this.store.write(PIN_SALT, salt);
    await this.store.write(PIN_HASH, await this._hashPin(pin, salt));
    if (change === this.pinChanges) this.pinLockKnown = true;
    await this.store.delete(FAILED_PIN_ATTEMPTS);
  }

  async verifyPin(pin: string): Promise<boolean> {
    const salt = await readIfReadable(this.store, PIN_SALT);
    if (salt === null) return false;
    const hash = await readIfReadable(this.store, PIN_HASH);
    if (hash === null) return false;
    return sameText(await this._hashPin(pin, salt), hash);
  }

  /**
   * True when both PIN values are stored. A value that exists but does not open counts as
   * present: a damaged PIN keeps the application locked (no PIN verifies, and the wrong-PIN limit
   * ends the session, which clears it) instead of silently opening it.
   */
  async hasPinLock(): Promise<boolean> {
    const changes = this.pinChanges;
    let present: boolean | null = null;
    try {
      present = (await this._isStored(PIN_HASH)) && (await this._isStored(PIN_SALT));
      return present;
    } finally {
      // A PIN set or cleared while this read ran makes its answer stale.
      if (changes === this.pinChanges) this.pinLockKnown = present;
    }
  }

  /**
   * The PIN's presence as this store last saw it, without reading: for the lock gate to draw its
   * first frame as it will stay (the PIN page, or the app) instead of a wait. Null when unknown.
   */
  knownPinLock(): boolean | null {
    return this.pinLockKnown;
  }

  async clearPin(): Promise<void> {
    this.pinLockKnown = null;
    const change = ++this.pinChanges;
    await this.setBiometrics(false);
    await this.store.delete(PIN_HASH);
    await this.store.delete(PIN_SALT);
    if (change === this.pinChanges) this.pinLockKnown = false;
    await this.store.delete(FAILED_PIN_ATTEMPTS);
  }

  setBiometrics(on: boolean): Promise<void> {
    return this.store.write(BIOMETRICS, on ? '1' : '0');
  }

  async biometricsEnabled(): Promise<boolean> {
    if ((await readIfReadable(this.store, BIOMETRICS)) !== '1') return false;
    return this.hasPinLock();
  }

  /** Wrong PINs entered since the last right one; kept across launches. */
  async readFailedPinAttempts(): Promise<number> {
    const count = parseIntStrict(await readIfReadable(this.store, FAILED_PIN_ATTEMPTS));
    return count !== null && count > 0 ? count : 0;
  }

  writeFailedPinAttempts(count: number): Promise<void> {
    return this.store.write(FAILED_PIN_ATTEMPTS, String(count));
  }

  readAppearance(owner: string): Promise<string | null> {
    return readIfReadable(this.store, APPEARANCE + owner);
  }

  writeAppearance(owner: string, mode: string): Promise<void> {
    return this.store.write(APPEARANCE + owner, mode);
  }

  readVoiceAnnouncements(owner: string): Promise<string | null> {
    return readIfReadable(this.store, VOICE_ANNOUNCEMENTS + owner);
  }

  writeVoiceAnnouncements(owner: string, value: string): Promise<void> {
    return this.store.write(VOICE_ANNOUNCEMENTS + owner, value);
  }

  async notificationAsked(): Promise<boolean> {
    return (await readIfReadable(this.store, NOTIFICATIONS_ASKED)) === '1';
  }

  setNotificationAsked(): Promise<void> {
    return this.store.write(NOTIFICATIONS_ASKED, '1');
  }

  /** SHA-256, lower-case hex, of the UTF-8 text "<salt>:<pin>" (the salt as its Base64 text). */
  _hashPin(pin: string, salt: string): Promise<string> {
    return sha256Hex(`${salt}:${pin}`);
  }

  /** 24 secure random bytes in URL-safe Base64: 32 characters, no padding. */
  _generateSalt(): string {
    const bytes = this.randomBytes(SALT_BYTES);
    if (bytes.length !== SALT_BYTES) throw new Error('Source aléatoire défaillante');
    return bytesToBase64(bytes, true);
  }

  private async _isStored(key: string): Promise<boolean> {
    try {
      return (await this.store.read(key)) !== null;
    } catch (error) {
      if (isUnreadableValue(error)) return true;
      throw error;
    }
  }
}

// Compares every character, whatever the first difference, so timing says nothing of the hash.
function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    difference |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  }
  return difference === 0;
}
