import { shellPages } from '../../features/app/shell/pages';
import { messagePages } from '../../features/messages/pages';
import { missionPages } from '../../features/missions/pages';
import { profilePages } from '../../features/profile/pages';
import { securityPages } from '../../features/security/pages';
import { supportPages } from '../../features/support/pages';
import type { PageDefinition } from './pages';

/**
 * Every page that can be pushed inside a tab, for all five tabs. Each domain declares its pages
 * in its own `pages` module and adds one line here.
 */
export const pageTable = {
  ...shellPages,
  ...profilePages,
  ...securityPages,
  ...missionPages,
  ...messagePages,
  ...supportPages,
};

export type PageTable = typeof pageTable;
export type PageName = keyof PageTable;
export type PageParams<N extends PageName> =
  PageTable[N] extends PageDefinition<infer P> ? P : never;

export const pageNames = Object.keys(pageTable) as PageName[];

export function pageDefinition(name: PageName): PageDefinition<unknown> {
  return pageTable[name] as PageDefinition<unknown>;
}
