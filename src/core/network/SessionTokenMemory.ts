import type { JsonObject } from '../parse';

/** The session part of the token store (`TokenStore` fits it). */
export interface SessionStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  readProfile(): Promise<JsonObject | null>;
  writeProfile(profile: JsonObject): Promise<void>;
  clear(): Promise<void>;
  clearPin(): Promise<void>;
}

/**
 * The token store with the session token kept in memory while a session owner is bound, so that
 * a request does not open the sealed value again. Without a bound owner (restoring, logging out)
 * every read goes to the store. The token is forgotten when the owner changes, and around every
 * write and clear, so a read that was under way meanwhile does not bring the old value back. The
 * API client and the authentication controller share this one object: a token written around it
 * would not be seen.
 */
export class SessionTokenMemory implements SessionStore {
  private owner: string | null = null;
  private known = false;
  private token: string | null = null;
  /** Counts writes and owner changes: a read that saw either may not be kept. */
  private version = 0;

  constructor(private readonly store: SessionStore) {}

  /** Called by the API client whenever its session owner is set. */
  bindOwner(owner: string | null): void {
    if (owner === this.owner) return;
    this.owner = owner;
    this.forget();
  }

  async readToken(): Promise<string | null> {
    if (this.known) return this.token;
    const owner = this.owner;
    const version = this.version;
    const token = await this.store.readToken();
    if (owner !== null && version === this.version) {
      this.token = token;
      this.known = true;
    }
    return token;
  }

  async writeToken(token: string): Promise<void> {
    this.forget();
    try {
      await this.store.writeToken(token);
    } finally {
      this.forget();
    }
  }

  async clear(): Promise<void> {
    this.forget();
    try {
      await this.store.clear();
    } finally {
      this.forget();
    }
  }

  clearPin(): Promise<void> {
    return this.store.clearPin();
  }

  readProfile(): Promise<JsonObject | null> {
    return this.store.readProfile();
  }

  writeProfile(profile: JsonObject): Promise<void> {
    return this.store.writeProfile(profile);
  }

  private forget(): void {
    this.version += 1;
    this.known = false;
    this.token = null;
  }
}
