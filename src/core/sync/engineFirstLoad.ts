// The first load at sign-in: the device copy is shown at once, the server copy is loaded after the change feed is
// subscribed, the two are merged (the server copy backed up first when the device brings changes), and the store is
// watched from then on.
import { pruneBackupsByReason } from '../backend/backupPruning';
import { createEmptySnapshot } from '../model/records';
import type { PlannerSnapshot } from '../model/types';
import { droppedLocalVersions, droppedVersionsNotice } from './droppedVersions';
import { backUpDeviceCopy, maybeAutoBackup, unpushedRule } from './engineBackups';
import { releaseHeld, untilFeedSubscribed } from './engineFeed';
import { scheduleFlush, startWatch } from './engineFlush';
import { readServer } from './engineLoad';
import { failed, succeeded } from './engineRetry';
import {
  type EngineState,
  type HydrateSource,
  hydrate,
  notify,
  pendingPlan,
  serverSideOf,
  writeDeviceCopy,
} from './engineState';
import { keepUnchangedRecords } from './keepIdentity';
import { mergeSnapshots, survivesTombstone } from './merge';
import { baselineAfterMerge, isEmptyPlan } from './pushPlan';

/**
 * Loads the server copy at sign-in, merges it with the device copy (or the store), hydrates and starts watching.
 * Flushes and refreshes asked for meanwhile wait for it; a failed load is tried again with growing waits.
 */
export function hydrateAndWatch(s: EngineState): Promise<{ source: HydrateSource }> {
  const running = firstLoadRun(s);
  const settled = running.then(
    () => undefined,
    () => undefined,
  );
  s.firstLoad = settled;
  void settled.then(() => {
    if (s.firstLoad === settled) s.firstLoad = null;
  });
  return running;
}

/** Waits for a first load in progress (its failure is handled there). */
export async function afterFirstLoad(s: EngineState): Promise<void> {
  while (s.firstLoad) await s.firstLoad;
}

export async function firstLoadRun(s: EngineState): Promise<{ source: HydrateSource }> {
  const epoch = s.epoch;
  const stale = () => s.epoch !== epoch;
  let source: HydrateSource = 'empty';

  if (s.provider.isConnected()) {
    // With a device copy the planner shows it at once instead of waiting for the backend. Edits made on it are
    // kept by the store and made again over the merge of the server copy with the device copy, when it arrives.
    const shown = await showDeviceCopy(s);
    if (stale()) return { source };

    // An opening change feed is subscribed first: the load then reads every write its events do not tell.
    await untilFeedSubscribed(s);
    if (stale()) return { source };
    const afterSubscribe = s.feedSubscribed;
    let server: PlannerSnapshot;
    try {
      server = await readServer(s);
    } catch (error) {
      if (stale()) throw error;
      if (shown) {
        endShownCopy(s);
      } else {
        let copy: Awaited<ReturnType<typeof s.writeAhead.read>> | null;
        try {
          copy = await s.writeAhead.read();
        } catch {
          copy = null;
        }
        if (stale()) throw error;
        hydrate(s, copy ? copy.snapshot : createEmptySnapshot());
      }
      s.lastSaved = null;
      startWatch(s);
      // The retry loads and merges before it pushes anything (there is no `lastSaved`).
      failed(s, error, 'Sync failed');
      // Edits made during the load were made again over the device copy: that copy must now hold them.
      if (s.store.getState().dirty) await writeDeviceCopy(s);
      throw error;
    }
    if (stale()) return { source };

    const copy = shown ? { snapshot: shown } : await s.writeAhead.read();
    if (stale()) return { source };

    let merged: PlannerSnapshot;
    if (copy) {
      const result = mergeSnapshots(server, copy.snapshot);
      const changes = result.newCount + result.localWinCount;
      merged = result.merged;
      const dropped = droppedLocalVersions(server, copy.snapshot, unpushedRule(s));
      const notices: string[] = [];
      if (changes > 0) {
        if (s.provider.createBackup) {
          try {
            await s.provider.createBackup(server, 'pre_offline_merge');
            await pruneBackupsByReason(s.provider).catch(() => undefined);
          } catch {
            // the merge goes on without the safety backup
          }
          if (stale()) return { source: 'empty' };
        }
        source = 'merge';
        notices.push(`Synced ${changes} offline change(s). Server snapshot backed up.`);
      } else {
        source = 'fs';
      }
      if (dropped.length > 0) {
        await backUpDeviceCopy(s, copy.snapshot);
        if (stale()) return { source: 'empty' };
        notices.push(droppedVersionsNotice(dropped));
      }
      if (notices.length > 0) notify(s, notices.join(' '));
    } else {
      // A store not loaded yet holds only the edits made during this load, which the hydrate makes again over
      // the loaded snapshot; merged as records, they would replace whole server records by near-empty ones.
      const state = s.store.getState();
      merged = state.hydrated ? mergeSnapshots(server, state.snapshot).merged : server;
      source = 'fs';
    }

    // Records the merge leaves as the shown copy had them keep their objects, so that only the records that
    // changed are shown and written again.
    if (shown) {
      merged = keepUnchangedRecords(withShownSettings(s, withShownSurvivors(s, merged, shown, server), shown), shown);
    }
    s.shownCopy = null;
    hydrate(s, merged);
    s.lastSaved = baselineAfterMerge(server, merged);
    s.serverSide = serverSideOf(server);
    if (afterSubscribe && s.feedSubscribed) s.gapSinceLoad = false;
    releaseHeld(s, server);
    // Watched from the moment the store is loaded: an edit made while the device copy is written below is copied
    // and pushed like any other (it no longer waits for the first load to be made again over it).
    startWatch(s);
    succeeded(s);
    await writeDeviceCopy(s);
    if (stale()) return { source };
    // Besides the device's wins and migrated records, a merge may leave records or markers that the server
    // lacks under unchanged stamps (deletions made offline): any pending work gets a flush.
    if (source === 'merge' || s.store.getState().dirty || !isEmptyPlan(pendingPlan(s, s.lastSaved))) {
      scheduleFlush(s);
    }
    void maybeAutoBackup(s, server);
  } else {
    const copy = await s.writeAhead.read();
    if (stale()) return { source };
    if (copy) {
      hydrate(s, copy.snapshot);
      s.lastSaved = null;
      source = 'wal';
    } else {
      hydrate(s, createEmptySnapshot());
    }
    startWatch(s);
    if (s.store.getState().dirty) await writeDeviceCopy(s);
    return { source };
  }

  startWatch(s);
  return { source };
}

/**
 * Shows the device copy in a store not loaded yet, and watches the store. Resolves to the snapshot shown, or null
 * (no copy, a copy that cannot be read, or a store loaded already).
 */
export async function showDeviceCopy(s: EngineState): Promise<PlannerSnapshot | null> {
  if (s.store.getState().hydrated) return null;
  const epoch = s.epoch;
  let copy: Awaited<ReturnType<typeof s.writeAhead.read>> | null;
  try {
    copy = await s.writeAhead.read();
  } catch {
    return null;
  }
  // Stopped meanwhile (the page went): nothing is shown or written.
  if (s.epoch !== epoch) return null;
  // The copy as installed (brought to the current form), without the edits made before it showed.
  const shown = copy ? s.store.getState().showBeforeLoad(copy.snapshot) : null;
  if (!shown) return null;
  s.shownCopy = shown;
  startWatch(s);
  // Edits made before the copy showed were made on it too: the device copy holds them from now on.
  if (s.store.getState().dirty) await writeDeviceCopy(s);
  return shown;
}

/** The shown copy stays as it is, with the edits made on it (the load failed, or the engine stops). */
export function endShownCopy(s: EngineState): void {
  if (!s.shownCopy) return;
  s.shownCopy = null;
  s.store.getState().keepShownEdits();
}

/**
 * Records edited on the shown copy after another device deleted them. The merge of the server copy with the copy
 * as shown lets the older deletion marker remove such a record, and the edit, made again over that, then finds
 * nothing to change. As in any merge, an edit newer than the marker keeps the record: the edited record goes into
 * the snapshot about to be installed, without its marker, and the kept edits are made again over it.
 */
export function withShownSurvivors(
  s: EngineState,
  merged: PlannerSnapshot,
  shown: PlannerSnapshot,
  server: PlannerSnapshot,
): PlannerSnapshot {
  const now = s.store.getState().snapshot;
  // The server's markers: the merge drops those past their time, but they have removed records all the same.
  const markers = server.tombstones ?? [];
  if (markers.length === 0) return merged;
  const kinds = [
    ['projects', 'project'],
    ['routines', 'routine'],
    ['dailyLogs', 'dailyLog'],
  ] as const;
  let out: PlannerSnapshot | null = null;
  const revived = new Set<string>();
  for (const [map, type] of kinds) {
    const mine = (now[map] ?? {}) as Record<string, { updatedAt?: string }>;
    const before = (shown[map] ?? {}) as Record<string, unknown>;
    const theirs = (merged[map] ?? {}) as Record<string, unknown>;
    for (const id of Object.keys(mine)) {
      const record = mine[id];
      if (record === before[id] || theirs[id] !== undefined) continue;
      const marker = markers.find((t) => t.type === type && t.id === id);
      if (!marker || !survivesTombstone(record, marker)) continue;
      out ??= { ...merged };
      if (out[map] === merged[map]) (out as unknown as Record<string, unknown>)[map] = { ...theirs };
      (out as unknown as Record<string, Record<string, unknown>>)[map][id] = record;
      revived.add(`${type}\u0000${id}`);
    }
  }
  if (!out) return merged;
  out.tombstones = (merged.tombstones ?? []).filter((t) => !revived.has(`${t.type}\u0000${t.id}`));
  return out;
}

/**
 * Settings fields changed on the shown copy  /**
 * Settings fields changed on the shown copy (settings edits are not made again by the store), merged into the
 * snapshot about to be installed field by field, as any device's settings.
 */
export function withShownSettings(s: EngineState, merged: PlannerSnapshot, shown: PlannerSnapshot): PlannerSnapshot {
  const now = s.store.getState().snapshot.settings;
  if (now === shown.settings) return merged;
  const base = createEmptySnapshot();
  const settings = mergeSnapshots({ ...base, settings: merged.settings }, { ...base, settings: now }).merged.settings;
  return { ...merged, settings };
}
