export { PlanningStore } from './PlanningStore';
