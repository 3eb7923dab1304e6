import { definePage } from '@shared/navigation/pages';
import {
  DelegationWorkspacePage,
  type DelegationWorkspacePageParams,
} from './DelegationWorkspacePage';

/** The pages of the delegations domain, for the shared page table. */
export const delegationPages = {
  DelegationWorkspace: definePage<DelegationWorkspacePageParams>({
    component: DelegationWorkspacePage,
    title: 'Mon événement',
  }),
};
