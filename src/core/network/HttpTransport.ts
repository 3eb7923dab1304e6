import type { FailureKind } from './RequestFailure';

export type HttpMethod = 'GET' | 'POST';

/** One exchange as the client hands it to the platform: everything already decided. */
export interface TransportRequest {
  method: HttpMethod;
  /** Absolute, with its query already in it. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A form goes without a Content-Type of ours: the platform writes it with the boundary. */
  body: string | FormData | null;
  signal: AbortSignal;
  /** The share of the body sent so far, 0 to 1. */
  onUploadProgress?: (fraction: number) => void;
}

/** Whatever status came back, with the body as `parseBody` reads it. */
export interface TransportAnswer {
  status: number;
  data: unknown;
  /** The server's clock when it answered (ms), from its `Date` header; none when unreadable. */
  serverTime?: number | null;
}

/**
 * The ways an exchange ends without an answer to read; named as the client's failures are. A bad
 * response is one whose status came but whose body was refused.
 */
export type TransportFailureKind = Extract<
  FailureKind,
  'cancel' | 'receiveTimeout' | 'connectionError' | 'badCertificate' | 'badResponse' | 'unknown'
>;

/** Raised by a transport when no answer came back, or none it would read. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    /** The status of an answer whose body was refused; none when no answer came. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

export type HttpTransport = (request: TransportRequest) => Promise<TransportAnswer>;
