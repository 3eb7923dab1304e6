export { delegationWorkspacePage } from './delegationDestinations';
export { DelegationPlanningList } from './DelegationPlanningList';
export { planningStepFromJson, type PlanningStep } from './PlanningStep';
export { ServicesScreen } from './ServicesScreen';
