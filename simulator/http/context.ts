// What every route may know about its request, and the pieces of state the routes share.
import type { FastifyRequest } from 'fastify';

import type { FileStore } from '../files';
import type { Faults } from '../faults';
import type { IdempotencyKeys, KeyClaim } from '../idempotency';
import type { LiveHub } from '../live';
import type { LoggedRequest, RequestLog } from '../requestLog';
import type { DriverRecord, Store } from '../state';
import { unauthenticated } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The driver whose bearer token came with the request (set by the API's auth hook). */
    driver: DriverRecord | null;
    /** This request's entry in the request log, when it is an API request. */
    logEntry: LoggedRequest | null;
    /** Its answer is to be cut once it is handled (the lose_answer fault). */
    loseAnswer: boolean;
    /** The attempt key this request holds while it is handled (Idempotency-Key). */
    idempotency: KeyClaim | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (login). */
    public?: boolean;
    /** Reachable by a driver whose identity onboarding is still required. */
    beforeIdentity?: boolean;
  }
}

export interface SimContext {
  store: Store;
  faults: Faults;
  live: LiveHub;
  files: FileStore;
  requests: RequestLog;
  /** The first answers to the drivers' attempts, by Idempotency-Key. */
  idempotency: IdempotencyKeys;
  /** Upper bound of one uploaded file. */
  uploadLimitBytes: number;
  /** host:port the server listens on, once known. */
  address(): string;
}

export function currentDriver(request: FastifyRequest): DriverRecord {
  if (!request.driver) throw unauthenticated();
  return request.driver;
}

/** The token of an "Authorization: Bearer <token>" header, else null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** A route id: a positive decimal integer, else null (answered 404 like an unknown record). */
export function idParam(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** host[:port] the client used to reach us, so that addresses we hand out point back at the same host. */
export function requestHost(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  return typeof host === 'string' && HOST_HEADER.test(host) ? host : fallback;
}
