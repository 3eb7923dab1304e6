import type { JsonObject } from '../../../core/parse';
import { page, type PageRef } from '../../../shared/navigation/pageRef';
import { driverInfoPage, isDriverInfoSection } from '../../info';
import { conversationPage } from '../../messages/messageDestinations';
import { missionDetailPage } from '../../missions/missionDestinations';

/**
 * The pages the shell and the profile open, in one place. A page whose screen is not part of
 * the application yet opens a placeholder titled as that page; its domain replaces the line
 * with its own page (e.g. `support: () => page('Support')`).
 */
export const destinations = {
  support: (): PageRef => page('Support'),
  documents: (): PageRef => page('Documents'),
  /** The planning, for the "Planning" entry of the Infos tab. */
  planning: (): PageRef => page('Planning'),
  shift: (): PageRef => driverInfoPage('pointage'),
  security: (): PageRef => page('Security'),
  shiftSummary: (): PageRef => driverInfoPage('bilans'),
  /** The driver information page opened on one of its sections ("pointage"). */
  driverInfo: (section: string): PageRef =>
    driverInfoPage(isDriverInfoSection(section) ? section : 'pointage'),
  missionDetail: (missionId: number): PageRef => missionDetailPage(missionId),
  /** `initialSection` 2 opens the delegation's messages. */
  delegationWorkspace: (_delegationId: number, _initialSection: number): PageRef =>
    page('Pending', { title: 'Delegation', icon: 'event' }),
  conversation: (conversation: JsonObject): PageRef => conversationPage(conversation),
};
