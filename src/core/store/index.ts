export { createPlannerStore, usePlannerStore, type PlannerStore, type PlannerStoreOptions } from './plannerStore';
export { createStoreClock, latestStamp } from './clock';
export type {
  DayActions,
  PlanActions,
  PlannerCoreState,
  PlannerGet,
  PlannerSet,
  PlannerSlice,
  PlannerState,
  ProjectActions,
  StoreClock,
} from './types';
export { applyPatch, commitSnapshot, draftSnapshot, withoutEmpty } from './update';
export { changedRecordKeys, isRecordMapVersion, plainRecordMap, plainSnapshot } from './recordMap';
