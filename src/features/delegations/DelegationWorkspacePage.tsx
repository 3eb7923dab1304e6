import type { PageProps } from '@shared/navigation';
import { DelegationWorkspaceScreen } from './DelegationWorkspaceScreen';
import type { WorkspaceSection } from './DelegationWorkspaceModel';

export interface DelegationWorkspacePageParams {
  delegationId: number;
  initialSection: WorkspaceSection;
}

/** The workspace pushed as a page of its own (a tapped notification opens it on the thread). */
export function DelegationWorkspacePage({
  params,
}: PageProps<DelegationWorkspacePageParams>): React.JSX.Element {
  return (
    <DelegationWorkspaceScreen
      delegationId={params.delegationId}
      initialSection={params.initialSection}
    />
  );
}
