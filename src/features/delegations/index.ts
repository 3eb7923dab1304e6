export { delegationWorkspacePage } from './delegationDestinations';
export { planningStepFromJson, type PlanningStep } from './PlanningStep';
export { DelegationsStore } from './DelegationsStore';
export { delegationLiveClient } from './liveClient';
