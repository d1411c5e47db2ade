// The refresh by change: the records the change feed names are fetched and merged alone, wherever that gives what a
// whole load and merge would; everywhere else the whole copy is loaded and merged.
import type { ChangedRow, PlannerChange } from '../backend/changeRows';
import type { PlannerSnapshot, Tombstone } from '../model/types';
import { droppedLocalVersions } from './droppedVersions';
import { keepDropped, unpushedRule } from './engineBackups';
import { afterFirstLoad } from './engineFirstLoad';
import { loadRefresh, refreshFromServer, refreshed, trackRefresh } from './engineLoad';
import { failed } from './engineRetry';
import { type EngineState, hydrate, withTombstones, writeDeviceCopy } from './engineState';
import {
  KEPT_SERVER_MAPS,
  RECORD_MAP_NAMES,
  type RecordMapName,
  type ServerChanges,
  addKeptServerRecords,
  mergeChangedRecords,
  survivesTombstone,
  unionTombstones,
} from './merge';
import { baselineAfterChanges } from './pushPlan';

/**
 * Fetches and merges only the records that the feed's changes name, with the result a whole load and merge would
 * give; loads and merges everything instead wherever that cannot be shown: a deletion, a row that cannot be read,
 * a baseline that did not come from a load, a time offline, or a record the device holds older than the server
 * did (or lost without a marker), which only a whole merge settles.
 */
export async function refreshByChange(s: EngineState, changes: readonly PlannerChange[]): Promise<void> {
  const epoch = s.epoch;
  const starts = s.loadStarts;
  await afterFirstLoad(s);
  while (s.refreshRunning) await s.refreshRunning;
  if (s.epoch !== epoch || !s.provider.isConnected() || !s.environment.isOnline()) return;
  // A load begun since then read the server after these changes: merged again, their rows (older than what it
  // read) would take the place of the server's copies in the baseline.
  if (s.loadStarts !== starts) return;
  if (!canMergeChanges(s) || changes.some((c) => c.type === 'DELETE')) return refreshFromServer(s);
  const run = changeRefresh(s, changes, starts);
  trackRefresh(s, run);
  return run;
}

export function canMergeChanges(s: EngineState): boolean {
  return s.lastSaved !== null && s.serverSide !== null && !s.reloadBeforePush;
}

export async function changeRefresh(s: EngineState, changes: readonly PlannerChange[], starts: number): Promise<void> {
  const epoch = s.epoch;
  let rows: ChangedRow[] | null;
  try {
    rows = await changedRows(s, changes);
  } catch (error) {
    if (s.epoch === epoch) failed(s, error, 'Realtime refresh failed');
    throw error;
  }
  if (s.epoch !== epoch || s.loadStarts !== starts) return;
  if (rows === null || !canMergeChanges(s)) return loadRefresh(s);
  const local = s.store.getState().snapshot;
  const view = serverChanges(s, rows, local);
  if (!mergesAlone(s, local, view)) return loadRefresh(s);

  keepDropped(s, droppedLocalVersions(view.records, local, unpushedRule(s)), local);
  const { merged, changed } = mergeChangedRecords(view, local);
  // Installed as a whole load's merge is (the load's migrations run over it alike); the records that came out as
  // they were keep their objects, so only the changed ones are shown and written again.
  hydrate(s, merged);
  s.lastSaved = baselineAfterChanges(s.lastSaved!, view, merged, changed);
  const side = s.serverSide!;
  const records = { ...side.records };
  for (const map of KEPT_SERVER_MAPS) records[map] = { ...side.records[map], ...view.records[map] };
  s.serverSide = { settings: view.settings, tombstones: [...view.tombstones], records };
  s.baselineLoads++;
  await writeDeviceCopy(s);
  if (s.epoch !== epoch) return;
  refreshed(s);
}

/**
 * What the changes' rows hold, the rows the feed did not send read again; null when one cannot be read. A row read
 * again is read after every change of the wait was told, so it holds the latest of them: it stands for every
 * change of its key, also those the feed sent whole.
 */
export async function changedRows(s: EngineState, changes: readonly PlannerChange[]): Promise<ChangedRow[] | null> {
  const load = s.provider.loadChangedRecord?.bind(s.provider);
  const idOf = (change: PlannerChange) => `${change.table}\u0000${JSON.stringify(change.key)}`;
  const reads = new Map<string, Promise<ChangedRow | null>>();
  for (const change of changes) {
    if (change.content) continue;
    if (!load) return null;
    const id = idOf(change);
    if (!reads.has(id)) reads.set(id, load(change.table, change.key));
  }
  const out: Array<ChangedRow | Promise<ChangedRow | null>> = [];
  for (const change of changes) out.push(reads.get(idOf(change)) ?? change.content!);
  const rows = await Promise.all(out);
  return rows.some((row) => row === null) ? null : (rows as ChangedRow[]);
}

/** The server's side for a merge of changed records: the rows in the order of their changes over what it held. */
export function serverChanges(s: EngineState, rows: readonly ChangedRow[], local: PlannerSnapshot): ServerChanges {
  const side = s.serverSide!;
  const records = Object.fromEntries(RECORD_MAP_NAMES.map((m) => [m, {}])) as ServerChanges['records'];
  let settings = side.settings;
  const marked: Tombstone[] = [];
  for (const row of rows) {
    if (row.kind === 'record') records[row.map][row.key] = row.record;
    else if (row.kind === 'settings') settings = row.settings;
    else marked.push(row.tombstone);
  }
  const same = addKeptServerRecords(records, side.records, local);
  return { records, same, settings, tombstones: withTombstones(side.tombstones, marked) };
}

/**
 * Whether merging the changed records alone gives what a whole merge would: every other record the server holds
 * (as the baseline knows it) is held by the device as it was merged or pushed, or newer; one the device lacks is
 * removed by a marker in a whole merge too; and no plan holds a slot deletion that a whole merge would drop.
 */
export function mergesAlone(s: EngineState, local: PlannerSnapshot, view: ServerChanges): boolean {
  const saved = s.lastSaved!;
  let tombstones: Map<string, Tombstone> | null = null;
  const markerOf = (type: string, id: string) => {
    tombstones ??= new Map(unionTombstones(view.tombstones, local.tombstones).map((t) => [`${t.type}:${t.id}`, t]));
    return tombstones.get(`${type}:${id}`);
  };
  const markerType: Partial<Record<RecordMapName, string>> = {
    projects: 'project',
    routines: 'routine',
    dailyLogs: 'dailyLog',
  };
  // Plans and projects are merged with the server's copies wherever a whole merge reads them (`addKeptServerRecords`).
  for (const map of ['dailyLogs', 'routines'] as const) {
    const own = (local[map] ?? {}) as Record<string, { updatedAt?: string }>;
    const seen = view.records[map];
    for (const [key, stamp] of saved[map]) {
      if (seen[key]) continue;
      const record = own[key];
      if (record) {
        if (stamp !== '' && (record.updatedAt || EPOCH_STAMP) < stamp) return false;
        continue;
      }
      const type = markerType[map];
      const marker = type ? markerOf(type, key) : undefined;
      if (!marker || stamp === '' || survivesTombstone({ updatedAt: stamp }, marker)) return false;
    }
  }
  return true;
}

const EPOCH_STAMP = '1970-01-01T00:00:00.000Z';
