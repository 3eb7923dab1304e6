// Not the devices' index: the start-up code must not pull in the device modules.
import { LocationFixesKey } from './core/device/locationTaskName';
import { defineLocationTask } from './core/device/locationTask';
import type { ServiceRegistry } from './core/services';

let registry: ServiceRegistry | null = null;
let restore: (() => void) | null = null;

/**
 * The registry the task finds the bound driver's reporter in, and how to bring the driver back
 * when the system runs the task in a process with no screen yet; set by start-up.
 */
export function serveLocationTaskFrom(
  services: ServiceRegistry | null,
  restoreSession: (() => void) | null = null,
): void {
  registry = services;
  restore = restoreSession;
}

/**
 * The location service's task, defined when the entry file is evaluated. It needs no screen:
 * the reporter comes from the registry, registered once a driver is bound. A wake-up before
 * that (the service kept running after the app was closed, in a new process) starts the
 * session restore, as the first screen would, and its fixes are dropped: the ones after it go
 * to the restored driver, or stop with the service when he is not online any more.
 */
export function defineDriverLocationTask(): void {
  defineLocationTask(async (fixes) => {
    const report = registry?.maybe(LocationFixesKey) ?? null;
    if (report) await report(fixes);
    else restore?.();
  });
}
