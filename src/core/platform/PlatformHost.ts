/** Handler for the host's calls into the application; its answer goes back to the host. */
export type IncomingHandler = (method: string, argument: unknown) => Promise<unknown>;

/**
 * The native side of the `orve.driver/platform` channel: one method call with an optional
 * argument and result (null, booleans, numbers, texts, lists, maps with text keys).
 */
export interface PlatformHost {
  /** Rejects with MissingPluginError or PlatformError when the host cannot answer. */
  invoke(method: string, argument?: unknown): Promise<unknown>;
  setIncomingHandler(handler: IncomingHandler | null): void;
}

/** The host has no implementation of the channel or of this method. */
export class MissingPluginError extends Error {
  constructor(method: string) {
    super(`No implementation for ${method}`);
    this.name = 'MissingPluginError';
  }
}

/** The host tried and failed. */
export class PlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformError';
  }
}

export const PLATFORM_CHANNEL = 'orve.driver/platform';
