import type { HttpTransport } from './HttpTransport';
import { xhrTransport } from './xhrTransport';

let current: HttpTransport = xhrTransport;

/**
 * Where Node runs the app's code (Jest, the benchmarks) there is no XMLHttpRequest: the set-up
 * installs the Node transport here once, before any client is made.
 */
export function setDefaultTransport(transport: HttpTransport): void {
  current = transport;
}

/** The transport a client made now speaks through. */
export function defaultTransport(): HttpTransport {
  return current;
}
