import { validateLiveUrl } from '../config';
import { ChangeNotifier } from '../notifier';
import { isJsonObject, textOf, type JsonObject } from '../parse';

/** Reconnection delays in seconds, indexed by consecutive losses; the last one repeats. */
export const LIVE_BACKOFF_SECONDS = [1, 2, 4, 8, 15] as const;
export const LIVE_CONNECT_TIMEOUT_MS = 8_000;
export const LIVE_READY_TIMEOUT_MS = 6_000;
/**
 * The sockets of the browser and React Native neither send protocol pings nor show the server's:
 * the client sends a "ping" frame this often, and a server that answers pings ("pong") and has
 * not answered the previous one by the next is gone.
 */
export const LIVE_PING_INTERVAL_MS = 20_000;
/** A change the poll found and the channel never announced is given this long to be announced. */
export const LIVE_ANNOUNCE_GRACE_MS = 3_000;
/** Asking again after the server said live updates are not offered. */
export const LIVE_DISABLED_RETRY_MS = 30_000;

export const INVALID_LIVE_ENDPOINT = 'Invalid live endpoint.';

/** What the client uses of a WebSocket (the browser's, React Native's or a test's). */
export interface LiveSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
  send(text: string): void;
  close(): void;
}

export type OpenLiveSocket = (url: string) => LiveSocket;

export interface DelegationLiveOptions {
  delegationId: number;
  /** Asks the server for a session: `enabled`, `url` and a one-time `ticket`. */
  requestSession: () => Promise<JsonObject>;
  /** False once the driver session the client was made for is gone. */
  isCurrent: () => boolean;
  /** The API's base URL: the live address must name the same host. */
  serverBaseUrl: string;
  /** Plain WS to a loopback host (development and tests). */
  allowInsecureLoopback: boolean;
  openSocket?: OpenLiveSocket;
}

const openPlatformSocket: OpenLiveSocket = (url) => new WebSocket(url) as unknown as LiveSocket;

/** The address of a live session, when it is one the client may open; else none. */
export function acceptedLiveUrl(
  value: unknown,
  serverBaseUrl: string,
  allowInsecureLoopback: boolean,
): string | null {
  try {
    const checked = validateLiveUrl(textOf(value) ?? '', allowInsecureLoopback);
    const host = new URL(checked).hostname;
    return host === new URL(serverBaseUrl).hostname ? checked : null;
  } catch {
    return null;
  }
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The live channel of one delegation's thread. It carries no data: each "ready" and each
 * "delegation.updated" for this delegation is one signal to reload. Every loss is retried after
 * a back-off (1, 2, 4, 8, then 15 s) reset by "ready", for as long as the driver is the same and
 * the client is not stopped. A connection is lost when it closes, when a server that answers
 * pings leaves one unanswered, or when a change the poll found is never announced; a quiet
 * healthy one stays. Notifies when `connected` or `enabled` changes.
 */
export class DelegationLiveClient extends ChangeNotifier {
  readonly delegationId: number;
  connected = false;
  enabled = true;
  stopped = false;
  connecting = false;
  failures = 0;
  attempt = 0;
  /** Why the last attempt failed, for diagnosis. */
  lastFailure: string | null = null;
  /** Signals given so far: a change found without a signal since says the line is dead. */
  signalCount = 0;
  /** The server answered a ping once: from then on a ping left unanswered is a loss. */
  answersPings = false;

  private socket: LiveSocket | null = null;
  private reconnectTimer: Timer | null = null;
  private readyTimer: Timer | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private announceTimer: Timer | null = null;
  private pingAnswered = true;
  private readonly updateListeners = new Set<() => void>();
  private readonly openSocket: OpenLiveSocket;

  constructor(private readonly options: DelegationLiveOptions) {
    super();
    this.delegationId = options.delegationId;
    this.openSocket = options.openSocket ?? openPlatformSocket;
  }

  /** Listens to the update signals; returns the way to stop listening. */
  onUpdate(listener: () => void): () => void {
    this.updateListeners.add(listener);
    return () => this.updateListeners.delete(listener);
  }

  get hasSocket(): boolean {
    return this.socket !== null;
  }

  /** Opens the channel; nothing when stopped, already connecting or connected. */
  async start(): Promise<void> {
    if (this.stopped || this.connecting || this.socket !== null) return;
    if (!this.options.isCurrent()) return;
    this.connecting = true;
    const mine = ++this.attempt;
    const stale = () => this.stopped || this.attempt !== mine || !this.options.isCurrent();
    try {
      const session = await this.options.requestSession();
      if (stale()) return;
      if (session.enabled !== true) {
        this.setEnabled(false);
        this.schedule(LIVE_DISABLED_RETRY_MS);
        return;
      }
      this.setEnabled(true);
      const url = acceptedLiveUrl(
        session.url,
        this.options.serverBaseUrl,
        this.options.allowInsecureLoopback,
      );
      if (url === null) throw new Error(INVALID_LIVE_ENDPOINT);
      const socket = await this.connect(url);
      if (stale()) {
        closeQuietly(socket);
        return;
      }
      this.keep(socket);
      socket.send(JSON.stringify({ type: 'authenticate', ticket: session.ticket ?? null }));
      this.readyTimer = setTimeout(() => {
        this.readyTimer = null;
        if (!this.connected) this.lost('no "ready"');
      }, LIVE_READY_TIMEOUT_MS);
    } catch (error) {
      if (!this.stopped && this.attempt === mine) this.lost(failureText(error));
    } finally {
      this.connecting = false;
    }
  }

  /** Closes everything for good; no further attempt. Does not notify. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.attempt += 1;
    this.connecting = false;
    this.clearTimer('reconnectTimer');
    this.clearTimer('readyTimer');
    this.clearWatch();
    this.dropSocket();
    this.connected = false;
  }

  /**
   * The poll found a change that no signal since `signalsBefore` (a `signalCount` read before
   * the change could have happened) announced: unless a signal comes within a grace period,
   * the connection is dead and is replaced.
   */
  changeFound(signalsBefore: number): void {
    if (!this.connected || this.signalCount !== signalsBefore || this.announceTimer !== null)
      return;
    this.announceTimer = setTimeout(() => {
      this.announceTimer = null;
      this.lost('missed update');
    }, LIVE_ANNOUNCE_GRACE_MS);
  }

  override dispose(): void {
    this.stop();
    this.updateListeners.clear();
    super.dispose();
  }

  /** Resolves with the open socket; a failure or 8 s without opening rejects (and closes it). */
  private connect(url: string): Promise<LiveSocket> {
    return new Promise((resolve, reject) => {
      const socket = this.openSocket(url);
      const fail = (reason: string) => {
        clearTimeout(timer);
        detach(socket);
        closeQuietly(socket);
        reject(new Error(reason));
      };
      const timer = setTimeout(() => fail('connection time-out'), LIVE_CONNECT_TIMEOUT_MS);
      socket.onopen = () => {
        clearTimeout(timer);
        detach(socket);
        resolve(socket);
      };
      socket.onerror = () => fail('connection failed');
      socket.onclose = () => fail('connection closed');
    });
  }

  private keep(socket: LiveSocket): void {
    this.socket = socket;
    socket.onmessage = (event) => this.frame(event.data);
    socket.onerror = () => this.lost('socket error');
    socket.onclose = () => this.lost('socket closed');
  }

  /** Once connected: a "ping" at every interval, the previous one answered first. */
  private startPings(socket: LiveSocket): void {
    if (this.pingTimer !== null) return;
    this.pingAnswered = true;
    this.pingTimer = setInterval(() => {
      if (this.answersPings && !this.pingAnswered) {
        this.lost('no pong');
        return;
      }
      this.pingAnswered = false;
      try {
        socket.send(JSON.stringify({ type: 'ping' }));
      } catch {
        this.lost('socket closed');
      }
    }, LIVE_PING_INTERVAL_MS);
  }

  private clearWatch(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.clearTimer('announceTimer');
  }

  private frame(data: unknown): void {
    if (this.stopped || !this.options.isCurrent()) {
      this.stop();
      return;
    }
    // Any frame shows the line carries the server's frames.
    this.pingAnswered = true;
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(message) || message.delegation_id !== this.delegationId) return;
    if (message.type === 'ready') {
      this.clearTimer('readyTimer');
      this.failures = 0;
      this.lastFailure = null;
      if (this.socket !== null) this.startPings(this.socket);
      if (!this.connected) {
        this.connected = true;
        this.notifyListeners();
      }
      this.emit();
    } else if (message.type === 'delegation.updated' && this.connected) {
      this.emit();
    } else if (message.type === 'pong') {
      this.answersPings = true;
    }
  }

  private emit(): void {
    this.signalCount += 1;
    this.clearTimer('announceTimer');
    for (const listener of Array.from(this.updateListeners)) listener();
  }

  private lost(reason: string): void {
    this.lastFailure = reason;
    this.clearTimer('readyTimer');
    this.clearWatch();
    this.dropSocket();
    if (this.connected) {
      this.connected = false;
      this.notifyListeners();
    }
    if (this.stopped || !this.options.isCurrent()) return;
    const index = Math.min(Math.max(this.failures, 0), LIVE_BACKOFF_SECONDS.length - 1);
    this.failures += 1;
    this.schedule(LIVE_BACKOFF_SECONDS[index] * 1000);
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    this.clearTimer('reconnectTimer');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.start();
    }, delayMs);
  }

  private setEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    this.notifyListeners();
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    detach(socket);
    closeQuietly(socket);
  }

  private clearTimer(name: 'reconnectTimer' | 'readyTimer' | 'announceTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  /** Whether a reconnection is scheduled. */
  get retryPending(): boolean {
    return this.reconnectTimer !== null;
  }
}

function detach(socket: LiveSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

function closeQuietly(socket: LiveSocket): void {
  try {
    socket.close();
  } catch {
    // already closing
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
