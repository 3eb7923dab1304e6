import { TransportFailure, type HttpTransport, type TransportAnswer } from './HttpTransport';
import { announcedTooLarge, answerTooLarge, MAX_ANSWER_BYTES, parseBody } from './responseBody';
import { serverDateOf, withServerTime } from './serverDate';

export interface UploadProgress {
  readonly lengthComputable: boolean;
  readonly loaded: number;
  readonly total: number;
}

/** The answer's head has come: its status and headers can be read. */
const HEADERS_RECEIVED = 2;

/** What the transport uses of an XMLHttpRequest: React Native's and the browsers' have it all. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string | FormData | null): void;
  abort(): void;
  readonly readyState: number;
  readonly status: number;
  getResponseHeader(name: string): string | null;
  readonly responseText: string;
  /** Where the answer came from once the platform followed any redirect; may be unset. */
  readonly responseURL?: string | null;
  readonly upload: {
    addEventListener(type: 'progress', listener: (event: UploadProgress) => void): void;
  };
  /** Progress of the answer's body; React Native reports it only to listeners set before sending. */
  addEventListener(type: 'progress', listener: (event: UploadProgress) => void): void;
  onreadystatechange: ((event: never) => unknown) | null;
  onload: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
  ontimeout: ((event: never) => unknown) | null;
  onabort: ((event: never) => unknown) | null;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': ':80', 'https:': ':443' };

/** scheme://host[:port] in lower case, without the scheme's default port; null for no HTTP URL. */
function originOf(url: string): string | null {
  const match = /^(https?:)\/\/([^/?#]*)/i.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  const port = DEFAULT_PORTS[scheme];
  return `${scheme}//${authority.endsWith(port) ? authority.slice(0, -port.length) : authority}`;
}

/**
 * XHR follows redirects by itself (React Native's OkHttp as the browsers do), and both drop the
 * Authorization header when a redirect leaves the host. An answer that comes from another origin
 * is not the dispatch's own, so it never reaches the session guards.
 */
function answeredElsewhere(requestUrl: string, responseUrl: string | null | undefined): boolean {
  if (!responseUrl) return false;
  return originOf(responseUrl) !== originOf(requestUrl);
}

/**
 * The production transport over XMLHttpRequest, which gives upload progress on React Native and in
 * browsers (fetch does not). No time-out of its own: the signal carries the request's deadline.
 */
export function createXhrTransport(open: () => XhrLike): HttpTransport {
  return (request) =>
    new Promise<TransportAnswer>((resolve, reject) => {
      const { signal } = request;
      if (signal.aborted) {
        reject(new TransportFailure('cancel', 'Requête annulée avant l’envoi.'));
        return;
      }
      const xhr = open();
      const stop = () => xhr.abort();
      const settle = (outcome: () => void) => {
        signal.removeEventListener('abort', stop);
        outcome();
      };
      const fail = (failure: TransportFailure) => settle(() => reject(failure));
      // An answer too large is stopped as soon as it says so or grows past the bound, before
      // the platform holds it all; the status is taken first, as an abort clears it.
      let refused: TransportFailure | null = null;
      const refuse = () => {
        if (refused !== null) return;
        refused = answerTooLarge(xhr.status);
        xhr.abort();
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState < HEADERS_RECEIVED) return;
        if (announcedTooLarge(xhr.getResponseHeader('Content-Length'))) refuse();
      };
      xhr.addEventListener('progress', (event) => {
        if (event.loaded > MAX_ANSWER_BYTES) refuse();
      });
      xhr.onload = () => {
        if (xhr.status === 0 || answeredElsewhere(request.url, xhr.responseURL)) {
          fail(new TransportFailure('connectionError', 'Aucune réponse du serveur.'));
          return;
        }
        if (xhr.responseText.length > MAX_ANSWER_BYTES) {
          fail(answerTooLarge(xhr.status));
          return;
        }
        const answer = withServerTime(
          { status: xhr.status, data: parseBody(xhr.responseText) },
          serverDateOf(xhr.getResponseHeader('Date')),
        );
        settle(() => resolve(answer));
      };
      xhr.onerror = () => fail(new TransportFailure('connectionError', 'Échec réseau.'));
      xhr.ontimeout = () => fail(new TransportFailure('receiveTimeout', 'Délai dépassé.'));
      xhr.onabort = () => fail(refused ?? new TransportFailure('cancel', 'Requête annulée.'));
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }
      const onProgress = request.onUploadProgress;
      if (onProgress) {
        xhr.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable && event.total > 0) {
            onProgress(Math.min(1, event.loaded / event.total));
          }
        });
      }
      signal.addEventListener('abort', stop);
      xhr.send(request.body);
    });
}

export const xhrTransport: HttpTransport = createXhrTransport(() => new XMLHttpRequest());
