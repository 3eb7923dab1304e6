/*
 * Builds the page reference for a delegation's workspace; any section other than 1 or 2, such as 7
 * or -1, becomes 0.
 */
import { page, type PageRef } from '@shared/navigation/pageRef';
import type { WorkspaceSection } from './DelegationWorkspaceModel';

/** A delegation's workspace page; section 2 opens its thread. */
export function delegationWorkspacePage(delegationId: number, initialSection: number): PageRef {
  const section: WorkspaceSection =
    initialSection === 1 || initialSection === 2 ? initialSection : 0;
  return page('DelegationWorkspace', { delegationId, initialSection: section });
}
