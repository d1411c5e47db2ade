// What the sync provider and the sign-out ask of the engine: whether changes are unsynced (in the store or the
// device copy) and whether work is under way, and the settling of that work before a sign-out.
import { runWaitingRefresh } from './engineFeed';
import { flushAll } from './engineFlush';
import { type EngineState, capabilities, pendingPlan } from './engineState';
import { isEmptyPlan, planPush } from './pushPlan';

/**
 * Whether the store holds changes that are not known to be on the server: the dirty flag, a difference from
 * `lastSaved`, or, with nothing known about the server, any data at all.
 */
export function hasUnsyncedChanges(s: EngineState): boolean {
  const state = s.store.getState();
  if (state.dirty) return true;
  if (!state.hydrated) return false;
  return !isEmptyPlan(pendingPlan(s, s.lastSaved));
}

/**
 * Whether the device copy holds changes that the server lacks, judged from the stored copy itself (the store may
 * not have been loaded yet): the copy differs from what is known to be on the server, or nothing is known about
 * the server and the copy holds anything. Takes what it compares with at once, so it can be asked just before
 * `stop`; a copy that cannot be read counts as holding changes.
 */
export function deviceCopyHasUnsyncedChanges(s: EngineState): Promise<boolean> {
  const baseline = s.lastSaved;
  const inStore = hasUnsyncedChanges(s);
  const can = capabilities(s);
  return (async () => {
    if (inStore) return true;
    let copy;
    try {
      copy = await s.writeAhead.read();
    } catch {
      return true;
    }
    if (!copy) return false;
    return !isEmptyPlan(planPush(copy.snapshot, baseline, can));
  })();
}

/**
 * Whether work is under way that may still change what the server lacks: a change refresh waiting or running (it
 * may find an older copy over one of this device's records, which the device then pushes again), or a push.
 */
export function hasPendingWork(s: EngineState): boolean {
  return (
    s.realtimeRefreshTimer !== null ||
    s.refreshRunning !== null ||
    s.timer !== null ||
    s.runningDone !== null ||
    s.heldChanges.length > 0
  );
}

/**
 * Settles what is under way before a sign-out decides whether the server holds everything: a change refresh
 * waiting for its timer runs now, one running is waited for, and then everything left (with what the refresh
 * found the device must send again) is pushed. Failures reach the caller.
 */
export async function finishPendingWork(s: EngineState): Promise<void> {
  if (s.realtimeRefreshTimer !== null) await runWaitingRefresh(s);
  while (s.refreshRunning) await s.refreshRunning;
  await flushAll(s);
}
