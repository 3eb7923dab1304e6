import { Platform } from 'react-native';

import { StateError } from './errors';

/** Build settings, fixed when the bundle is built (Expo inlines `process.env.EXPO_PUBLIC_*`). */
export interface AppSettings {
  apiBaseUrl: string;
  allowInsecureLoopback: boolean;
  mapsHost: string;
  wazeHost: string;
  airportBoardHosts: string[];
  /** Hosts besides the server's own that may serve the update download. */
  updateHosts: string[];
}

/** Hosts reachable over plain HTTP/WS when the development setting allows it (10.0.2.2: the emulator's host). */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);
const API_PATH = '/api/v1';

const DEFAULT_MAPS_HOST = 'www.google.com';
const DEFAULT_WAZE_HOST = 'waze.com';
/** Brussels, Brussels South Charleroi, Liège, Antwerp and Ostend-Bruges airports. */
const DEFAULT_AIRPORT_BOARD_HOSTS = [
  'www.brusselsairport.be',
  'www.charleroi-airport.com',
  'www.liegeairport.com',
  'www.antwerp-airport.be',
  'www.ostendairport.be',
];

function blankToNull(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function hostSetting(value: string | undefined, fallback: string): string {
  return blankToNull(value)?.toLowerCase() ?? fallback;
}

export function hostListSetting(value: string | undefined, fallback: string[]): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  return hosts.length > 0 ? Array.from(new Set(hosts)) : [...fallback];
}

function defaultApiBaseUrl(): string {
  // The web build is served by the dispatch server (or the simulator) itself: talk to its origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}${API_PATH}`;
  }
  return '';
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function checkedUrl(
  raw: string,
  secureScheme: 'https:' | 'wss:',
  plainScheme: 'http:' | 'ws:',
  allowInsecureLoopback: boolean,
  what: string,
): URL {
  const text = raw.trim();
  if (text === '') throw new StateError(`Adresse ${what} non configurée.`);
  const url = parseUrl(text);
  if (!url) throw new StateError(`Adresse ${what} invalide : ${text}`);
  const loopbackAllowed =
    allowInsecureLoopback && url.protocol === plainScheme && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== secureScheme && !loopbackAllowed) {
    const scheme = secureScheme.replace(':', '').toUpperCase();
    throw new StateError(`Adresse ${what} refusée : ${scheme} obligatoire (${url.origin}).`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new StateError(`Adresse ${what} refusée : identifiants interdits dans l’adresse.`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new StateError(`Adresse ${what} invalide : ${url.origin}${url.pathname}`);
  }
  return url;
}

/**
 * The server base URL, or an error saying why it is refused: HTTPS with a path ending in /api/v1;
 * plain HTTP only to a loopback host and only when `allowInsecureLoopback` (development, tests).
 * Returns the URL without a trailing slash.
 */
export function validateBaseUrl(url: string, allowInsecureLoopback: boolean): string {
  const parsed = checkedUrl(url, 'https:', 'http:', allowInsecureLoopback, 'du serveur');
  const path = parsed.pathname.replace(/\/+$/, '');
  if (!path.endsWith(API_PATH)) {
    throw new StateError(`Adresse du serveur invalide : le chemin doit finir par ${API_PATH}.`);
  }
  return `${parsed.origin}${path}`;
}

/** The same rule for the live channel: WSS, or WS to a loopback host when allowed. */
export function validateLiveUrl(url: string, allowInsecureLoopback: boolean): string {
  const parsed = checkedUrl(url, 'wss:', 'ws:', allowInsecureLoopback, 'du canal en direct');
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
}

// Each setting is read through its literal `process.env.NAME` so the build inliner finds it.
export const settings: AppSettings = {
  apiBaseUrl: blankToNull(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBaseUrl(),
  allowInsecureLoopback: process.env.EXPO_PUBLIC_ALLOW_INSECURE_LOOPBACK === '1',
  mapsHost: hostSetting(process.env.EXPO_PUBLIC_MAPS_HOST, DEFAULT_MAPS_HOST),
  wazeHost: hostSetting(process.env.EXPO_PUBLIC_WAZE_HOST, DEFAULT_WAZE_HOST),
  airportBoardHosts: hostListSetting(
    process.env.EXPO_PUBLIC_AIRPORT_BOARD_HOSTS,
    DEFAULT_AIRPORT_BOARD_HOSTS,
  ),
  updateHosts: hostListSetting(process.env.EXPO_PUBLIC_UPDATE_HOSTS, []),
};
