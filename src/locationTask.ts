// Not the devices' index: the start-up code must not pull in the device modules.
import { LocationFixesKey } from './core/device/locationTaskName';
import { defineLocationTask } from './core/device/locationTask';
import type { ServiceRegistry } from './core/services';

let registry: ServiceRegistry | null = null;

/** The registry the task finds the bound driver's reporter in; set by start-up. */
export function serveLocationTaskFrom(services: ServiceRegistry | null): void {
  registry = services;
}

/**
 * The location service's task, defined when the entry file is evaluated. It needs no screen:
 * the reporter comes from the registry, registered once a driver is bound. Fixes that arrive
 * before (the system restarting the service alone) are dropped; the page starts the service
 * again for the driver it restores.
 */
export function defineDriverLocationTask(): void {
  defineLocationTask(async (fixes) => {
    const report = registry?.maybe(LocationFixesKey) ?? null;
    if (report) await report(fixes);
  });
}
