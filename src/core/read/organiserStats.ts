// Read hook of the statistics page: the planner snapshot itself. The page's figures are cached per snapshot object
// (the store replaces it on every change), so handing the whole snapshot over costs nothing while it is unchanged.
import type { PlannerSnapshot } from '../model';
import { usePlannerStore } from '../store';

export const useStatsSnapshot = (): PlannerSnapshot => usePlannerStore((s) => s.snapshot);
