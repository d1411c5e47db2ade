// The store-wide state and actions: the snapshot, the hydrated and dirty flags, reset, markClean and hydrate.
import { createEmptySnapshot } from '../model/records';
import type { PlannerCoreState, PlannerSlice } from './types';

export const createCoreActions: PlannerSlice<PlannerCoreState> = (set, get) => ({
  snapshot: createEmptySnapshot(),
  hydrated: false,
  dirty: false,

  reset: () => set({ snapshot: createEmptySnapshot(), hydrated: false, dirty: false }),

  markClean: () => {
    if (get().dirty) set({ dirty: false });
  },

  // The simple form of hydrate: installs the snapshot as it stands. The load with its migrations (hydrate.ts)
  // replaces it by spreading its own `hydrate` after this slice in plannerStore.ts.
  hydrate: (snapshot) => set({ snapshot, hydrated: true, dirty: false }),
});
