export { DelegationPlanningList } from './DelegationPlanningList';
export { ServicesScreen } from './ServicesScreen';
export { delegationPages } from './pages';
