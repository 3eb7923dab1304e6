import type { LocationService, LocationUpdates } from '@core/device';
import { FakeLocation } from '@core/device/fake';
import { ApiClient } from '@core/network/ApiClient';
import { isJsonObject, type JsonObject } from '@core/parse';
import { DriverCache } from '@core/storage/DriverCache';
import type { KeyValueStore } from '@core/storage/KeyValueStore';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { OfflineActionStore } from '@core/storage/OfflineActionStore';
import { TokenStore } from '@core/storage/TokenStore';
import { DriverProfile } from '@features/auth/DriverProfile';
import { AppController } from '@features/app/AppController';
import { storedActions } from './queueFixtures';

/** A store that answers after some turns of the event loop, so other work can run in between. */
class TurnTakingStore implements KeyValueStore {
  readonly sharing: KeyValueStore['sharing'];

  constructor(
    private readonly inner: KeyValueStore,
    private readonly turns: () => number,
  ) {
    this.sharing = inner.sharing;
  }

  async read(key: string): Promise<string | null> {
    await this.wait();
    return this.inner.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.wait();
    return this.inner.write(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.wait();
    return this.inner.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    await this.wait();
    return this.inner.keys(prefix);
  }

  private async wait(): Promise<void> {
    for (let turn = this.turns(); turn > 0; turn--) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

export interface TestAccount {
  email: string;
  password: string;
  owner: string;
  driverId: number;
}

/** Seed accounts of the simulator. */
export const CHAUFFEUR: TestAccount = {
  email: 'chauffeur@orve.test',
  password: 'orve-demo-1',
  owner: '3_17',
  driverId: 17,
};
export const INTERNE: TestAccount = {
  email: 'interne@orve.test',
  password: 'orve-demo-2',
  owner: '3_18',
  driverId: 18,
};

export interface Session {
  token: string;
  profile: DriverProfile;
}

/** Real login over HTTP; the token and profile as the server gives them. */
export async function loginOver(api: ApiClient, account: TestAccount): Promise<Session> {
  const response = await api.post('/auth/driver/login', {
    email: account.email,
    password: account.password,
    device_name: 'android',
  });
  const body = response.data;
  if (!isJsonObject(body) || typeof body.token !== 'string' || !isJsonObject(body.driver)) {
    throw new Error(`unexpected login answer: ${JSON.stringify(body)}`);
  }
  const driver: JsonObject = { ...body.driver };
  if ('company' in body) driver.company = body.company;
  return { token: body.token, profile: DriverProfile.fromJson(driver, api.baseUrl) };
}

/**
 * A controller on real parts: the API client speaking HTTP to `apiBaseUrl`, the offline queue and
 * the cache on one in-memory store (inspect or plant raw values in `kv.entries`), a fake location.
 */
export interface TestAppOptions {
  /**
   * Turns of the event loop each store operation waits, as a real store answers from its own
   * I/O; by default operations end on the next microtask.
   */
  storeTurns?: () => number;
  /** The storage, when the app is another page over an existing one (`kv.anotherPage()`). */
  kv?: MemoryKeyValueStore;
  /** Positions the offline queue keeps at most. */
  positionCapacity?: number;
  /** The phone's location service (none by default, as in the browser). */
  locationUpdates?: LocationUpdates;
  /** The location the controller uses instead of the fake (`location`), for a phone's own. */
  location?: LocationService;
}

export class TestApp {
  readonly kv: MemoryKeyValueStore;
  readonly tokens: TokenStore;
  readonly api: ApiClient;
  readonly offlineStore: OfflineActionStore;
  /** The clock of the cache and of the sync status's stamps; tests move it to age entries. */
  now = new Date();
  readonly cache: DriverCache;
  readonly location = new FakeLocation();
  readonly app: AppController;

  constructor(
    readonly apiBaseUrl: string,
    options: TestAppOptions = {},
  ) {
    this.kv = options.kv ?? new MemoryKeyValueStore();
    const store = options.storeTurns ? new TurnTakingStore(this.kv, options.storeTurns) : this.kv;
    this.tokens = new TokenStore(store);
    this.offlineStore = new OfflineActionStore(store, {
      positionCapacity: options.positionCapacity,
    });
    this.cache = new DriverCache(store, () => this.now);
    this.api = new ApiClient(this.tokens, apiBaseUrl, {
      allowInsecureLoopback: true,
    });
    this.app = new AppController(this.api, this.offlineStore, {
      cache: this.cache,
      store,
      location: options.location ?? this.location,
      locationUpdates: options.locationUpdates,
      now: () => this.now.getTime(),
    });
  }

  /** Logs in over HTTP and binds the controller as the app does: bind first, then the token. */
  async login(account: TestAccount): Promise<Session> {
    const session = await loginOver(this.api, account);
    await this.app.bindSession(session.profile);
    await this.tokens.writeToken(session.token);
    return session;
  }

  /** Binds a session obtained earlier (another driver's, for instance). */
  async switchTo(session: Session): Promise<void> {
    await this.logout();
    await this.app.bindSession(session.profile);
    await this.tokens.writeToken(session.token);
  }

  async logout(): Promise<void> {
    await this.app.bindSession(null);
    await this.tokens.clear();
  }

  /** The raw stored queue of a driver, as ids in order (empty when absent). */
  storedQueueIds(owner: string): string[] {
    return storedActions(this.kv.entries, owner).map((action) => String(action.id));
  }
}
