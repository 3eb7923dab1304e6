import {
  AxiosError,
  create as createAxios,
  isAxiosError,
  isCancel,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { settings, validateBaseUrl } from '../config';
import { StateError } from '../errors';
import { isJsonObject, type JsonObject } from '../parse';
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
  contentType?: string;
  onUploadProgress?: (fraction: number) => void;
}

export type QueryValue = string | number | boolean | null | undefined;

/** The part of the token store the session guards use. */
export interface SessionTokens {
  readToken(): Promise<string | null>;
  clear(): Promise<void>;
  clearPin(): Promise<void>;
  /** Told the session owner each time it is set (`SessionTokenMemory` keeps the token per owner). */
  bindOwner?(owner: string | null): void;
}

export interface ApiClientOptions {
  /** Plain HTTP to a loopback host; defaults to the build setting. */
  allowInsecureLoopback?: boolean;
  /** axios adapter; production keeps axios's default (XHR on Android and the web). */
  adapter?: AxiosAdapter;
  deadlines?: Partial<Deadlines>;
}

/**
 * The stamps that travel with one request inside the client. A class instance, not a plain
 * object: axios copies plain objects when it merges a request's config, and the stamps must stay
 * the same object from the request stage to the answer.
 */
export class RequestStamps {
  auth_token_used: string | null = null;
  session_owner_used: string | null = null;

  constructor(
    readonly driver_owner: string | null,
    readonly deadline: RequestDeadline,
  ) {}
}

type StampedConfig = InternalAxiosRequestConfig & { extra?: RequestStamps };

const OWNER_CHANGED_TEXT = 'Le compte chauffeur a changé.';
const SESSION_CHANGED_TEXT = 'La session a changé.';
const ONBOARDING_REQUIRED = 'DRIVER_ONBOARDING_REQUIRED';
const ACCESS_REVOKED = 'DRIVER_ACCESS_REVOKED';

const BAD_CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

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

function checkPath(path: string): void {
  const segments = path.split('/');
  const bad =
    !path.startsWith('/') ||
    path.startsWith('//') ||
    /[?#\\\s]/.test(path) ||
    segments.some((segment) => segment === '.' || segment === '..');
  if (bad) throw new StateError('Chemin de requête invalide.');
}

function stampsOf(config: InternalAxiosRequestConfig | undefined): RequestStamps | null {
  const extra = (config as StampedConfig | undefined)?.extra;
  return extra instanceof RequestStamps ? extra : null;
}

/** Node's system error codes (ECONNRESET, EAI_AGAIN…), not axios's own ERR_… codes. */
function isSystemErrorCode(code: string): boolean {
  return /^E[A-Z]/.test(code) && !code.startsWith('ERR_');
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

/** The request failure for what axios (or a stage) raised; any other error passes unchanged. */
export function toRequestFailure(error: unknown): unknown {
  if (error instanceof RequestFailure || !isAxiosError(error)) return error;
  const stamps = stampsOf(error.config);
  if (stamps?.deadline.expired) {
    return new RequestFailure('receiveTimeout', diagnostic('receiveTimeout'));
  }
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) {
    return new RequestFailure('cancel', diagnostic('cancel'));
  }
  const response = error.response;
  if (response) {
    const answer: ApiResponse = { status: response.status, data: response.data };
    return new RequestFailure('badResponse', diagnostic('badResponse', response.status), answer);
  }
  const code = error.code ?? '';
  let kind: FailureKind = 'unknown';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') {
    kind = 'receiveTimeout';
  } else if (BAD_CERTIFICATE_CODES.has(code)) {
    kind = 'badCertificate';
  } else if (
    code === AxiosError.ERR_NETWORK ||
    isSystemErrorCode(code) ||
    (!code && error.request)
  ) {
    // XHR reports ERR_NETWORK, Node ECONNRESET, ECONNREFUSED, ENOTFOUND…: no answer came back.
    kind = 'connectionError';
  }
  return new RequestFailure(kind, diagnostic(kind));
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

  private readonly client: AxiosInstance;
  private readonly deadlines: Deadlines;
  // A session callback makes requests of its own (the restore reloads the profile): while one
  // runs, the same answer must not start it again.
  private sessionEnding = false;
  private onboardingRunning = false;
  private _sessionOwner: string | null = null;

  constructor(
    private readonly tokenStore: SessionTokens,
    baseUrl?: string,
    options: ApiClientOptions = {},
  ) {
    this.allowInsecureLoopback = options.allowInsecureLoopback ?? settings.allowInsecureLoopback;
    this.baseUrl = validateBaseUrl(baseUrl ?? settings.apiBaseUrl, this.allowInsecureLoopback);
    this.deadlines = { ...DEFAULT_DEADLINES, ...options.deadlines };
    const base: AxiosRequestConfig = {
      baseURL: this.baseUrl,
      // The token must never go to another host than the base URL's.
      allowAbsoluteUrls: false,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
      maxRedirects: 0,
      // No axios `timeout`: each request carries its own deadline (RequestDeadline), which
      // stands in for the connect time-out that axios lacks.
    };
    if (options.adapter) base.adapter = options.adapter;
    this.client = createAxios(base);
    this.client.interceptors.request.use((config) => this.requestStage(config));
    this.client.interceptors.response.use(
      (response) => this.responseStage(response),
      (error: unknown) => this.errorStage(error),
    );
  }

  get sessionOwner(): string | null {
    return this._sessionOwner;
  }

  set sessionOwner(owner: string | null) {
    this._sessionOwner = owner;
    this.tokenStore.bindOwner?.(owner);
  }

  async get(
    path: string,
    query?: Record<string, QueryValue>,
    options: GetOptions = {},
  ): Promise<ApiResponse> {
    const params = query
      ? Object.fromEntries(Object.entries(query).filter(([, value]) => value != null))
      : undefined;
    return this.send({ method: 'GET', url: path, params }, options, false);
  }

  async post(
    path: string,
    data?: JsonObject | FormData | null,
    options: PostOptions = {},
  ): Promise<ApiResponse> {
    const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
    const config: AxiosRequestConfig = { method: 'POST', url: path, data: data ?? undefined };
    const contentType = options.contentType ?? (isForm ? 'multipart/form-data' : undefined);
    // A form sent under the JSON content type would be turned into JSON by axios.
    if (contentType) config.headers = { 'Content-Type': contentType };
    const onProgress = options.onUploadProgress;
    return this.send(config, options, isForm, (event) => {
      if (onProgress && event.progress !== undefined) onProgress(event.progress);
    });
  }

  private async send(
    config: AxiosRequestConfig,
    options: GetOptions,
    upload: boolean,
    onUploadProgress?: (event: AxiosProgressEvent) => void,
  ): Promise<ApiResponse> {
    checkPath(config.url ?? '');
    let deadline: RequestDeadline;
    if (options.deadlineMs !== undefined) deadline = new RequestDeadline(options.deadlineMs, null);
    else if (upload) deadline = RequestDeadline.forUpload(this.deadlines);
    else deadline = RequestDeadline.forJson(this.deadlines);
    const stamps = new RequestStamps(options.extra?.driver_owner ?? null, deadline);
    const request: AxiosRequestConfig & { extra: RequestStamps } = {
      ...config,
      signal: deadline.signal,
      extra: stamps,
    };
    if (upload) {
      request.onUploadProgress = (event) => {
        deadline.touch();
        onUploadProgress?.(event);
      };
    }
    try {
      const response = await this.client.request(request);
      return { status: response.status, data: response.data };
    } finally {
      deadline.finish();
    }
  }

  private async currentToken(): Promise<string | null> {
    const token = await this.tokenStore.readToken();
    return token === null || token === '' ? null : token;
  }

  private async requestStage(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const stamps = stampsOf(config);
    if (!stamps) throw new StateError('Requête sans marque de session.');
    const token = await this.currentToken();
    if (stamps.driver_owner !== null && stamps.driver_owner !== this.sessionOwner) {
      throw new RequestFailure('cancel', OWNER_CHANGED_TEXT);
    }
    stamps.auth_token_used = token;
    stamps.session_owner_used = this.sessionOwner;
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  }

  private async responseStage(response: AxiosResponse): Promise<AxiosResponse> {
    const stamps = stampsOf(response.config);
    if (!stamps) return response;
    const token = await this.currentToken();
    const ownerChanged = stamps.session_owner_used !== this.sessionOwner;
    const tokenChanged = stamps.auth_token_used !== null && stamps.auth_token_used !== token;
    if (ownerChanged || tokenChanged) throw new RequestFailure('cancel', SESSION_CHANGED_TEXT);
    return response;
  }

  private async errorStage(error: unknown): Promise<never> {
    const failure = toRequestFailure(error);
    const stamps = isAxiosError(error) ? stampsOf(error.config) : null;
    if (failure instanceof RequestFailure && failure.response && stamps) {
      await this.guardSession(failure.response, stamps);
    }
    throw failure;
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
