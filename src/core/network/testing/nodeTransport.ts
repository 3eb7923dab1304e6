import http from 'http';
import https from 'https';
import { TextDecoder } from 'util';

import {
  TransportFailure,
  type HttpTransport,
  type TransportAnswer,
  type TransportRequest,
} from '../HttpTransport';
import { announcedTooLarge, answerTooLarge, MAX_ANSWER_BYTES, parseBody } from '../responseBody';
import { serverDateOf, withServerTime } from '../serverDate';
import { nodeFailureKind } from './nodeFailureKind';

/** Small enough that an upload of a few photos reports its progress several times. */
const CHUNK_BYTES = 16 * 1024;

interface EncodedBody {
  bytes: Uint8Array;
  /** Set for a form: the multipart type with its boundary. */
  contentType: string | null;
}

/** A form is written the way a browser writes it, by the WHATWG encoder Node has built in. */
async function encode(body: TransportRequest['body']): Promise<EncodedBody | null> {
  if (body === null) return null;
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), contentType: null };
  const encoded = new Response(body);
  return {
    bytes: new Uint8Array(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type'),
  };
}

function failureOf(error: unknown): TransportFailure {
  if (error instanceof TransportFailure) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return new TransportFailure(nodeFailureKind(code), String(error));
}

/**
 * For Node only (Jest, the benchmarks): the app's test environment has neither XMLHttpRequest
 * nor a working fetch (Expo replaces it with its native fetch), so tests speak real HTTP through
 * Node's own modules. Redirects are not followed: a 3xx is an answer like any other.
 */
export const nodeTransport: HttpTransport = async (request) => {
  const { signal } = request;
  const body = await encode(request.body);
  if (signal.aborted) throw new TransportFailure('cancel', 'Requête annulée avant l’envoi.');
  return new Promise<TransportAnswer>((resolve, reject) => {
    const headers: Record<string, string> = { ...request.headers };
    if (body) {
      // As in a browser, a type the caller set stays, even one without the boundary: a client
      // that names one for a form fails here as the web build would.
      const typed = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
      if (body.contentType !== null && !typed) headers['Content-Type'] = body.contentType;
      headers['Content-Length'] = String(body.bytes.length);
    }
    const client = request.url.startsWith('https:') ? https : http;
    let settled = false;
    const outgoing = client.request(request.url, { method: request.method, headers });
    const stop = () => fail(new TransportFailure('cancel', 'Requête annulée.'));
    function fail(error: unknown): void {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', stop);
      reject(failureOf(error));
      outgoing.destroy();
    }
    signal.addEventListener('abort', stop);
    outgoing.on('error', fail);
    outgoing.on('response', (incoming) => {
      const status = incoming.statusCode ?? 0;
      // As the app's transport: an answer too large is stopped when it says so, or grows past it.
      if (announcedTooLarge(incoming.headers['content-length'])) {
        fail(answerTooLarge(status));
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      incoming.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > MAX_ANSWER_BYTES) fail(answerTooLarge(status));
        else chunks.push(chunk);
      });
      incoming.on('error', fail);
      // An answer cut part way through is a broken connection, not a short body.
      incoming.on('close', () => {
        if (!incoming.complete) fail(new TransportFailure('connectionError', 'Réponse coupée.'));
      });
      incoming.on('end', () => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', stop);
        // TextDecoder drops a byte order mark, as the browsers' decoding does.
        const text = new TextDecoder().decode(Buffer.concat(chunks));
        resolve(
          withServerTime({ status, data: parseBody(text) }, serverDateOf(incoming.headers.date)),
        );
      });
    });
    if (body) writeInChunks(outgoing, body.bytes, request.onUploadProgress);
    else outgoing.end();
  });
};

/** Each chunk reports its share once Node handed it to the socket, so progress is what was sent. */
function writeInChunks(
  outgoing: http.ClientRequest,
  bytes: Uint8Array,
  onProgress: ((fraction: number) => void) | undefined,
): void {
  let offset = 0;
  const writeMore = (): void => {
    while (offset < bytes.length) {
      const chunk = bytes.subarray(offset, offset + CHUNK_BYTES);
      offset += chunk.length;
      const sent = offset;
      const more = outgoing.write(chunk, (error) => {
        if (!error) onProgress?.(sent / bytes.length);
      });
      if (!more) {
        outgoing.once('drain', writeMore);
        return;
      }
    }
    outgoing.end();
  };
  writeMore();
}
