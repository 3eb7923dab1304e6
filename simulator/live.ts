// The delegation live channel: one-time tickets handed out over REST, then a WebSocket that signals
// "delegation.updated" whenever a delegation's thread or workspace changes. It carries no data itself.
import { randomBytes } from 'node:crypto';

import type { WebSocket } from 'ws';

export interface LiveOptions {
  /** Protocol ping period. */
  pingIntervalMs: number;
  /** Time allowed between the connection and a valid "authenticate". */
  authTimeoutMs: number;
  /** Lifetime of an unused ticket. */
  ticketTtlMs: number;
}

export const DEFAULT_LIVE_OPTIONS: LiveOptions = {
  pingIntervalMs: 20_000,
  authTimeoutMs: 10_000,
  ticketTtlMs: 60_000,
};

/** Close code for a refused ticket or a broken protocol (policy violation). */
export const CLOSE_POLICY = 1008;
export const CLOSE_GOING_AWAY = 1001;

interface Ticket {
  delegationId: number;
  driverId: number;
  /** The bearer token of the session it was issued to: it ends with that session. */
  token: string;
  expiresAt: number;
}

interface Connection {
  socket: WebSocket;
  delegationId: number | null;
  driverId: number | null;
  token: string | null;
  timers: NodeJS.Timeout[];
}

/** Whether the session a ticket was issued to is still open (not logged out, not revoked). */
export type SessionOpen = (token: string, driverId: number) => boolean;

export class LiveHub {
  private readonly tickets = new Map<string, Ticket>();
  private readonly connections = new Set<Connection>();
  /** Tickets handed out and pings answered since the start or the last reset. */
  ticketsIssued = 0;
  pongs = 0;

  constructor(
    private readonly options: LiveOptions,
    private readonly now: () => number,
    private readonly sessionOpen: SessionOpen,
    /** Subscribed sockets stay open but get nothing: a line that died without closing. */
    private readonly muted: () => boolean = () => false,
  ) {}

  get ticketTtlSeconds(): number {
    return Math.round(this.options.ticketTtlMs / 1000);
  }

  issueTicket(delegationId: number, driverId: number, token: string): string {
    this.dropExpiredTickets();
    this.ticketsIssued += 1;
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, {
      delegationId,
      driverId,
      token,
      expiresAt: this.now() + this.options.ticketTtlMs,
    });
    return ticket;
  }

  /** Runs the protocol on a freshly opened socket. */
  accept(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      delegationId: null,
      driverId: null,
      token: null,
      timers: [],
    };
    this.connections.add(connection);
    connection.timers.push(
      setTimeout(() => {
        if (connection.delegationId === null)
          socket.close(CLOSE_POLICY, 'Authentification attendue');
      }, this.options.authTimeoutMs),
    );
    socket.on('message', (data, isBinary) => {
      if (connection.delegationId !== null) {
        // Browsers cannot send protocol pings: the app's own are answered once subscribed.
        if (!isBinary && isPing(data.toString())) this.pong(connection);
        return;
      }
      const ticket = isBinary ? null : authenticateTicket(data.toString());
      const found = ticket === null ? undefined : this.tickets.get(ticket);
      if (ticket !== null) this.tickets.delete(ticket); // one use, whatever happens next
      // However the session ended, a ticket it was given opens nothing after it.
      if (
        !found ||
        found.expiresAt < this.now() ||
        !this.sessionOpen(found.token, found.driverId)
      ) {
        socket.close(CLOSE_POLICY, 'Ticket invalide');
        return;
      }
      connection.delegationId = found.delegationId;
      connection.driverId = found.driverId;
      connection.token = found.token;
      socket.send(JSON.stringify({ type: 'ready', delegation_id: found.delegationId }));
      connection.timers.push(setInterval(() => socket.ping(), this.options.pingIntervalMs));
    });
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => this.forget(connection));
  }

  /** Tells every subscriber of the delegation that something changed. */
  notify(delegationId: number): void {
    if (this.muted()) return;
    const frame = JSON.stringify({ type: 'delegation.updated', delegation_id: delegationId });
    for (const connection of this.connections) {
      if (
        connection.delegationId === delegationId &&
        connection.socket.readyState === connection.socket.OPEN
      ) {
        connection.socket.send(frame);
      }
    }
  }

  private pong(connection: Connection): void {
    if (this.muted() || connection.socket.readyState !== connection.socket.OPEN) return;
    this.pongs += 1;
    connection.socket.send(
      JSON.stringify({ type: 'pong', delegation_id: connection.delegationId }),
    );
  }

  /** Every session of the driver ended (access revoked): his tickets and sockets go with them. */
  closeDriver(driverId: number): void {
    this.end((owner) => owner.driverId === driverId);
  }

  /** One session ended (logout): the tickets it was given and the sockets they opened go with it. */
  endSession(token: string): void {
    this.end((owner) => owner.token === token);
  }

  private end(ended: (owner: { driverId: number | null; token: string | null }) => boolean): void {
    for (const [ticket, data] of this.tickets) if (ended(data)) this.tickets.delete(ticket);
    for (const connection of this.connections) {
      if (connection.delegationId !== null && ended(connection))
        connection.socket.close(CLOSE_POLICY, 'Session terminée');
    }
  }

  /** Drops every connection (offline fault) — abruptly, as a lost network would. */
  dropAll(): void {
    for (const connection of this.connections) {
      connection.socket.terminate();
      this.forget(connection);
    }
  }

  /** Back to nothing: tickets forgotten, sockets closed. */
  reset(): void {
    this.tickets.clear();
    this.ticketsIssued = 0;
    this.pongs = 0;
    for (const connection of this.connections) {
      connection.socket.close(CLOSE_GOING_AWAY, 'Réinitialisation');
      this.forget(connection);
    }
  }

  get subscriberCount(): number {
    return [...this.connections].filter((connection) => connection.delegationId !== null).length;
  }

  private forget(connection: Connection): void {
    for (const timer of connection.timers) clearTimeout(timer);
    connection.timers = [];
    this.connections.delete(connection);
  }

  private dropExpiredTickets(): void {
    const now = this.now();
    for (const [ticket, data] of this.tickets)
      if (data.expiresAt < now) this.tickets.delete(ticket);
  }
}

function isPing(text: string): boolean {
  try {
    const message: unknown = JSON.parse(text);
    return (
      typeof message === 'object' &&
      message !== null &&
      (message as { type?: unknown }).type === 'ping'
    );
  } catch {
    return false;
  }
}

/** The ticket of an {"type": "authenticate", "ticket": "..."} frame, else null. */
export function authenticateTicket(text: string): string | null {
  try {
    const message: unknown = JSON.parse(text);
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
    const { type, ticket } = message as Record<string, unknown>;
    return type === 'authenticate' && typeof ticket === 'string' ? ticket : null;
  } catch {
    return null;
  }
}
