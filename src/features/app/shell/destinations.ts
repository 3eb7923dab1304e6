import { page, type PageRef } from '@shared/navigation/pageRef';
import { dayLogPage } from '@features/daylog';
import { delegationWorkspacePage } from '@features/delegations';
import { driverInfoPage, isDriverInfoSection } from '@features/info';
import { type ConversationRef, conversationPage } from '@features/messages';
import { missionCompletionPage, missionDetailPage } from '@features/missions';

/** The pages the shell and the profile open, in one place. */
export const destinations = {
  support: (): PageRef => page('Support'),
  documents: (): PageRef => page('Documents'),
  /** The planning, for the "Planning" entry of the Infos tab. */
  planning: (): PageRef => page('Planning'),
  shift: (): PageRef => driverInfoPage('pointage'),
  security: (): PageRef => page('Security'),
  shiftSummary: (): PageRef => driverInfoPage('bilans'),
  /** The current week's chart, from today's figures on the home tab. */
  week: (): PageRef => page('WeekChart'),
  /** The driver information page opened on one of its sections ("pointage"). */
  driverInfo: (section: string): PageRef =>
    driverInfoPage(isDriverInfoSection(section) ? section : 'pointage'),
  missionDetail: (missionId: number): PageRef => missionDetailPage(missionId),
  /** The proof form of a mission. */
  missionCompletion: (missionId: number): PageRef => missionCompletionPage(missionId),
  /** `initialSection` 2 opens the delegation's messages. */
  delegationWorkspace: (delegationId: number, initialSection: number): PageRef =>
    delegationWorkspacePage(delegationId, initialSection),
  conversation: (conversation: ConversationRef): PageRef => conversationPage(conversation),
  /** What waits in the offline queue ("File N" of the status strip, the health page). */
  outbox: (): PageRef => page('Outbox'),
  /** What reached the dispatch today ("Envoyé aujourd’hui", from the outbox). */
  dayLog: (): PageRef => dayLogPage(),
  /** GPS, notifications, synchronisation and version, with the diagnostic for support. */
  deviceHealth: (): PageRef => page('DeviceHealth'),
};
