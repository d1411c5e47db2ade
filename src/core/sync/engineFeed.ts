// The change feed: the channel opens before the first load and reopens after it drops; its events wait in the
// refresh wait (or, before a load gave a baseline, are held until one did) and then refresh the store.
import { PLANNER_TABLE_SHAPES, type PlannerChange } from '../backend/changeRows';
import type { PlannerSnapshot } from '../model/types';
import { refreshByChange } from './engineChangeRefresh';
import { refreshFromServer } from './engineLoad';
import { clearRetryTimer, delayAfter, noteRefusal } from './engineRetry';
import { type EngineState, MAX_CHANGES_PER_REFRESH } from './engineState';

/**
 * Restarts the refresh wait. The changes that the feed described during the wait are fetched and merged alone
 * when it ends; without a change (a reopened feed, or an event the feed could not describe) everything is
 * loaded and merged.
 */
export function scheduleRealtimeRefresh(s: EngineState, change?: PlannerChange | null): void {
  if (s.lastSaved === null) {
    // No load has given a baseline yet: the change waits for the load, which may already hold it.
    // (null: an event that could not be told, or too many of them; a load after it is needed.)
    if (s.heldChanges.length < MAX_CHANGES_PER_REFRESH) s.heldChanges.push(change ?? null);
    else if (s.heldChanges[s.heldChanges.length - 1] !== null) s.heldChanges.push(null);
    return;
  }
  if (change && s.feedChanges.length < MAX_CHANGES_PER_REFRESH) s.feedChanges.push(change);
  else s.feedNeedsLoad = true;
  if (s.realtimeRefreshTimer !== null) clearTimeout(s.realtimeRefreshTimer);
  s.realtimeRefreshTimer = setTimeout(() => {
    // A failure is shown and retried by the refresh itself.
    runWaitingRefresh(s).catch(() => undefined);
  }, s.timings.refreshDebounceMs);
}

/** Runs the refresh that the refresh wait holds, now. */
export function runWaitingRefresh(s: EngineState): Promise<void> {
  if (s.realtimeRefreshTimer !== null) clearTimeout(s.realtimeRefreshTimer);
  s.realtimeRefreshTimer = null;
  const changes = s.feedChanges;
  const load = s.feedNeedsLoad || s.gapSinceLoad;
  s.feedChanges = [];
  s.feedNeedsLoad = false;
  if (load) s.gapSinceLoad = false;
  return load ? refreshFromServer(s) : refreshByChange(s, changes);
}

/** Whether the change feed is subscribed: another device's change from now on reaches this one. */
export function isFeedSubscribed(s: EngineState): boolean {
  return s.feedSubscribed && s.realtimeStop !== null;
}

/**
 * Opens the channel when it is wanted and the page is visible; before the first load too, so that the load reads
 * the server after the subscription and no write between the two goes untold (events wait for the load).
 */
export function openChannel(s: EngineState): void {
  const subscribe = s.provider.subscribeToChanges?.bind(s.provider);
  if (s.realtimeStop || !subscribe || !s.realtimeWanted) return;
  if (!s.environment.isVisible()) return;
  clearFeedTimer(s);
  const token = {};
  s.channelToken = token;
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  s.feedReady = { promise, resolve };
  s.realtimeStop = subscribe(
    (change) => scheduleRealtimeRefresh(s, change ?? null),
    (status, error) => {
      if (s.channelToken !== token) return;
      if (status === 'SUBSCRIBED') {
        s.feedFailures = 0;
        // Writes made since a load read the server (one that set the baseline, or one reading now) were told to
        // nobody. Without either, the next load reads after this subscription and misses nothing.
        const gap = s.lastSaved !== null || s.loadsReading > 0;
        if (s.feedMissed) {
          s.feedMissed = false;
          if (gap) scheduleRealtimeRefresh(s);
        } else if (gap) {
          // The next change loads and merges everything, unless a load begun after the subscription comes first.
          s.gapSinceLoad = true;
        }
        s.feedSubscribed = true;
        endFeedWait(s);
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
        if (error !== undefined) noteRefusal(s, error);
        feedDropped(s);
      }
    },
  );
}

export function endFeedWait(s: EngineState): void {
  const ready = s.feedReady;
  s.feedReady = null;
  ready?.resolve();
}

/** Waits, for a little while at most, until an opening change feed is subscribed. */
export async function untilFeedSubscribed(s: EngineState): Promise<void> {
  const ready = s.feedReady;
  if (!ready || s.feedSubscribed || !s.realtimeStop) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, s.timings.subscribeWaitMs);
  });
  await Promise.race([ready.promise, limit]);
  clearTimeout(timer);
}

/**
 * A load has set the baseline: the events held until then are merged, except those the load read already (every
 * event before it began to read; of the later ones, a record, marker or settings row the server copy holds as new
 * or newer, and a deletion of a row it lacks).
 */
export function releaseHeld(s: EngineState, server: PlannerSnapshot): void {
  const held = s.heldChanges.slice(s.heldRead);
  s.heldChanges = [];
  s.heldRead = 0;
  if (held.includes(null)) {
    scheduleRealtimeRefresh(s);
    return;
  }
  for (const change of held) if (change && !readByLoad(change, server)) scheduleRealtimeRefresh(s, change);
}

/** The channel failed or closed by itself: close it and open a new one after a growing wait. */
export function feedDropped(s: EngineState): void {
  s.feedMissed = true;
  closeChannel(s);
  s.feedFailures++;
  clearFeedTimer(s);
  s.feedTimer = setTimeout(
    () => {
      s.feedTimer = null;
      openChannel(s);
    },
    delayAfter(s, s.feedFailures),
  );
}

export function clearFeedTimer(s: EngineState): void {
  if (s.feedTimer !== null) {
    clearTimeout(s.feedTimer);
    s.feedTimer = null;
  }
}

export function closeChannel(s: EngineState): void {
  const close = s.realtimeStop;
  endFeedWait(s);
  s.feedSubscribed = false;
  s.realtimeStop = null;
  s.channelToken = null;
  close?.();
}

/**
 * Opens the change feed at once, before the first load when called before it (its events wait for a load to set
 * the baseline); it closes while the page is hidden and reopens with a refresh when it is shown.
 */
export function startRealtime(s: EngineState): void {
  if (!s.provider.subscribeToChanges || !s.provider.isConnected()) return;
  s.realtimeWanted = true;
  openChannel(s);
  if (!s.visibilityUnsub) {
    s.visibilityUnsub = s.environment.subscribeToVisibility((visible) => {
      if (visible) {
        openChannel(s);
        // A refresh now; a pending retry is this one. Its failure is shown and retried by the refresh.
        clearRetryTimer(s);
        refreshFromServer(s).catch(() => undefined);
      } else {
        clearFeedTimer(s);
        closeChannel(s);
      }
    });
  }
}

export function stopRealtime(s: EngineState): void {
  s.realtimeWanted = false;
  s.feedMissed = false;
  s.feedFailures = 0;
  clearFeedTimer(s);
  closeChannel(s);
  if (s.realtimeRefreshTimer !== null) {
    clearTimeout(s.realtimeRefreshTimer);
    s.realtimeRefreshTimer = null;
  }
  s.feedChanges = [];
  s.feedNeedsLoad = false;
  s.heldChanges = [];
  s.heldRead = 0;
  s.gapSinceLoad = false;
  s.visibilityUnsub?.();
  s.visibilityUnsub = null;
}

/** Whether a loaded server copy already holds what a change event told (so merging it again would add nothing). */
function readByLoad(change: PlannerChange, server: PlannerSnapshot): boolean {
  const shape = PLANNER_TABLE_SHAPES[change.table];
  if (change.type === 'DELETE') {
    if (!shape.map) return false;
    // Only projects and routines are deleted as rows.
    const id = change.key.id;
    if (shape.map !== 'projects' && shape.map !== 'routines') return false;
    return id !== undefined && !(server[shape.map] as Record<string, unknown> | undefined)?.[String(id)];
  }
  const row = change.content;
  if (!row) return false;
  if (row.kind === 'record') {
    const held = (server[row.map] as Record<string, { updatedAt?: string }> | undefined)?.[row.key];
    const stamp = (row.record as { updatedAt?: unknown }).updatedAt;
    return held !== undefined && typeof stamp === 'string' && (held.updatedAt ?? '') >= stamp;
  }
  if (row.kind === 'settings') return (server.settings?.updatedAt ?? '') >= (row.settings.updatedAt ?? '\uffff');
  const t = row.tombstone;
  return (server.tombstones ?? []).some((x) => x.type === t.type && x.id === t.id && x.deletedAt >= t.deletedAt);
}
