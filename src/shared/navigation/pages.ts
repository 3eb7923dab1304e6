import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

/** What a page pushed inside a tab receives: the parameters it was pushed with. */
export interface PageProps<P> {
  params: P;
}

/** One entry of the shared page table: the page, the title of its bar and its bar options. */
export interface PageDefinition<P> {
  component: ComponentType<PageProps<P>>;
  title: string | ((params: P) => string);
  options?: NativeStackNavigationOptions;
}

/**
 * Declares a page of a domain's `pages` module. Give the parameters' type explicitly
 * (`definePage<{ missionId: number }>(…)`, `definePage<void>(…)` for none), and give the
 * page component an explicit return type: the table's types are read from these declarations.
 */
export function definePage<P>(definition: PageDefinition<P>): PageDefinition<P> {
  return definition;
}

export function pageTitle<P>(definition: PageDefinition<P>, params: P): string {
  return typeof definition.title === 'function' ? definition.title(params) : definition.title;
}
