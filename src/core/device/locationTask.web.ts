import type { Position } from './types';

/** The browser has no location service to wake a task: nothing to define. */
export function defineLocationTask(_receive: (fixes: Position[]) => Promise<void>): void {}
