// The one planner store: the snapshot for the life of the page and every domain action on it. Each action is one
// copy-on-write update: records it does not touch keep their identity, the containers above a changed record get
// new values, and it stamps with one `nowIso` value taken inside the update.
import { create } from 'zustand';
import { createCoreActions } from './coreActions';
import { createDayActions } from './dayActions';
import { createPlanActions } from './planActions';
import { createProjectActions } from './projectActions';
import { createSettingsActions } from './settingsActions';
import type { PlannerState } from './types';

// Slices are spread in order; a later slice may replace an action of an earlier one.
export const usePlannerStore = create<PlannerState>()((set, get) => ({
  ...createCoreActions(set, get),
  ...createPlanActions(set, get),
  ...createDayActions(set, get),
  ...createProjectActions(set, get),
  ...createSettingsActions(set, get),
}));
