// The one planner store: the snapshot for the life of the page and every domain action on it. Each action is one
// copy-on-write update: records it does not touch keep their identity, the containers above a changed record get
// new values, and it stamps with one value of the store's clock taken inside the update.
//
// Pages show before the first load has ended, and the day, plan and project actions accept edits then. Such an
// edit is applied at once and also kept; when the first load installs its snapshot, the kept edits are made again
// over it (with the ids they handed out the first time), so that what the user did before the load is not replaced
// by what the load brought. A device copy shown before the load (`showBeforeLoad`) changes none of that: edits made
// on it are kept the same way and made again over what the load installs.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createStoreClock, type StoreClockOptions } from './clock';
import { createCoreActions } from './coreActions';
import { createDayActions } from './dayActions';
import { createPlanActions } from './planActions';
import { createProjectActions } from './projectActions';
import { createSettingsActions } from './settingsActions';
import type { PlannerSnapshot } from '../model/types';
import type { DayActions, PlanActions, PlannerState, ProjectActions } from './types';

export type PlannerStore = UseBoundStore<StoreApi<PlannerState>>;

export type PlannerStoreOptions = StoreClockOptions;

/** The actions whose edits before the first load are kept and made again over it. */
type ReplayedAction = keyof DayActions | keyof PlanActions | keyof ProjectActions;

interface KeptEdit {
  action: ReplayedAction;
  args: unknown[];
  ids: string[];
}

const RECORD_MAPS = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'dailyLogs', 'projects', 'routines'] as const;

/**
 * Whether `loaded` was built from `current`: every record of `current` stands in it as the same object, and so
 * does every deletion marker (a deletion changes no record that is left, so a load that merely kept the records of
 * a copy shown before the deletion would otherwise pass for one that holds it).
 */
function carriesRecordsOf(loaded: PlannerSnapshot, current: PlannerSnapshot): boolean {
  let any = false;
  for (const key of RECORD_MAPS) {
    const mine = (current[key] ?? {}) as Record<string, unknown>;
    const theirs = (loaded[key] ?? {}) as Record<string, unknown>;
    for (const id of Object.keys(mine)) {
      if (theirs[id] !== mine[id]) return false;
      any = true;
    }
  }
  const markers = new Set((loaded.tombstones ?? []).map((t) => `${t.type}\u0000${t.id}\u0000${t.deletedAt}`));
  for (const t of current.tombstones ?? []) {
    if (!markers.has(`${t.type}\u0000${t.id}\u0000${t.deletedAt}`)) return false;
  }
  return any;
}

/** A planner store of its own (the page has one; tests and the multi-device harness make more). */
export function createPlannerStore(options: PlannerStoreOptions = {}): PlannerStore {
  return create<PlannerState>()((set, get) => {
    const clock = createStoreClock(options);
    const day = createDayActions(set, get, clock);
    const plan = createPlanActions(set, get, clock);
    const project = createProjectActions(set, get, clock);
    const core = createCoreActions(set, get, clock);
    let kept: KeptEdit[] = [];
    let replaying = false;
    /** A device copy is shown before the first load: edits still count as made before it. */
    let provisional = false;

    const originals = { ...plan, ...day, ...project } as Record<ReplayedAction, (...args: unknown[]) => unknown>;
    const wrapped = {} as Record<ReplayedAction, (...args: unknown[]) => unknown>;
    for (const name of Object.keys(originals) as ReplayedAction[]) {
      const original = originals[name];
      wrapped[name] = (...args: unknown[]) => {
        if ((get().hydrated && !provisional) || replaying) return original(...args);
        const before = get().snapshot;
        const { result, ids } = clock.recordIds(() => original(...args));
        if (get().snapshot !== before) kept.push({ action: name, args, ids });
        return result;
      };
    }

    return {
      // Slices are spread in order; a later slice may replace an action of an earlier one.
      ...core,
      ...plan,
      ...day,
      ...project,
      ...createSettingsActions(set, get, clock),
      ...(wrapped as unknown as DayActions & PlanActions & ProjectActions),
      reset: () => {
        kept = [];
        provisional = false;
        clock.forget();
        core.reset();
      },
      showBeforeLoad: (snapshot) => {
        if (get().hydrated) return null;
        const edits = kept;
        core.hydrate(snapshot);
        clock.observe(snapshot);
        provisional = true;
        const installed = get().snapshot;
        // Edits made before the copy showed are made on it as well, and stay kept for the load.
        replaying = true;
        try {
          for (const edit of edits) clock.withIds(edit.ids, () => originals[edit.action](...edit.args));
        } finally {
          replaying = false;
        }
        return installed;
      },
      keepShownEdits: () => {
        if (!provisional) return;
        provisional = false;
        kept = [];
      },
      hydrate: (snapshot) => {
        const first = !get().hydrated || provisional;
        provisional = false;
        const before = get().snapshot;
        core.hydrate(snapshot);
        // The loaded stamps (not those the load's own migrations wrote with this device's clock).
        clock.observe(snapshot);
        if (!first || kept.length === 0) return;
        if (carriesRecordsOf(snapshot, before)) {
          // A load built from the store's own snapshot already holds the edits.
          kept = [];
          return;
        }
        const edits = kept;
        kept = [];
        replaying = true;
        try {
          for (const edit of edits) clock.withIds(edit.ids, () => originals[edit.action](...edit.args));
        } finally {
          replaying = false;
        }
      },
    };
  });
}

export const usePlannerStore: PlannerStore = createPlannerStore();
