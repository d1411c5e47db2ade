// Loads of the server copy after the first: a load and merge before a push or on a refresh, and the replacement of
// the device's data by the server copy.
import { nowIso } from '../model/ids';
import type { PlannerSnapshot } from '../model/types';
import { droppedLocalVersions } from './droppedVersions';
import { keepDropped, unpushedRule } from './engineBackups';
import { releaseHeld, untilFeedSubscribed } from './engineFeed';
import { afterFirstLoad } from './engineFirstLoad';
import { clearFlushTimer } from './engineFlush';
import { failed, succeeded } from './engineRetry';
import { type EngineState, hydrate, serverSideOf, writeDeviceCopy } from './engineState';
import { hasUnsyncedChanges } from './engineStatus';
import { keepUnchangedRecords } from './keepIdentity';
import { mergeSnapshots } from './merge';
import { baselineAfterMerge, stampsOf } from './pushPlan';

/** Loads the server copy, merges the store's snapshot into it, hydrates, and sets the baseline. */
export async function loadAndMerge(s: EngineState, epoch: number): Promise<boolean> {
  // Without a baseline (a retry of the first load) the load reads after the feed's subscription, as the first does.
  if (s.lastSaved === null) {
    await untilFeedSubscribed(s);
    if (s.epoch !== epoch) return false;
  }
  const afterSubscribe = s.feedSubscribed;
  const asks = s.reloadAsks;
  const server = await readServer(s);
  if (s.epoch !== epoch) return false;
  if (afterSubscribe && s.feedSubscribed) s.gapSinceLoad = false;
  // Read after what asked for it: the baseline is the server's as of now (the held events it releases below may
  // be merged alone).
  if (s.reloadAsks === asks) s.reloadBeforePush = false;
  const local = s.store.getState().snapshot;
  keepDropped(s, droppedLocalVersions(server, local, unpushedRule(s)), local);
  // Records the merge leaves as they were keep their objects: only what changed is re-read and written again.
  const merged = keepUnchangedRecords(mergeSnapshots(server, local).merged, local);
  hydrate(s, merged);
  s.lastSaved = baselineAfterMerge(server, merged);
  s.serverSide = serverSideOf(server);
  s.baselineLoads++;
  releaseHeld(s, server);
  await writeDeviceCopy(s);
  return s.epoch === epoch;
}

/** Loads the server copy, counted as a load begun and, while it reads, as one reading. */
export async function readServer(s: EngineState): Promise<PlannerSnapshot> {
  s.loadStarts++;
  s.loadsReading++;
  s.heldRead = s.heldChanges.length;
  try {
    return await s.provider.loadSnapshot();
  } finally {
    s.loadsReading--;
  }
}

/** Loads, merges and hydrates the server copy; the hydrate schedules a flush of what the device won. */
export function refreshFromServer(s: EngineState): Promise<void> {
  const run = loadRefresh(s);
  trackRefresh(s, run);
  return run;
}

export function trackRefresh(s: EngineState, run: Promise<unknown>): void {
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  s.refreshRunning = settled;
  void settled.then(() => {
    if (s.refreshRunning === settled) s.refreshRunning = null;
  });
}

export async function loadRefresh(s: EngineState): Promise<void> {
  const epoch = s.epoch;
  await afterFirstLoad(s);
  if (s.epoch !== epoch || !s.provider.isConnected() || !s.environment.isOnline()) return;
  try {
    if (!(await loadAndMerge(s, epoch))) return;
  } catch (error) {
    if (s.epoch === epoch) failed(s, error, 'Realtime refresh failed');
    throw error;
  }
  refreshed(s);
}

/** A refresh succeeded: the sync status and the last sync time say so. */
export function refreshed(s: EngineState): void {
  succeeded(s);
  // In local-only mode nothing of the device's has reached the server: neither saved nor the last sync.
  if (s.localOnly) return;
  const now = nowIso();
  // Saved only when the server holds everything; otherwise the flush that follows says so.
  if (!hasUnsyncedChanges(s)) s.statusOf().setSaved(now);
  s.recordLastSync(now);
}

/**
 * Replaces the device's data by the server copy. Resolves to whether it ran: offline or not connected it
 * changes nothing and gives false.
 */
export async function discardLocalAndPullFromServer(s: EngineState): Promise<boolean> {
  const epoch = s.epoch;
  await afterFirstLoad(s);
  if (s.epoch !== epoch || !s.provider.isConnected() || !s.environment.isOnline()) return false;
  clearFlushTimer(s);
  const server = await readServer(s);
  if (s.epoch !== epoch) return false;
  try {
    await s.writeAhead.remove();
  } catch {
    // overwritten below
  }
  if (s.epoch !== epoch) return false;
  const store = s.store.getState();
  store.reset();
  s.store.getState().hydrate(server);
  s.store.getState().markClean();
  s.lastSaved = stampsOf(server);
  s.serverSide = serverSideOf(server);
  s.baselineLoads++;
  releaseHeld(s, server);
  await writeDeviceCopy(s);
  if (s.epoch !== epoch) return false;
  const now = nowIso();
  s.statusOf().setSaved(now);
  s.recordLastSync(now);
  return true;
}
