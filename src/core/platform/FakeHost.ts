import { MissingPluginError, type IncomingHandler, type PlatformHost } from './PlatformHost';

export interface HostCall {
  method: string;
  argument: unknown;
}

/** An answer for a method: a value, or a function of the argument (which may wait or throw). */
export type ScriptedAnswer = unknown | ((argument: unknown) => unknown);

/**
 * A host for tests: records every call, answers from a script, and plays the host's side of a
 * notification tap. A method without a scripted answer behaves like a host that lacks it.
 */
export class FakeHost implements PlatformHost {
  readonly calls: HostCall[] = [];
  private readonly answers = new Map<string, ScriptedAnswer>();
  private handler: IncomingHandler | null = null;

  answer(method: string, answer: ScriptedAnswer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** The calls of one method, in order. */
  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.argument);
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (!this.answers.has(method)) throw new MissingPluginError(method);
    const answer = this.answers.get(method);
    return typeof answer === 'function'
      ? await (answer as (a: unknown) => unknown)(argument)
      : answer;
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  /** The host reports a tap; false when the application has no handler installed. */
  async deliverTap(payload: unknown): Promise<boolean> {
    return this.deliver('notificationTap', payload);
  }

  async deliver(method: string, argument: unknown): Promise<boolean> {
    if (!this.handler) return false;
    await this.handler(method, argument);
    return true;
  }
}
