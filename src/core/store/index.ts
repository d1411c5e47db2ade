export { usePlannerStore } from './plannerStore';
export type {
  DayActions,
  PlanActions,
  PlannerCoreState,
  PlannerGet,
  PlannerSet,
  PlannerSlice,
  PlannerState,
  ProjectActions,
} from './types';
export { applyPatch, commitSnapshot, draftSnapshot, withoutEmpty } from './update';
