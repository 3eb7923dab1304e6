import type { LocationUpdates } from './types';

/** A platform without a location service of its own (the browser): the page's timer reports alone. */
export class NoLocationUpdates implements LocationUpdates {
  readonly supported = false;

  async start(): Promise<void> {}

  async stop(): Promise<void> {}

  async isRunning(): Promise<boolean> {
    return false;
  }
}
