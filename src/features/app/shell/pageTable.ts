import type { PageDefinition } from '@shared/navigation';
import { dayLogPages } from '@features/daylog/screens';
import { documentPages } from '@features/documents/screens';
import { healthPages } from '@features/health/screens';
import { delegationPages } from '@features/delegations/screens';
import { messagePages } from '@features/messages/screens';
import { missionPages } from '@features/missions/screens';
import { outboxPages } from '@features/outbox/screens';
import { planningPages } from '@features/planning/screens';
import { profilePages } from '@features/profile/screens';
import { securityPages } from '@features/security/screens';
import { shiftPages } from '@features/shifts/screens';
import { supportPages } from '@features/support/screens';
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
  ...dayLogPages,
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
