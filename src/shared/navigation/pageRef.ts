import type { PageName, PageParams } from './pageTable';

/** A page to push: its name in the page table and its parameters. */
export interface PageRef<N extends PageName = PageName> {
  readonly name: N;
  readonly params: PageParams<N>;
}

type ParamsArgument<N extends PageName> =
  PageParams<N> extends void | undefined ? [] : [params: PageParams<N>];

/** `page('Profile')`, `page('Pending', { title: 'Documents', icon: 'description' })`. */
export function page<N extends PageName>(name: N, ...params: ParamsArgument<N>): PageRef<N> {
  return { name, params: params[0] as PageParams<N> };
}
