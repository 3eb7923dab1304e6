import { StateError } from '@core/errors';
import type { ApiResponse } from '@core/network/RequestFailure';
import { RequestFailure } from '@core/network/RequestFailure';
import { ChangeNotifier } from '@core/notifier';
import type { SessionStore } from '@core/network/SessionTokenMemory';
import { isJsonObject, type Json, type JsonObject } from '@core/parse';
import { DriverProfile } from './DriverProfile';
import { loginFailureMessage } from './loginFailureMessage';
import { keepingStoredCompany } from './storedCompany';
import {
  completeIdentity,
  type IdentityInput,
  type IdentityOptions,
} from './onboarding/completeIdentity';

/** What the controller needs of `ApiClient`. */
export interface AuthApi {
  readonly baseUrl: string;
  onUnauthorized: (() => Promise<void>) | null;
  onOnboardingRequired: (() => Promise<void>) | null;
  get(path: string): Promise<ApiResponse>;
  post(path: string, data?: JsonObject | null): Promise<ApiResponse>;
}

/** What the controller needs of `TokenStore`: the session part. */
export type AuthStore = SessionStore;

export type SessionChanged = (profile: DriverProfile | null) => Promise<void>;

export interface AuthOptions {
  /** How long logout waits for the server before signing out locally. */
  logoutWaitMs?: number;
}

export const RELOGIN_MESSAGE = 'Reconnectez-vous pour accéder à ORVE Driver.';
export const OFFLINE_MESSAGE =
  'Connexion indisponible. Votre session et vos actions en attente sont conservées.';
export const PROFILE_FAILED_MESSAGE = 'Impossible de charger le compte chauffeur. Réessayez.';

// Refused with one of these, the profile request is worth retrying later: the session stands.
const TRANSIENT_STATUSES = new Set([408, 425, 429]);
const DEFAULT_LOGOUT_WAIT_MS = 3000;

/** The authentication state: who is logged in, and whether a restore or a login is running. */
export class AuthController extends ChangeNotifier {
  profile: DriverProfile | null = null;
  isRestoring = true;
  isLoggingIn = false;
  usingStoredProfile = false;
  isOffline = false;
  message: string | null = null;

  private _restoresRunning = 0;
  private readonly _logoutWaitMs: number;

  constructor(
    readonly api: AuthApi,
    readonly store: AuthStore,
    readonly onSessionChanged: SessionChanged,
    options: AuthOptions = {},
  ) {
    super();
    this._logoutWaitMs = options.logoutWaitMs ?? DEFAULT_LOGOUT_WAIT_MS;
    api.onUnauthorized = () => this._unauthorized();
    api.onOnboardingRequired = () => this._onboardingRequired();
  }

  /** True when the driver is in; otherwise the reason is in `message`. Never raises. */
  async login(email: string, password: string): Promise<boolean> {
    if (this.isLoggingIn) return false;
    this.isLoggingIn = true;
    this.message = null;
    this.notifyListeners();
    try {
      const response = await this.api.post('/auth/driver/login', {
        email: email.trim(),
        password,
        device_name: 'android',
      });
      const body = response.data;
      if (!isJsonObject(body) || !isJsonObject(body.driver)) {
        throw new StateError('Réponse de connexion sans chauffeur.');
      }
      const token = body.token;
      if (typeof token !== 'string' || token === '') {
        throw new StateError('Réponse de connexion sans jeton.');
      }
      const driver: JsonObject = { ...body.driver };
      // A missing top-level company must not erase one the driver object already holds.
      if ('company' in body) driver.company = body.company;
      const profile = DriverProfile.fromJson(driver, this.api.baseUrl);

      if (await this._storedOwnerDiffers(profile.sessionOwner)) await this.store.clearPin();
      await this.onSessionChanged(profile);
      await this.store.writeToken(token);
      await this.store.writeProfile(driver);

      this.profile = profile;
      this.usingStoredProfile = false;
      this.isOffline = false;
      this.isLoggingIn = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.message = loginFailureMessage(error);
      this.isLoggingIn = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Never raises for failures of the server or the store. */
  async restoreSession(): Promise<void> {
    this._restoresRunning += 1;
    this.isRestoring = true;
    this.message = null;
    this.isOffline = false;
    this.notifyListeners();
    try {
      const token = await this.store.readToken();
      if (token) await this._loadProfile();
    } catch (error) {
      await this._restoreFailed(error);
    } finally {
      this._restoresRunning -= 1;
      this.isRestoring = false;
      this.notifyListeners();
    }
  }

  /**
   * Signs out locally whatever the server does: the server is told, but waited for only
   * briefly, and its answer does not matter.
   */
  async logout(): Promise<void> {
    try {
      await this.onSessionChanged(null);
    } catch {
      // Unbinding must not keep the driver signed in.
    }
    // The request reads the token as it is sent, so the store is cleared only afterwards.
    await this._tellServerLogout();
    try {
      await this.store.clear();
      await this.store.clearPin();
    } finally {
      this.profile = null;
      this.usingStoredProfile = false;
      this.isOffline = false;
      this.notifyListeners();
    }
  }

  // --- Identity onboarding (written in ./onboarding/completeIdentity.ts) ---------------------
  /** Confirms the driver's names and face photo; see `completeIdentity`. */
  completeIdentity(input: IdentityInput, options?: IdentityOptions): Promise<void> {
    return completeIdentity(this, input, options);
  }
  // --- end of identity onboarding -------------------------------------------------------------

  async _unauthorized(): Promise<void> {
    this.profile = null;
    this.usingStoredProfile = false;
    this.isOffline = false;
    try {
      await this.onSessionChanged(null);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * The server asks for identity onboarding: restore the session to learn where it stands.
   * A restore that is running already gives the answer; starting another would loop when the
   * profile request itself is answered 428.
   */
  private async _onboardingRequired(): Promise<void> {
    if (this._restoresRunning > 0) return;
    await this.restoreSession();
  }

  private async _loadProfile(): Promise<void> {
    const response = await this.api.get('/driver/profile');
    const driver = driverObjectOf(response.data);
    if (!driver) throw new StateError('Réponse de profil sans chauffeur.');
    const copy = keepingStoredCompany({ ...driver }, await this._storedProfile());
    const profile = DriverProfile.fromJson(copy, this.api.baseUrl);
    await this.onSessionChanged(profile);
    await this.store.writeProfile(copy);
    this.profile = profile;
    this.usingStoredProfile = false;
  }

  private async _restoreFailed(error: unknown): Promise<void> {
    if (error instanceof RequestFailure) {
      const status = error.response?.status ?? 0;
      // A cancelled request got no answer: the server may just be out of reach, like 408, 425, 429.
      const answered = error.response !== null;
      // The server asks for the identity onboarding: the session stands, the driver confirms.
      if (status === 428) {
        await this._useStoredProfile({ onboarding: true });
        return;
      }
      // Only the revocation code ends a session on a 403, as it does at run time.
      if (status === 403 && codeOf(error.response?.data) !== ACCESS_REVOKED) {
        await this._useStoredProfile();
        return;
      }
      if (answered && status < 500 && !TRANSIENT_STATUSES.has(status)) {
        await this._endRestoredSession();
        return;
      }
      await this._useStoredProfile();
      return;
    }
    this.profile = null;
    this.isOffline = true;
    this.message = PROFILE_FAILED_MESSAGE;
  }

  private async _endRestoredSession(): Promise<void> {
    try {
      await this.store.clear();
      await this.store.clearPin();
    } catch {
      // The server has ended the session; a store that fails does not bring it back.
    }
    try {
      await this._unauthorized();
    } catch {
      // Already signed out locally.
    }
    this.message = RELOGIN_MESSAGE;
  }

  /**
   * Keeps the session on the stored profile. With `onboarding`, the server asked for the identity
   * onboarding: the profile then requires it, whatever the stored copy says, and no message is
   * set. The server answered then, so the profile does not count as one used for want of it: the
   * onboarding page does not ask for a connection.
   */
  private async _useStoredProfile(options: { onboarding?: boolean } = {}): Promise<void> {
    const stored = await this._storedProfile();
    this.profile = null;
    this.isOffline = true;
    if (stored) {
      try {
        const source = options.onboarding ? onboardingRequired(stored) : stored;
        const profile = DriverProfile.fromJson(source, this.api.baseUrl);
        await this.onSessionChanged(profile);
        this.profile = profile;
        this.usingStoredProfile = !options.onboarding;
        this.isOffline = false;
      } catch {
        this.profile = null;
        this.isOffline = true;
      }
    }
    this.message = options.onboarding && this.profile ? null : OFFLINE_MESSAGE;
  }

  /** The stored profile, none when it cannot be read. */
  private async _storedProfile(): Promise<JsonObject | null> {
    try {
      return await this.store.readProfile();
    } catch {
      return null;
    }
  }

  /** A stored profile that cannot be read counts as another driver's. */
  private async _storedOwnerDiffers(owner: string): Promise<boolean> {
    const stored = await this.store.readProfile();
    if (!stored) return false;
    try {
      return DriverProfile.fromJson(stored, this.api.baseUrl).sessionOwner !== owner;
    } catch {
      return true;
    }
  }

  private async _tellServerLogout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._logoutWaitMs);
    });
    const request = this.api.post('/auth/driver/logout').then(
      () => undefined,
      () => undefined,
    );
    try {
      await Promise.race([request, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}

const ACCESS_REVOKED = 'DRIVER_ACCESS_REVOKED';

function codeOf(body: unknown): string | null {
  return isJsonObject(body) && typeof body.code === 'string' ? body.code : null;
}

/** A driver object whose identity onboarding is still to do. */
function onboardingRequired(driver: JsonObject): JsonObject {
  const onboarding = isJsonObject(driver.identity_onboarding) ? driver.identity_onboarding : {};
  return { ...driver, identity_onboarding: { ...onboarding, complete: false } };
}

/** The driver object of a profile answer: `driver`, else `data`, else the whole body. */
function driverObjectOf(body: unknown): JsonObject | null {
  if (!isJsonObject(body)) return null;
  const candidate: Json = body.driver ?? body.data ?? body;
  return isJsonObject(candidate) ? candidate : null;
}
