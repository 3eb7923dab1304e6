import { settings, validateBaseUrl } from '../config';
import { StateError } from '../errors';
import type { OwnerReader } from '../owner';
import { isJsonObject, type JsonObject } from '../parse';
import { IDEMPOTENCY_HEADER } from './attemptKey';
import { defaultTransport } from './defaultTransport';
import {
  TransportFailure,
  type HttpMethod,
  type HttpTransport,
  type TransportAnswer,
} from './HttpTransport';
import { DEFAULT_DEADLINES, RequestDeadline, type Deadlines } from './RequestDeadline';
import { RequestFailure, type ApiResponse, type FailureKind } from './RequestFailure';

/** Extra data a caller gives a request; never sent to the server. */
export interface RequestExtra {
  /** The request may only be sent while the client works for this session owner. */
  driver_owner?: string | null;
}

export interface GetOptions {
  extra?: RequestExtra;
  /** A shorter deadline for this call (logout, for one, must not hold the driver long). */
  deadlineMs?: number;
}

export interface PostOptions extends GetOptions {
  /** For a JSON body; a form always goes under the multipart type the platform writes. */
  contentType?: string;
  onUploadProgress?: (fraction: number) => void;
  /** The driver's attempt (`newAttemptKey`): every send of it carries the same key. */
  idempotencyKey?: string;
}

export type QueryValue = string | number | boolean | null | undefined;

/** The part of the token store the session guards use. */
export interface SessionTokens {
  readToken(): Promise<string | null>;
  clear(): Promise<void>;
  clearPin(): Promise<void>;
  /** Told the session owner at each change (`SessionTokenMemory` keeps the token per owner). */
  bindOwner?(owner: string | null): void;
}

export interface ApiClientOptions {
  /** Plain HTTP to a loopback host; defaults to the build setting. */
  allowInsecureLoopback?: boolean;
  deadlines?: Partial<Deadlines>;
}

/** What one call sends, before the session stage adds the token. */
interface Call {
  method: HttpMethod;
  path: string;
  query: string;
  body: string | FormData | null;
  contentType: string | null;
  /** A form: the upload deadline, pushed back by progress. */
  upload: boolean;
  onUploadProgress?: (fraction: number) => void;
  idempotencyKey: string | null;
}

/** The token and session owner one request was sent with, to judge its answer by. */
interface RequestStamps {
  readonly auth_token_used: string | null;
  readonly session_owner_used: string | null;
}

const OWNER_CHANGED_TEXT = 'Le compte chauffeur a changé.';
const SESSION_CHANGED_TEXT = 'La session a changé.';
const ONBOARDING_REQUIRED = 'DRIVER_ONBOARDING_REQUIRED';
const ACCESS_REVOKED = 'DRIVER_ACCESS_REVOKED';

/**
 * A request path under the base URL with every interpolated value checked to be a safe integer,
 * so that no outside text can reach a path: apiPath`/missions/${id}/accept`.
 * Fixed segments are written in the template itself.
 */
export function apiPath(strings: TemplateStringsArray, ...ids: number[]): string {
  let path = strings[0];
  ids.forEach((id, index) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new StateError('Identifiant invalide dans la requête.');
    }
    path += String(id) + strings[index + 1];
  });
  return path;
}

/** Only a plain path is joined to the base URL: the token never goes to another host. */
function checkPath(path: string): void {
  const segments = path.split('/');
  const bad =
    !path.startsWith('/') ||
    path.startsWith('//') ||
    /[?#\\\s]/.test(path) ||
    segments.some((segment) => segment === '.' || segment === '..');
  if (bad) throw new StateError('Chemin de requête invalide.');
}

/** "?a=1&b=x%20y" for the values that are set, "" when none is. */
function queryString(query: Record<string, QueryValue> | undefined): string {
  const pairs = Object.entries(query ?? {}).flatMap(([name, value]) =>
    value == null ? [] : [`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`],
  );
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function codeOf(data: unknown): string | null {
  return isJsonObject(data) && typeof data.code === 'string' ? data.code : null;
}

function diagnostic(kind: FailureKind, status?: number): string {
  switch (kind) {
    case 'badResponse':
      return `Réponse inattendue du serveur (HTTP ${status ?? 0}).`;
    case 'receiveTimeout':
    case 'connectionTimeout':
    case 'sendTimeout':
      return 'Le serveur n’a pas répondu à temps.';
    case 'connectionError':
      return 'Connexion au serveur impossible.';
    case 'badCertificate':
      return 'Certificat du serveur refusé.';
    case 'cancel':
      return 'Requête annulée.';
    default:
      return 'Erreur de communication avec le serveur.';
  }
}

/**
 * The request failure for what the transport raised; any other error passes unchanged. A request
 * its deadline stopped reads as a time-out, whatever the platform made of the abort.
 */
function toRequestFailure(error: unknown, deadline: RequestDeadline): unknown {
  if (!(error instanceof TransportFailure)) return error;
  const kind = deadline.expired ? 'receiveTimeout' : error.kind;
  // The server answered, with a body the transport would not read: the answer without its body.
  if (kind === 'badResponse' && error.status !== null) {
    return new RequestFailure(kind, error.message, { status: error.status, data: null });
  }
  return new RequestFailure(kind, diagnostic(kind));
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The one door to the dispatch server. Adds the bearer token, stamps each request with the token
 * and session owner it was made for, drops answers that come back after either changed, and ends
 * (or restores) the session on the server's session answers — only for the token now stored.
 */
export class ApiClient {
  readonly baseUrl: string;
  /** Plain HTTP (and WS for the live channel) to a loopback host is allowed. */
  readonly allowInsecureLoopback: boolean;
  onUnauthorized: (() => Promise<void>) | null = null;
  onOnboardingRequired: (() => Promise<void>) | null = null;

  private readonly transport: HttpTransport = defaultTransport();
  private readonly deadlines: Deadlines;
  // A session callback makes requests of its own (the restore reloads the profile): while one
  // runs, the same answer must not start it again.
  private sessionEnding = false;
  private onboardingRunning = false;
  // Nobody until a session hands its binding over.
  private owner: OwnerReader | null = null;

  constructor(
    private readonly tokenStore: SessionTokens,
    baseUrl?: string,
    options: ApiClientOptions = {},
  ) {
    this.allowInsecureLoopback = options.allowInsecureLoopback ?? settings.allowInsecureLoopback;
    this.baseUrl = validateBaseUrl(baseUrl ?? settings.apiBaseUrl, this.allowInsecureLoopback);
    this.deadlines = { ...DEFAULT_DEADLINES, ...options.deadlines };
  }

  /** The driver the requests are stamped with: the one the followed binding binds. */
  get sessionOwner(): string | null {
    return this.owner?.owner ?? null;
  }

  /**
   * Reads who is bound from the session's binding, and tells the token store each change. A
   * client follows the one session made over it.
   */
  followOwner(owner: OwnerReader): void {
    this.owner = owner;
    owner.onChange((bound) => this.tokenStore.bindOwner?.(bound));
  }

  async get(
    path: string,
    query?: Record<string, QueryValue>,
    options: GetOptions = {},
  ): Promise<ApiResponse> {
    const call: Call = {
      method: 'GET',
      path,
      query: queryString(query),
      body: null,
      contentType: null,
      upload: false,
      idempotencyKey: null,
    };
    return this.send(call, options);
  }

  async post(
    path: string,
    data?: JsonObject | FormData | null,
    options: PostOptions = {},
  ): Promise<ApiResponse> {
    const form = typeof FormData !== 'undefined' && data instanceof FormData ? data : null;
    const json = form === null && data != null ? JSON.stringify(data) : null;
    const call: Call = {
      method: 'POST',
      path,
      query: '',
      body: form ?? json,
      contentType: json !== null ? (options.contentType ?? 'application/json') : null,
      upload: form !== null,
      onUploadProgress: options.onUploadProgress,
      idempotencyKey: options.idempotencyKey ?? null,
    };
    return this.send(call, options);
  }

  /** The stages in order: session stamps and token, the exchange, the answer's judgement. */
  private async send(call: Call, options: GetOptions): Promise<ApiResponse> {
    checkPath(call.path);
    const deadline = this.deadlineOf(call, options);
    try {
      const stamps = await this.stamp(options.extra?.driver_owner ?? null);
      const answer = await this.exchange(call, stamps, deadline);
      if (!isSuccess(answer.status)) {
        await this.guardSession(answer, stamps);
        throw new RequestFailure('badResponse', diagnostic('badResponse', answer.status), answer);
      }
      await this.checkSameSession(stamps);
      return answer;
    } finally {
      deadline.finish();
    }
  }

  private deadlineOf(call: Call, options: GetOptions): RequestDeadline {
    if (options.deadlineMs !== undefined) return new RequestDeadline(options.deadlineMs, null);
    if (call.upload) return RequestDeadline.forUpload(this.deadlines);
    return RequestDeadline.forJson(this.deadlines);
  }

  private async currentToken(): Promise<string | null> {
    const token = await this.tokenStore.readToken();
    return token === null || token === '' ? null : token;
  }

  /** Refuses a request made for another driver; notes the token and owner it goes out with. */
  private async stamp(driverOwner: string | null): Promise<RequestStamps> {
    const token = await this.currentToken();
    if (driverOwner !== null && driverOwner !== this.sessionOwner) {
      throw new RequestFailure('cancel', OWNER_CHANGED_TEXT);
    }
    return {
      auth_token_used: token,
      session_owner_used: this.sessionOwner,
    };
  }

  private async exchange(
    call: Call,
    stamps: RequestStamps,
    deadline: RequestDeadline,
  ): Promise<TransportAnswer> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (call.contentType !== null) headers['Content-Type'] = call.contentType;
    if (call.idempotencyKey !== null) headers[IDEMPOTENCY_HEADER] = call.idempotencyKey;
    if (stamps.auth_token_used !== null) {
      headers.Authorization = `Bearer ${stamps.auth_token_used}`;
    }
    const onProgress = call.onUploadProgress;
    try {
      return await this.transport({
        method: call.method,
        url: `${this.baseUrl}${call.path}${call.query}`,
        headers,
        body: call.body,
        signal: deadline.signal,
        onUploadProgress: call.upload
          ? (fraction) => {
              deadline.touch();
              onProgress?.(fraction);
            }
          : undefined,
      });
    } catch (error) {
      throw toRequestFailure(error, deadline);
    }
  }

  /** An answer that comes back after the owner or the token changed belongs to no one now. */
  private async checkSameSession(stamps: RequestStamps): Promise<void> {
    const token = await this.currentToken();
    const ownerChanged = stamps.session_owner_used !== this.sessionOwner;
    const tokenChanged = stamps.auth_token_used !== null && stamps.auth_token_used !== token;
    if (ownerChanged || tokenChanged) throw new RequestFailure('cancel', SESSION_CHANGED_TEXT);
  }

  /** Acts on the server's session answers; never replaces the failure the caller receives. */
  private async guardSession(response: ApiResponse, stamps: RequestStamps): Promise<void> {
    const code = codeOf(response.data);
    const onboarding = response.status === 428 && code === ONBOARDING_REQUIRED;
    const ended = response.status === 401 || (response.status === 403 && code === ACCESS_REVOKED);
    if (!onboarding && !ended) return;
    let token: string | null;
    try {
      token = await this.currentToken();
    } catch {
      return; // the store cannot tell whether this answer is for the current token
    }
    if (onboarding && stamps.auth_token_used === token && !this.onboardingRunning) {
      const callback = this.onOnboardingRequired;
      if (callback) {
        this.onboardingRunning = true;
        try {
          await callback();
        } catch {
          // the caller receives the request's own failure
        } finally {
          this.onboardingRunning = false;
        }
      }
    }
    if (ended && stamps.auth_token_used !== null && stamps.auth_token_used === token) {
      if (this.sessionEnding) return;
      this.sessionEnding = true;
      try {
        await this.tokenStore.clear().catch(() => undefined);
        await this.tokenStore.clearPin().catch(() => undefined);
        await this.onUnauthorized?.().catch(() => undefined);
      } finally {
        this.sessionEnding = false;
      }
    }
  }
}
