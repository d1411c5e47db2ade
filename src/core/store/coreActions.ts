// The store-wide state and actions: the snapshot, the hydrated and dirty flags, reset, markClean and hydrate.
import { createEmptySnapshot } from '../model/records';
import { createHydrate } from './hydrate';
import type { PlannerCoreState, PlannerSlice } from './types';

export const createCoreActions: PlannerSlice<PlannerCoreState> = (set, get) => ({
  snapshot: createEmptySnapshot(),
  hydrated: false,
  dirty: false,

  reset: () => set({ snapshot: createEmptySnapshot(), hydrated: false, dirty: false }),

  markClean: () => {
    if (get().dirty) set({ dirty: false });
  },

  // Installs a loaded snapshot after running the migrations over it (hydrate.ts).
  hydrate: createHydrate(set, get),
});
