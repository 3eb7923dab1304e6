/*
 * Gives the network tests a local HTTP server that records each request and answers through a
 * handler that can be swapped. `start` must come first, as it binds the port that `origin` is
 * built from; a request is then read to its end, stored in `requests` and passed to the current
 * handler. `close` ends the server along with connections still open.
 */
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo, Socket } from 'net';

export interface ReceivedRequest {
  method: string;
  /** Path and query as received, e.g. /api/v1/driver/profile?x=1 */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type TestHandler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 for tests of the network layer; answers as told. */
export class TestServer {
  readonly requests: ReceivedRequest[] = [];
  /**
   * Until a test sets its own handler, requests get 200 with an empty JSON object.
   */
  private handler: TestHandler = (_request, response) => json(response, 200, {});
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {
    // Open sockets are tracked because `close` has to end them itself; each leaves the set when it
    // closes.
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<TestServer> {
    // The request callback is created before the port is known, so it reaches the instance through
    // this variable, filled in below.
    let self: TestServer | null = null;
    const server = http.createServer((incoming, response) => {
      void readBody(incoming).then((body) => {
        const request: ReceivedRequest = {
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body,
        };
        // Recorded before the handler runs, so a handler that never answers still leaves its
        // request to inspect.
        self?.requests.push(request);
        self?.handler(request, response);
      });
    });
    // Port 0 lets the system pick a free one, so test files running in parallel don't collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new TestServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  get baseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  handle(handler: TestHandler): void {
    this.handler = handler;
  }

  /** Every request gets this status and JSON body (a text body is sent as is). */
  reply(status: number, body: unknown): void {
    this.handle((_request, response) => json(response, status, body));
  }

  async close(): Promise<void> {
    // `server.close` waits for open connections, so a held request would keep it from finishing if
    // its socket were not destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function json(response: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json',
  });
  response.end(text);
}

function readBody(incoming: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => {
      body += chunk;
    });
    incoming.on('end', () => resolve(body));
    incoming.on('error', () => resolve(body));
  });
}
