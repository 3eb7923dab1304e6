/**
 * The parameters of each page, by its name. Empty here: the shell's page table fills it in
 * (declaration merging), so that this layer names no domain.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageParamsByName {}

export type PageName = keyof PageParamsByName & string;
export type PageParams<N extends PageName> = PageParamsByName[N];

/** A page to push: its name in the page table and its parameters. */
export interface PageRef<N extends PageName = PageName> {
  readonly name: N;
  readonly params: PageParams<N>;
}

type ParamsArgument<N extends PageName> =
  PageParams<N> extends void | undefined ? [] : [params: PageParams<N>];

/** `page('Profile')`, `page('Mission', { missionId: 12 })`. */
export function page<N extends PageName>(name: N, ...params: ParamsArgument<N>): PageRef<N> {
  return { name, params: params[0] as PageParams<N> };
}
