// Pushing: every store change is copied to the device and pushed after the flush wait, one operation at a time;
// what the push sent becomes the baseline the next push compares with.
import { isRecordRefusal } from '../backend/refusals';
import { errorMessage } from '../model/errors';
import { nowIso } from '../model/ids';
import { afterFirstLoad } from './engineFirstLoad';
import { loadAndMerge } from './engineLoad';
import { askReload, clearRetryTimer, failed, succeeded } from './engineRetry';
import { type EngineState, capabilities, withTombstones, writeDeviceCopy } from './engineState';
import { KEPT_SERVER_MAPS, type KeptServerMap } from './merge';
import {
  type PushPlan,
  type SetAsideRecord,
  baselineAfterPush,
  monthKeyOf,
  planPush,
  setAsideNotice,
  stampsOf,
  withRefusedUnsent,
  withoutRefused,
} from './pushPlan';

/** Copies every snapshot change to the device and restarts the flush timer; pushes again when back online. */
export function startWatch(s: EngineState): void {
  s.unsubscribe?.();
  s.unsubscribe = s.store.subscribe((state, previous) => {
    if (state.snapshot === previous.snapshot) return;
    s.writeAhead.write(state.snapshot).catch((error: unknown) => {
      s.statusOf().setError(`WAL: ${errorMessage(error) || 'write failed'}`);
    });
    scheduleFlush(s);
  });
  if (!s.onlineHandler) {
    s.onlineHandler = s.environment.subscribeToOnline((online) => {
      askReload(s);
      if (!online) return;
      // Back online: the next attempt now rather than after the remaining wait.
      clearRetryTimer(s);
      scheduleFlush(s);
    });
  }
}

export function scheduleFlush(s: EngineState): void {
  if (s.localOnly) return;
  s.pending = true;
  clearFlushTimer(s);
  s.timer = setTimeout(() => {
    s.timer = null;
    // A failure is shown and retried by the flush itself.
    flush(s).catch(() => undefined);
  }, s.timings.flushDebounceMs);
}

export function clearFlushTimer(s: EngineState): void {
  if (s.timer !== null) {
    clearTimeout(s.timer);
    s.timer = null;
  }
}

/** Pushes what changed since `lastSaved`, one operation at a time. */
export async function flush(s: EngineState): Promise<void> {
  // Asked for before the engine stopped (the page went, or the user signed out) and held by the first load: it
  // ends there, as everything of the stopped engine.
  const epoch = s.epoch;
  await afterFirstLoad(s);
  if (s.epoch !== epoch) return;
  if (s.localOnly || !s.provider.isConnected() || !s.environment.isOnline()) return;
  if (s.running) {
    s.pending = true;
    return;
  }
  s.running = true;
  s.pending = false;
  let done!: () => void;
  s.runningDone = new Promise<void>((resolve) => {
    done = resolve;
  });
  const stale = () => s.epoch !== epoch;
  let pushedAll = false;
  try {
    s.statusOf().setSaving();
    // Nothing is known about the server yet (the first load failed, or the store came from the device copy
    // alone): load and merge first, so that no device record goes over a newer row.
    // The same after a time offline, when the server may hold newer rows that no change event announced.
    if (s.lastSaved === null || s.reloadBeforePush) {
      await loadAndMerge(s, epoch);
      if (stale()) return;
      s.reloadBeforePush = false;
    }
    const pushed = s.store.getState().snapshot;
    const base = s.lastSaved;
    const loads = s.baselineLoads;
    const plan = planPush(pushed, base, capabilities(s));
    const refused = await push(s, plan, stale);
    if (stale()) return;
    noteSent(s, withoutRefused(plan, refused));
    noteSetAside(s, [...plan.setAside, ...refused]);
    // The store's snapshot now: a copy written by a change during the flush is never replaced by an older one.
    await writeDeviceCopy(s);
    if (stale()) return;
    // A refresh that ran meanwhile set the baseline from what the server held: only what this flush sent is
    // added to it, so that a device record the refresh found missing or older there is still pushed.
    const sent = withRefusedUnsent(stampsOf(pushed), refused);
    s.lastSaved = s.baselineLoads !== loads && s.lastSaved ? baselineAfterPush(s.lastSaved, base, sent) : sent;
    // Changes made while the flush ran are not on the server yet: the store stays dirty for the next flush.
    if (s.store.getState().snapshot === pushed) s.store.getState().markClean();
    succeeded(s);
    if (!s.localOnly) {
      const now = nowIso();
      s.statusOf().setSaved(now);
      s.recordLastSync(now);
    }
    pushedAll = true;
  } catch (error) {
    if (!stale()) failed(s, error, 'Sync failed');
    throw error;
  } finally {
    s.running = false;
    s.runningDone = null;
    done();
    const abandoned = stale();
    if (s.pending && (pushedAll || (abandoned && s.unsubscribe))) scheduleFlush(s);
  }
}

/**
 * Waits for a running flush to end, then flushes what is left. A sign-out uses it: a plain `flush` during a
 * running one returns at once, before the changes it carries have reached the server.
 */
export async function flushAll(s: EngineState): Promise<void> {
  while (s.runningDone) await s.runningDone;
  await flush(s);
}

/**
 * The plans, projects, markers and settings a flush sent are on the server as sent (unless a newer copy is known
 * to be there); the projects it deleted are gone.
 */
export function noteSent(s: EngineState, plan: PushPlan): void {
  const side = s.serverSide;
  if (!side) return;
  const sent: Record<KeptServerMap, Array<[string, { updatedAt?: string }]>> = {
    yearlyPlans: plan.yearly.map((p) => [String(p.year), p]),
    monthlyPlans: plan.monthly.map((p) => [`${p.year}-${String(p.month).padStart(2, '0')}`, p]),
    weeklyPlans: plan.weekly.map((p) => [p.weekStart, p]),
    projects: plan.projects.map((p) => [p.id, p]),
  };
  for (const map of KEPT_SERVER_MAPS) {
    if (sent[map].length === 0 && (map !== 'projects' || plan.projectDeletes.length === 0)) continue;
    const records = { ...side.records[map] };
    for (const [key, record] of sent[map]) {
      const held = records[key];
      if (!held || (held.updatedAt ?? '') <= (record.updatedAt ?? '')) records[key] = record;
    }
    if (map === 'projects') for (const id of plan.projectDeletes) delete records[id];
    side.records = { ...side.records, [map]: records };
  }
  if (plan.tombstones.length > 0) side.tombstones = withTombstones(side.tombstones, plan.tombstones);
  // The settings it sent likewise: a change merged before the feed tells of them would otherwise count them
  // unsent against the older copy, and send them again.
  if (plan.settings && (side.settings.updatedAt ?? '') <= (plan.settings.updatedAt ?? '')) {
    side.settings = plan.settings;
  }
}

/**
 * Sends the plan one operation at a time. A record the server refuses (`isRecordRefusal`) is set aside and the
 * rest go on; any other failure stops the push. Resolves to the refused records.
 */
export async function push(s: EngineState, plan: PushPlan, stale: () => boolean): Promise<SetAsideRecord[]> {
  const p = s.provider;
  type Step = { run: () => Promise<void>; record?: Pick<SetAsideRecord, 'map' | 'key'> };
  const steps: Step[] = [];
  if (plan.tombstones.length > 0 && p.saveTombstones) {
    const list = plan.tombstones;
    steps.push({ run: () => p.saveTombstones!(list) });
  }
  const save = (map: SetAsideRecord['map'], key: string, run: () => Promise<void>) =>
    steps.push({ run, record: { map, key } });
  for (const year of plan.yearly) save('yearlyPlans', String(year.year), () => p.saveYearly(year));
  for (const month of plan.monthly) save('monthlyPlans', monthKeyOf(month), () => p.saveMonthly(month));
  for (const week of plan.weekly) save('weeklyPlans', week.weekStart, () => p.saveWeekly(week));
  for (const day of plan.daily) save('dailyLogs', day.date, () => p.saveDaily(day));
  for (const project of plan.projects) save('projects', project.id, () => p.saveProject(project));
  for (const id of plan.projectDeletes) steps.push({ run: () => p.deleteProject(id) });
  if (p.saveRoutine) for (const routine of plan.routines) save('routines', routine.id, () => p.saveRoutine!(routine));
  if (p.deleteRoutine) for (const id of plan.routineDeletes) steps.push({ run: () => p.deleteRoutine!(id) });
  if (plan.settings && p.saveSettings) {
    const settings = plan.settings;
    steps.push({ run: () => p.saveSettings!(settings) });
  }
  const refused: SetAsideRecord[] = [];
  for (const step of steps) {
    if (stale()) break;
    try {
      await step.run();
    } catch (error) {
      if (!step.record || !isRecordRefusal(error)) throw error;
      refused.push({ ...step.record, reason: 'refused', message: errorMessage(error) });
    }
  }
  return refused;
}

/** Lists the records that stay on this device unsent in the sync notice (once for the same list). */
export function noteSetAside(s: EngineState, records: readonly SetAsideRecord[]): void {
  const notice = setAsideNotice(records);
  if (notice === s.setAsideShown) return;
  s.setAsideShown = notice;
  if (notice === null) return;
  const status = s.statusOf();
  if (status.setNotice) status.setNotice(notice);
}
