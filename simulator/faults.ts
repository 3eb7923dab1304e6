// Faults a test or a person injects to see how the app copes: no network, slow network, failing calls,
// revoked access, identity onboarding demanded again.
import { API_PREFIX } from './paths';
import { type Json, type JsonObject } from './http/errors';
import { Validator, isPlainObject } from './http/validate';

export interface FailRule {
  /** Upper-case method, or null for any. */
  method: string | null;
  /** Path under /api/v1; with `prefix`, every path starting with it. */
  path: string;
  prefix: boolean;
  status: number;
  body: Json;
  /** Matching requests still to fail; null = until cleared. */
  remaining: number | null;
}

/** Requests matching it get no answer until held requests are released. */
export interface HoldRule {
  method: string | null;
  path: string;
  prefix: boolean;
}

/** Matching requests are handled as usual, then their answer is cut part way through. */
export interface LoseRule {
  method: string | null;
  path: string;
  prefix: boolean;
  /** Matching requests whose answer is still to be lost. */
  remaining: number;
}

/**
 * Matching answers carry `item` at `member` (a dotted path into the answer, list indexes
 * included): put first into a list, merged into an object, set in place of a null or absent one.
 */
export interface PlantRule {
  method: string | null;
  path: string;
  prefix: boolean;
  member: string[];
  item: Json;
}

/** What becomes of held requests: answered as usual, or their connection dropped. */
export type Release = 'pass' | 'drop';

export type FaultsView = {
  offline: boolean;
  latency_ms: number;
  fail: { method: string | null; path: string; status: number; body: Json; times: number | null }[];
  revoked_driver_ids: number[];
  onboarding_driver_ids: number[];
  profile_without_company_driver_ids: number[];
  live_disabled: boolean;
  live_muted: boolean;
  hold: { method: string | null; path: string }[];
  held: number;
  lose_answer: { method: string | null; path: string; times: number }[];
  plant: { method: string | null; path: string; member: string; item: Json }[];
};

/** "/api/v1/missions/current" and "/missions/current" name the same path. */
export function apiRelativePath(path: string): string {
  if (path === API_PREFIX) return '/';
  return path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length) : path;
}

export class Faults {
  offline = false;
  latencyMs = 0;
  failRules: FailRule[] = [];
  readonly revokedDriverIds = new Set<number>();
  readonly onboardingDriverIds = new Set<number>();
  /** Drivers whose profile answer leaves out the company, as some servers' do. */
  readonly companylessProfileDriverIds = new Set<number>();
  liveDisabled = false;
  liveMuted = false;
  holdRules: HoldRule[] = [];
  loseRules: LoseRule[] = [];
  plantRules: PlantRule[] = [];
  private held: ((release: Release) => void)[] = [];

  /** How many requests wait for a release. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Waits, for a request a hold rule matches, until it is released; null for any other. */
  hold(method: string, path: string): Promise<Release> | null {
    const relative = apiRelativePath(path);
    if (!this.holdRules.some((rule) => matches(rule, method, relative))) return null;
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Lets every held request go on, or drops them all. */
  release(how: Release): void {
    for (const resume of this.held.splice(0)) resume(how);
  }

  clear(): void {
    // Nothing stays held for ever: what waited loses its connection, as the network it stood for.
    this.release('drop');
    this.holdRules = [];
    this.loseRules = [];
    this.plantRules = [];
    this.offline = false;
    this.latencyMs = 0;
    this.failRules = [];
    this.revokedDriverIds.clear();
    this.onboardingDriverIds.clear();
    this.companylessProfileDriverIds.clear();
    this.liveDisabled = false;
    this.liveMuted = false;
  }

  /**
   * Applies a POST /_sim/faults body: given keys change, others stay; `fail` rules add up.
   * Throws a 422 when anything is malformed, changing nothing.
   */
  apply(body: Record<string, unknown>, driverExists: (id: number) => boolean): void {
    const v = new Validator(body);
    const offline = v.boolean('offline');
    const liveDisabled = v.boolean('live_disabled');
    const liveMuted = v.boolean('live_muted');
    const latency = v.integer('latency_ms', { min: 0, max: 120_000 });
    const revoke = v.integer('revoke_driver_id', { min: 1 });
    const onboarding = v.integer('onboarding_driver_id', { min: 1 });
    if (revoke !== null && !driverExists(revoke)) v.fail('revoke_driver_id', 'Chauffeur inconnu.');
    if (onboarding !== null && !driverExists(onboarding))
      v.fail('onboarding_driver_id', 'Chauffeur inconnu.');
    const companyless = v.integer('profile_without_company_driver_id', { min: 1 });
    if (companyless !== null && !driverExists(companyless))
      v.fail('profile_without_company_driver_id', 'Chauffeur inconnu.');
    const holds = ruleList(v, body, 'hold', parseHoldRule);
    const loses = ruleList(v, body, 'lose_answer', parseLoseRule);
    let release: Release | null = null;
    if (v.has('release')) {
      if (body.release === 'pass' || body.release === 'drop') release = body.release;
      else v.fail('release', 'release doit être "pass" ou "drop".');
    }
    const rules = ruleList(v, body, 'fail', parseFailRule);
    const plants = ruleList(v, body, 'plant', parsePlantRule);
    v.check();
    if (offline !== null) this.offline = offline;
    if (liveDisabled !== null) this.liveDisabled = liveDisabled;
    if (liveMuted !== null) this.liveMuted = liveMuted;
    if (latency !== null) this.latencyMs = latency;
    if (revoke !== null) this.revokedDriverIds.add(revoke);
    if (onboarding !== null) this.onboardingDriverIds.add(onboarding);
    if (companyless !== null) this.companylessProfileDriverIds.add(companyless);
    this.failRules.push(...rules);
    this.holdRules.push(...holds);
    this.loseRules.push(...loses);
    this.plantRules.push(...plants);
    if (release !== null) {
      // Released requests are no longer held back by the rules that held them.
      this.holdRules = [];
      this.release(release);
    }
  }

  /** The first rule matching the request, counted as used. */
  takeFailure(method: string, path: string): FailRule | null {
    const relative = apiRelativePath(path);
    const rule = this.failRules.find((candidate) => matches(candidate, method, relative));
    if (!rule) return null;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0)
        this.failRules = this.failRules.filter((candidate) => candidate !== rule);
    }
    return rule;
  }

  /** Whether the request's answer is to be lost once it is handled; counts the rule as used. */
  takeLostAnswer(method: string, path: string): boolean {
    const relative = apiRelativePath(path);
    const rule = this.loseRules.find((candidate) => matches(candidate, method, relative));
    if (!rule) return false;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.loseRules = this.loseRules.filter((other) => other !== rule);
    return true;
  }

  /** The answer with the items the plant rules matching the request put into it. */
  plant(method: string, path: string, payload: unknown): unknown {
    const relative = apiRelativePath(path);
    for (const rule of this.plantRules) {
      if (matches(rule, method, relative)) payload = plantedIn(payload, rule.member, rule.item);
    }
    return payload;
  }

  view(): FaultsView {
    return {
      offline: this.offline,
      latency_ms: this.latencyMs,
      fail: this.failRules.map((rule) => ({
        method: rule.method,
        path: rule.prefix ? `${rule.path}*` : rule.path,
        status: rule.status,
        body: rule.body,
        times: rule.remaining,
      })),
      revoked_driver_ids: [...this.revokedDriverIds],
      onboarding_driver_ids: [...this.onboardingDriverIds],
      profile_without_company_driver_ids: [...this.companylessProfileDriverIds],
      live_disabled: this.liveDisabled,
      live_muted: this.liveMuted,
      hold: this.holdRules.map((rule) => ({
        method: rule.method,
        path: rule.prefix ? `${rule.path}*` : rule.path,
      })),
      held: this.held.length,
      lose_answer: this.loseRules.map((rule) => ({
        method: rule.method,
        path: rule.prefix ? `${rule.path}*` : rule.path,
        times: rule.remaining,
      })),
      plant: this.plantRules.map((rule) => ({
        method: rule.method,
        path: rule.prefix ? `${rule.path}*` : rule.path,
        member: rule.member.join('.'),
        item: rule.item,
      })),
    };
  }
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** A fail rule, or the text telling what is wrong with it. */
export function parseFailRule(value: unknown): FailRule | string {
  if (!isPlainObject(value))
    return 'Une règle fail doit être un objet {method?, path, status, body?, times?}.';
  const method =
    value.method === undefined || value.method === null ? null : String(value.method).toUpperCase();
  if (method !== null && !METHODS.includes(method))
    return 'fail.method doit être GET, POST, PUT, PATCH ou DELETE.';
  if (typeof value.path !== 'string' || !value.path.startsWith('/'))
    return 'fail.path doit commencer par /.';
  const prefix = value.path.endsWith('*');
  const path = apiRelativePath(prefix ? value.path.slice(0, -1) : value.path);
  const status = value.status;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return 'fail.status doit être un entier entre 200 et 599.';
  }
  const times = value.times;
  if (
    times !== undefined &&
    times !== null &&
    (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
  ) {
    return 'fail.times doit être un entier positif.';
  }
  const body: Json = value.body === undefined ? defaultFailBody(status) : toJson(value.body);
  return {
    method,
    path,
    prefix,
    status,
    body,
    remaining: typeof times === 'number' ? times : null,
  };
}

/** A hold rule, or the text telling what is wrong with it. */
export function parseHoldRule(value: unknown): HoldRule | string {
  if (!isPlainObject(value)) return 'Une règle hold doit être un objet {method?, path}.';
  const method =
    value.method === undefined || value.method === null ? null : String(value.method).toUpperCase();
  if (method !== null && !METHODS.includes(method))
    return 'hold.method doit être GET, POST, PUT, PATCH ou DELETE.';
  if (typeof value.path !== 'string' || !value.path.startsWith('/'))
    return 'hold.path doit commencer par /.';
  const prefix = value.path.endsWith('*');
  return { method, path: apiRelativePath(prefix ? value.path.slice(0, -1) : value.path), prefix };
}

/** The rules given under `key` (one, or a list); each malformed one is told by its place. */
function ruleList<T>(
  v: Validator,
  body: Record<string, unknown>,
  key: string,
  parse: (value: unknown) => T | string,
): T[] {
  if (!v.has(key)) return [];
  const raw = body[key];
  const rules: T[] = [];
  (Array.isArray(raw) ? raw : [raw]).forEach((item, index) => {
    const rule = parse(item);
    if (typeof rule === 'string') v.fail(`${key}.${index}`, rule);
    else rules.push(rule);
  });
  return rules;
}

/** A lose_answer rule (once unless `times` says more), or the text telling what is wrong with it. */
export function parseLoseRule(value: unknown): LoseRule | string {
  if (!isPlainObject(value))
    return 'Une règle lose_answer doit être un objet {method?, path, times?}.';
  const target = parseHoldRule(value);
  if (typeof target === 'string') return target.replace('hold.', 'lose_answer.');
  const times = value.times;
  if (times === undefined || times === null) return { ...target, remaining: 1 };
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    return 'lose_answer.times doit être un entier positif.';
  return { ...target, remaining: times };
}

/** A plant rule, or the text telling what is wrong with it. */
export function parsePlantRule(value: unknown): PlantRule | string {
  if (!isPlainObject(value))
    return 'Une règle plant doit être un objet {method?, path, member, item}.';
  const target = parseHoldRule(value);
  if (typeof target === 'string') return target.replace('hold.', 'plant.');
  if (typeof value.member !== 'string' || value.member === '')
    return 'plant.member doit nommer un membre de la réponse (data, items, data.0.vehicles…).';
  if (!('item' in value)) return 'plant.item est requis.';
  return { ...target, member: value.member.split('.'), item: toJson(value.item) };
}

/** A copy of `payload` with `item` planted at `member`; the answer as it is when the path breaks. */
function plantedIn(payload: unknown, member: string[], item: Json): unknown {
  const [name, ...rest] = member;
  if (name === undefined) {
    if (Array.isArray(payload)) return [toJson(item), ...payload];
    if (isPlainObject(payload) && isPlainObject(item))
      return { ...payload, ...(toJson(item) as JsonObject) };
    return payload === null || payload === undefined ? toJson(item) : payload;
  }
  if (Array.isArray(payload)) {
    const index = Number(name);
    if (!Number.isInteger(index) || index < 0 || index >= payload.length) return payload;
    return payload.map((element, at) => (at === index ? plantedIn(element, rest, item) : element));
  }
  if (!isPlainObject(payload)) return payload;
  return { ...payload, [name]: plantedIn(payload[name], rest, item) };
}

function matches(rule: HoldRule, method: string, relative: string): boolean {
  return (
    (rule.method === null || rule.method === method.toUpperCase()) &&
    (rule.prefix ? relative.startsWith(rule.path) : relative === rule.path)
  );
}

function defaultFailBody(status: number): JsonObject {
  return { message: status >= 500 ? 'Erreur serveur simulée.' : `Erreur ${status} simulée.` };
}

/** The value as plain JSON (it came from a JSON body, so this only narrows its type). */
function toJson(value: unknown): Json {
  return JSON.parse(JSON.stringify(value ?? null)) as Json;
}
