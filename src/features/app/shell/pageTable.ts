import type { PageDefinition } from '../../../shared/navigation';
import { documentPages } from '../../documents/pages';
import { healthPages } from '../../health/pages';
import { delegationPages } from '../../delegations/pages';
import { messagePages } from '../../messages/pages';
import { missionPages } from '../../missions/pages';
import { outboxPages } from '../../outbox/pages';
import { planningPages } from '../../planning/pages';
import { profilePages } from '../../profile/pages';
import { securityPages } from '../../security/pages';
import { shiftPages } from '../../shifts/pages';
import { supportPages } from '../../support/pages';
import { shellPages } from './pages';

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
  ...planningPages,
  ...documentPages,
  ...delegationPages,
  ...shiftPages,
  ...outboxPages,
  ...healthPages,
};

type PageTable = typeof pageTable;
type ParamsOfTable = {
  [N in keyof PageTable]: PageTable[N] extends PageDefinition<infer P> ? P : never;
};

// The shared navigation knows the pages' names and parameters from here, without importing any
// domain: `page('Mission', …)` is checked against this table.
declare module '../../../shared/navigation/pageRef' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageParamsByName extends ParamsOfTable {}
}

export const pageNames = Object.keys(pageTable) as (keyof PageTable)[];

export function pageDefinition(name: string): PageDefinition<unknown> {
  return pageTable[name as keyof PageTable] as PageDefinition<unknown>;
}
