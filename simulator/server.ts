// Builds the simulator: the driver API under /api/v1, the live channel, the dispatcher controls under /_sim/,
// and the exported web app at / (same origin, so the app needs no API setting in the browser).
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

import { Faults } from './faults';
import { FileStore } from './files';
import { type SimContext, bearerToken } from './http/context';
import { ApiError, type Json, notFound } from './http/errors';
import {
  IDEMPOTENCY_HEADER,
  IdempotencyKeys,
  attemptScope,
  validIdempotencyKey,
} from './idempotency';
import { readInput } from './http/input';
import { DEFAULT_LIVE_OPTIONS, LiveHub, type LiveOptions } from './live';
import { API_PREFIX, CONTROL_PREFIX, LIVE_PATH } from './paths';
import { REQUEST_LOG_CAPACITY, RequestLog, redact } from './requestLog';
import { registerAuthRoutes, revokedAnswer } from './routes/auth';
import { registerControlRoutes } from './routes/control';
import { registerDelegationRoutes } from './routes/delegations';
import { registerDocumentRoutes } from './routes/documents';
import { registerDriverRoutes } from './routes/driver';
import { registerMessageRoutes } from './routes/messages';
import { registerMissionRoutes } from './routes/missions';
import { registerOfferRoutes } from './routes/offers';
import { registerPlanningRoutes } from './routes/planning';
import { registerShiftRoutes } from './routes/shifts';
import { registerSupportRoutes } from './routes/support';
import { buildSeed, passwordsFromEnv } from './seed';
import { type SimState, Store } from './state';

export interface SimulatorOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1: the simulator is for this machine only. */
  host?: string;
  /** The exported web app to serve at /, or null for none. Default: none. */
  distDir?: string | null;
  /** The world to start from and to reset to. Default: the demo seed. */
  seed?: (now: Date) => SimState;
  /** Where the demo passwords may be overridden (ORVE_SIM_PASSWORD_…). Default: process.env. */
  env?: Record<string, string | undefined>;
  /** Milliseconds since the epoch; tests pass a clock they move by hand (offer expiry, statistics). */
  clock?: () => number;
  live?: Partial<LiveOptions>;
  requestLogCapacity?: number;
  /** Largest uploaded file accepted; larger ones answer 413. Default 15 MB. */
  uploadLimitBytes?: number;
}

export interface Simulator {
  url: string;
  apiUrl: string;
  port: number;
  store: Store;
  faults: Faults;
  live: LiveHub;
  requests: RequestLog;
  files: FileStore;
  /** The current state object (replaced on reset). */
  readonly state: SimState;
  close(): Promise<void>;
}

export const DEFAULT_UPLOAD_LIMIT_BYTES = 15 * 1024 * 1024;
const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

/** Deepest nesting of arrays and objects a JSON body may have; no request of the app nears it. */
export const MAX_JSON_DEPTH = 64;

/** How deep arrays and objects nest in a parsed JSON value (0 for a plain value); iterative. */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

function tooDeep(): ApiError {
  const text = `Le corps JSON ne doit pas dépasser ${MAX_JSON_DEPTH} niveaux d’imbrication.`;
  return new ApiError(422, { message: text, errors: { body: [text] } });
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Names this machine answers to (10.0.2.2: the host as seen from the Android emulator). */
const LOCAL_HOSTNAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/**
 * Whether a Host header names this machine. Refusing other names keeps a web page that rebinds its own
 * domain to 127.0.0.1 away from the token-free dispatcher controls.
 */
export function hostAllowed(hostHeader: string | undefined, boundHost: string): boolean {
  if (boundHost === '0.0.0.0' || boundHost === '::') return true;
  if (typeof hostHeader !== 'string') return false;
  const name = hostHeader.replace(/:\d{1,5}$/, '').toLowerCase();
  return (
    LOCAL_HOSTNAMES.has(name) ||
    name === boundHost.toLowerCase() ||
    name === `[${boundHost.toLowerCase()}]`
  );
}

const NO_APP_PAGE = `<!doctype html><html lang="fr"><meta charset="utf-8"><title>Simulateur ORVE</title>
<body style="font-family:sans-serif;max-width:40rem;margin:3rem auto">
<h1>Simulateur ORVE</h1><p>L’application web n’est pas construite (<code>npm run build:web</code>).</p>
<p>L’API est sous <code>${API_PREFIX}</code> ; le pupitre du dispatch est sur <a href="${CONTROL_PREFIX}/">${CONTROL_PREFIX}/</a>.</p></body></html>`;

const STATUS_TEXTS: Record<number, string> = {
  400: 'Requête invalide.',
  404: 'Ressource introuvable.',
  405: 'Méthode non autorisée.',
  406: 'Format non accepté.',
  413: 'Requête trop volumineuse.',
  415: 'Type de contenu non pris en charge.',
};

/** The Idempotency-Key a request came with; none without one, a 422 for one that is not a key. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value === 'string' && validIdempotencyKey(value)) return value;
  const text = 'L’en-tête Idempotency-Key doit être un identifiant (100 caractères au plus).';
  throw new ApiError(422, { message: text, errors: { idempotency_key: [text] } });
}

function headerText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function isApiPath(urlPath: string): boolean {
  return urlPath === API_PREFIX || urlPath.startsWith(`${API_PREFIX}/`);
}

function toJson(value: unknown): Json {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as Json);
}

/** The path inside `root` that a URL path names, when it is an existing file there. */
function distFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = path.resolve(root, `.${decoded}`);
  if (target !== root && !target.startsWith(`${root}${path.sep}`)) return null;
  try {
    return statSync(target).isFile() ? path.relative(root, target) : null;
  } catch {
    return null;
  }
}

/**
 * The export names its scripts and its assets after their content: those are kept for good. The
 * page (every path without a file answers it) and the rest are asked for again each time, so a new
 * build is seen at the next load.
 */
function cacheControlOf(file: string | null): string {
  const name = file?.split(path.sep).join('/') ?? '';
  const hashed = name.startsWith('_expo/static/') || /^assets\/.+\.[0-9a-f]{32}\.\w+$/.test(name);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function createSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? Date.now;
  const passwords = passwordsFromEnv(options.env ?? process.env);
  const store = new Store(options.seed ?? ((now) => buildSeed(now, passwords)), clock);
  const faults = new Faults();
  const live = new LiveHub(
    { ...DEFAULT_LIVE_OPTIONS, ...options.live },
    clock,
    (token, driverId) =>
      store.state.sessions.get(token)?.driverId === driverId &&
      !faults.revokedDriverIds.has(driverId),
    () => faults.liveMuted,
  );
  const requests = new RequestLog(options.requestLogCapacity ?? REQUEST_LOG_CAPACITY);
  const uploadLimitBytes = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES;
  const distDir =
    options.distDir && existsSync(options.distDir) ? path.resolve(options.distDir) : null;
  let boundAddress = `${host}:${options.port ?? 8080}`;
  const sim: SimContext = {
    store,
    faults,
    live,
    files: new FileStore(),
    requests,
    idempotency: new IdempotencyKeys(),
    uploadLimitBytes,
    address: () => boundAddress,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 200 },
  });
  app.decorateRequest('driver', null);
  app.decorateRequest('logEntry', null);
  app.decorateRequest('loseAnswer', false);
  app.decorateRequest('idempotency', null);

  // An empty JSON body (logout, end of break, live session) is no body at all, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    if (source.trim() === '') return done(null, undefined);
    let body: unknown;
    try {
      body = JSON.parse(source);
    } catch {
      return done(new ApiError(400, { message: 'Corps JSON invalide.' }), undefined);
    }
    // Everything after the parser may walk the body; none of it meets a body deeper than this.
    if (jsonDepth(body) > MAX_JSON_DEPTH) return done(tooDeep(), undefined);
    done(null, body);
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: uploadLimitBytes, files: 20, fields: 50, fieldSize: 64 * 1024, parts: 80 },
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  // The build writes a brotli and a gzip copy beside each file that compresses (webAssets.mjs):
  // the one the browser accepts is sent, and the file itself to a browser that accepts neither.
  if (distDir)
    await app.register(fastifyStatic, {
      root: distDir,
      serve: false,
      preCompressed: true,
      cacheControl: false,
    });

  // The head of an answer and the first byte of its body, then the connection closes.
  const BROKEN_ANSWER =
    'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{';

  const drop = (request: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  };

  // The connection breaks part way through the answer. A connection closed before any answer
  // would be sent again by the browser (it does so for a reused connection), with whatever token
  // it carried; a broken answer is a network failure that stays one.
  const cutAnswer = (request: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    const socket = request.raw.socket;
    socket.end(BROKEN_ANSWER, () => socket.destroy());
    return reply;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host, host)) {
      reply.code(403).send({ message: 'Hôte non autorisé.' });
      return reply;
    }
    const urlPath = pathOf(request.url);
    const api = isApiPath(urlPath);
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      if (api && faults.offline) return drop(request, reply);
      const asked = request.headers['access-control-request-headers'];
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          typeof asked === 'string'
            ? asked
            : 'Authorization, Content-Type, Accept, Idempotency-Key',
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return reply;
    }
    if (api) {
      const token = bearerToken(request);
      const session = token === null ? undefined : store.state.sessions.get(token);
      const authorized = session !== undefined && store.driver(session.driverId) !== undefined;
      request.logEntry = requests.open(
        request.method,
        urlPath,
        toJson(request.query ?? {}) as Record<string, Json>,
        authorized,
        store.now(),
      );
      const key = request.headers[IDEMPOTENCY_HEADER];
      request.logEntry.idempotency_key = typeof key === 'string' ? key : null;
    }
    if ((api || urlPath === LIVE_PATH) && faults.offline) {
      if (request.logEntry) request.logEntry.fault = 'offline';
      return drop(request, reply);
    }
    if (!api) return;
    if (faults.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.latencyMs));
    const held = faults.hold(request.method, urlPath);
    if (held) {
      request.logEntry!.fault = 'held';
      if ((await held) === 'drop') return cutAnswer(request, reply);
      request.logEntry!.fault = null;
    }
    const rule = faults.takeFailure(request.method, urlPath);
    if (!rule && faults.takeLostAnswer(request.method, urlPath)) request.loseAnswer = true;
    if (rule) {
      request.logEntry!.fault = 'fail';
      reply
        .code(rule.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(rule.body));
      return reply;
    }
  });

  // The first success of an attempt is kept as it goes out, whatever becomes of it on the way.
  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotency;
    if (!claim) return payload;
    request.idempotency = null;
    const status = reply.statusCode;
    const kept = status >= 200 && status <= 299 && typeof payload === 'string';
    claim.settle(
      kept ? { status, contentType: headerText(reply.getHeader('content-type')), payload } : null,
    );
    return payload;
  });
  const releaseKey = async (request: FastifyRequest) => {
    request.idempotency?.settle(null);
    request.idempotency = null;
  };
  app.addHook('onResponse', releaseKey);
  app.addHook('onRequestAbort', releaseKey);

  // The request was handled (its effect is there); the client gets a broken answer and cannot
  // tell whether it was. Cut as for a dropped request, so that the browser does not resend it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.loseAnswer) return payload;
    if (request.logEntry) {
      request.logEntry.fault = 'lose_answer';
      request.logEntry.status = reply.statusCode;
    }
    const socket = request.raw.socket;
    await new Promise<void>((resolve) => socket.end(BROKEN_ANSWER, () => resolve()));
    // Destroyed before the framework writes: what it writes next is dropped.
    socket.destroy();
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry) request.logEntry.status = reply.statusCode;
  });

  // Planted items reach only successful answers of the API, as the server would have sent them.
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (!request.logEntry || reply.statusCode >= 300 || faults.plantRules.length === 0)
      return payload;
    return faults.plant(request.method, pathOf(request.url), payload);
  });

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.body);
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ message: STATUS_TEXTS[status] ?? error.message });
    console.error('[simulator] unexpected error', error);
    return reply.code(500).send({ message: 'Erreur interne du simulateur.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    if (isApiPath(urlPath) || urlPath.startsWith(CONTROL_PREFIX))
      return reply.code(404).send({ message: 'Ressource introuvable.' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Introuvable.');
  });

  await app.register(
    async (api) => {
      api.addHook('preHandler', async (request, reply) => {
        if (request.logEntry && !request.isMultipart())
          request.logEntry.body = redact(toJson(request.body));
        const config = request.routeOptions.config;
        if (config.public) return;
        const token = bearerToken(request);
        const session = token === null ? undefined : store.state.sessions.get(token);
        const driver = session ? store.driver(session.driverId) : undefined;
        if (!driver) throw new ApiError(401, { message: 'Unauthenticated.' });
        if (faults.revokedDriverIds.has(driver.id)) throw revokedAnswer();
        const identityDone = driver.identity.complete && !faults.onboardingDriverIds.has(driver.id);
        if (!identityDone && !config.beforeIdentity) {
          throw new ApiError(428, {
            code: 'DRIVER_ONBOARDING_REQUIRED',
            message: 'Confirmez votre identité pour continuer.',
          });
        }
        request.driver = driver;
        const key = request.method === 'POST' ? idempotencyKeyOf(request) : null;
        if (key === null) return;
        const scope = attemptScope(request.method, pathOf(request.url), key);
        const first = await sim.idempotency.answerOf(driver.id, scope);
        if (first === null) {
          request.idempotency = sim.idempotency.claim(driver.id, scope);
          return;
        }
        // Read to its end as the first one was (the log shows what came), answered as it was.
        await readInput(request, uploadLimitBytes);
        reply.code(first.status);
        if (first.contentType !== null) reply.type(first.contentType);
        return reply.send(first.payload);
      });
      registerAuthRoutes(api, sim);
      registerDriverRoutes(api, sim);
      registerMissionRoutes(api, sim);
      registerOfferRoutes(api, sim);
      registerShiftRoutes(api, sim);
      registerPlanningRoutes(api, sim);
      registerDocumentRoutes(api, sim);
      registerSupportRoutes(api, sim);
      registerMessageRoutes(api, sim);
      registerDelegationRoutes(api, sim);
    },
    { prefix: API_PREFIX },
  );

  app.get(LIVE_PATH, { websocket: true }, (socket) => live.accept(socket));

  registerControlRoutes(app, sim);

  // Public uploads (avatars). The app rewrites this server's /storage/… links to /static/storage/….
  const publicFile = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = pathOf(request.url).replace(/^\/static/, '');
    const file = sim.files.byPublicPath(urlPath);
    if (!file?.data) throw notFound('Fichier introuvable.');
    return reply
      .type(file.mimetype || 'application/octet-stream')
      .header('Cache-Control', 'no-cache')
      .send(file.data);
  };
  app.get('/storage/*', publicFile);
  app.get('/static/storage/*', publicFile);

  // The web app, with every other page path answered by its index.html (the app routes itself).
  app.get('/*', async (request, reply) => {
    const urlPath = pathOf(request.url);
    if (isApiPath(urlPath) || urlPath.startsWith(`${CONTROL_PREFIX}/`)) throw notFound();
    if (!distDir) return reply.type('text/html; charset=utf-8').send(NO_APP_PAGE);
    const file = distFile(distDir, urlPath);
    reply.header('Cache-Control', cacheControlOf(file)).header('Vary', 'Accept-Encoding');
    return reply.sendFile(file ?? 'index.html');
  });

  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  boundAddress = `${urlHost}:${port}`;
  const url = `http://${boundAddress}`;

  return {
    url,
    apiUrl: `${url}${API_PREFIX}`,
    port,
    store,
    faults,
    live,
    requests,
    files: sim.files,
    get state() {
      return store.state;
    },
    async close() {
      live.reset();
      await app.close();
    },
  };
}
