import http, { type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo, Socket } from 'net';
import type { Readable } from 'stream';

/**
 * What the proxy does with one request it was told to watch:
 * - `pass`: forwarded, the answer relayed;
 * - `refuse`: answered 422 by the proxy itself, never forwarded (a server refusal);
 * - `serverError`: answered 503 by the proxy itself, never forwarded (a server that says "later");
 * - `dropBefore`: the connection is cut before anything is forwarded (no network);
 * - `dropAfter`: forwarded and processed by the server, then the connection is cut before the
 *   answer reaches the client (the case that makes the app send an action twice);
 * - `resendAfter`: forwarded and processed, its answer lost, then forwarded once more and that
 *   second answer relayed, as a browser resends a POST whose connection closed before any answer.
 */
export type ProxyFault =
  | 'pass'
  | 'refuse'
  | 'serverError'
  | 'dropBefore'
  | 'dropAfter'
  | 'resendAfter';

export interface ProxiedRequest {
  method: string;
  /** Path as received, with the query. */
  url: string;
  /** The bearer token sent, or null. */
  token: string | null;
  body: string;
  fault: ProxyFault;
  /** The server's status, when the request was forwarded and answered. */
  status: number | null;
}

/**
 * A real HTTP proxy in front of the simulator that plays faults from a script, one per watched
 * request, so that a test decides exactly which request fails and how.
 */
export class FaultProxy {
  readonly requests: ProxiedRequest[] = [];
  /** The requests passed on to the server, in the order it received them. */
  readonly forwarded: ProxiedRequest[] = [];
  /** Awaited before a watched request gets its fault: lets a test act while it is in flight. */
  beforeFault: ((request: ProxiedRequest) => Promise<void>) | null = null;
  /**
   * Chooses the fault of a watched request by what it carries, before the plan is used; none
   * leaves it to the plan.
   */
  faultOf: ((request: Omit<ProxiedRequest, 'fault' | 'status'>) => ProxyFault | null) | null = null;
  /** Awaited once the server answered a watched request, before the answer is relayed. */
  beforeRelay: ((request: ProxiedRequest) => Promise<void>) | null = null;
  /** Request headers (lower case) the proxy leaves out, as a server that ignores them would. */
  dropHeaders: string[] = [];
  private script: ProxyFault[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
    /** Requests this returns true for take their fault from the script; the others pass. */
    private readonly watched: (method: string, path: string) => boolean,
    readonly origin: string,
  ) {}

  static async start(
    targetOrigin: string,
    watched: (method: string, path: string) => boolean = () => true,
  ): Promise<FaultProxy> {
    let self: FaultProxy | null = null;
    const server = http.createServer((request, response) => {
      void self?.handle(request, response);
    });
    server.on('connection', (socket) => {
      self?.sockets.add(socket);
      socket.on('close', () => self?.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new FaultProxy(server, new URL(targetOrigin), watched, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Faults for the next watched requests, in order; once used up, watched requests pass. */
  plan(...faults: ProxyFault[]): void {
    this.script.push(...faults);
  }

  clearPlan(): void {
    this.script = [];
  }

  /** Forgets the plan, the hook and what was received. */
  reset(): void {
    this.script = [];
    this.beforeFault = null;
    this.beforeRelay = null;
    this.faultOf = null;
    this.dropHeaders = [];
    this.requests.length = 0;
    this.forwarded.length = 0;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readAll(request);
    const method = request.method ?? 'GET';
    const url = request.url ?? '/';
    const path = url.split('?')[0];
    const watched = this.watched(method, path);
    const authorization = request.headers.authorization;
    const record: ProxiedRequest = {
      method,
      url,
      token: authorization?.startsWith('Bearer ') ? authorization.slice(7) : null,
      body: body.toString('utf8'),
      fault: 'pass',
      status: null,
    };
    if (watched) record.fault = this.faultOf?.(record) ?? this.script.shift() ?? 'pass';
    this.requests.push(record);
    if (watched && this.beforeFault) await this.beforeFault(record);
    const fault = record.fault;

    if (fault === 'dropBefore') {
      request.socket.destroy();
      return;
    }
    if (fault === 'refuse' || fault === 'serverError') {
      const refused = fault === 'refuse';
      const text = JSON.stringify({
        message: refused ? 'Action refusée par le serveur.' : 'Service momentanément indisponible.',
      });
      response.writeHead(refused ? 422 : 503, { 'content-type': 'application/json' });
      response.end(text);
      return;
    }
    try {
      this.forwarded.push(record);
      if (fault === 'resendAfter') {
        await this.forward(method, url, request.headers, body);
        this.forwarded.push(record);
      }
      const answer = await this.forward(method, url, request.headers, body);
      record.status = answer.status;
      if (watched && this.beforeRelay) await this.beforeRelay(record);
      if (fault === 'dropAfter') {
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    } catch {
      request.socket.destroy();
    }
  }

  private forward(
    method: string,
    url: string,
    headers: http.IncomingHttpHeaders,
    body: Buffer,
  ): Promise<{ status: number; headers: http.OutgoingHttpHeaders; body: Buffer }> {
    const kept = { ...headers };
    for (const name of this.dropHeaders) delete kept[name];
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        {
          host: this.target.hostname,
          port: this.target.port,
          method,
          path: url,
          headers: { ...kept, host: this.target.host, connection: 'close' },
        },
        (answer) => {
          void readAll(answer).then((data) => {
            const relayed = { ...answer.headers };
            delete relayed['transfer-encoding'];
            delete relayed.connection;
            relayed['content-length'] = String(data.length);
            resolve({ status: answer.statusCode ?? 502, headers: relayed, body: data });
          }, reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk as Uint8Array);
  return Buffer.concat(chunks);
}

/**
 * The server takes the next watched request but its answer is held until `release` (later
 * requests pass): an answer that comes after the app gave up waiting. `taken` once the server
 * has handled it.
 */
export function holdNextAnswer(proxy: FaultProxy): { taken: () => boolean; release: () => void } {
  let release: () => void = () => undefined;
  const late = new Promise<void>((resolve) => (release = resolve));
  let relays = 0;
  proxy.beforeRelay = async () => {
    relays += 1;
    if (relays === 1) await late;
  };
  return { taken: () => relays > 0, release: () => release() };
}

/** The driver's writes: every POST but the login, which a test needs to go through. */
export const driverWrites = (method: string, path: string): boolean =>
  method === 'POST' && !path.endsWith('/login');
