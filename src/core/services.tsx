import { createContext, useContext, type ReactNode } from 'react';

import { useNotifier, type ChangeNotifier } from './notifier';

/** A class, or a named key for shared objects that have no class of their own. */
export type NamedKey<T> = { readonly serviceName: string; readonly __type?: T };
export type ServiceKey<T> = (abstract new (...args: never[]) => T) | NamedKey<T>;

export function serviceKey<T>(serviceName: string): NamedKey<T> {
  return { serviceName };
}

type Entry = { value: unknown; made: boolean; factory?: () => unknown };

/** The objects shared by every screen, looked up by type. */
export class ServiceRegistry {
  private readonly entries = new Map<unknown, Entry>();

  register<T>(key: ServiceKey<T>, value: T): this {
    this.entries.set(key, { value, made: true });
    return this;
  }

  /** The factory runs at the first lookup, not at registration. */
  registerLazy<T>(key: ServiceKey<T>, factory: () => T): this {
    this.entries.set(key, { value: undefined, made: false, factory });
    return this;
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`Service not registered: ${nameOf(key)}`);
    if (!entry.made) {
      entry.value = entry.factory!();
      entry.made = true;
      entry.factory = undefined;
    }
    return entry.value as T;
  }

  maybe<T>(key: ServiceKey<T>): T | null {
    return this.has(key) ? this.get(key) : null;
  }
}

function nameOf(key: ServiceKey<unknown>): string {
  return 'serviceName' in key ? key.serviceName : ((key as { name?: string }).name ?? '?');
}

const ServicesContext = createContext<ServiceRegistry | null>(null);

export function ServicesProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={registry}>{children}</ServicesContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(ServicesContext);
  if (!registry) throw new Error('ServicesProvider is missing');
  return registry;
}

/** The shared object of that type; does not redraw on its changes. */
export function useService<T>(key: ServiceKey<T>): T {
  return useRegistry().get(key);
}

/** The shared change notifier of that type; the caller redraws whenever it notifies. */
export function useWatched<T extends ChangeNotifier>(key: ServiceKey<T>): T {
  return useNotifier(useRegistry().get(key));
}
