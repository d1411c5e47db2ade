// Seeded schedules of edits on two devices, each run twice: once with the change feed's rows merged record by
// record, once with every refresh loading and merging the whole server copy. Ids and clocks are the same in both
// runs, so after every refresh both runs must hold the same snapshot, the same device copy and the same push to
// come. A failure names its seed; rerun one schedule with
// REFRESH_SEED=<seed> REFRESH_RUNS=1 npx vitest run src/core/sync/refreshByChange.property.test.ts
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangedRow, PlannerChange, PlannerTable } from '../backend/changeRows';
import type {
  DailyLog,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  Tombstone,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';
import { createPlannerStore, type PlannerStore } from '../store/plannerStore';
import { seededRandom } from '../../testing/seededRandom';
import { taskRecord } from '../../testing/records';
import { SyncEngine, type SyncStatusSink } from './engine';
import { planPush, type SavedStamps } from './pushPlan';
import { FakeEnvironment, FakeProvider, dayRecord, drain, freshDeviceDatabase } from './testSupport';
import type { WriteAheadStorage } from './writeAheadCopy';

/**
 * `vi.mock` is hoisted above the imports, so the counters its factory reads must be hoisted too.
 * `run` sets both back to zero, which gives the two runs of a seed the same ids in the same order.
 */
const ids = vi.hoisted(() => ({ n: 0, uuids: 0 }));
vi.mock('nanoid', () => ({ nanoid: () => `id${String(++ids.n).padStart(6, '0')}` }));

/**
 * Schedule number r uses `BASE_SEED + r`, so a failing seed passed in with a run count of 1 is
 * replayed as the first and only schedule.
 */
const BASE_SEED = Number(process.env.REFRESH_SEED ?? 20261231);
const RUNS = Number(process.env.REFRESH_RUNS ?? 24);
const STEPS = 70;
const START = Date.parse('2026-06-01T09:00:00.000Z');
/** Longer than any run: the engine's own timers never fire, the schedule drives every flush and refresh. */
const NEVER = 2_000_000_000;

const clone = <T>(value: T): T => structuredClone(value);
/**
 * Month keys need the leading zero: month 6 of 2026 is stored under `2026-06`, not `2026-6`.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The in-memory backend, telling every write to the feed as the backend's change feed does. */
class FeedProvider extends FakeProvider {
  private readonly listeners = new Set<(change: PlannerChange) => void>();
  /**
   * Counts rows fetched by key, so the test can prove that this path was taken at all.
   */
  reads = 0;

  listen(listener: (change: PlannerChange) => void): void {
    this.listeners.add(listener);
  }

  /**
   * Called only after the `super` write has finished, so a listener that reads the row again by
   * key finds the new state. The content is cloned once per event, which cuts it loose from the
   * object the saver passed in; the listeners share that clone. The device that wrote hears its
   * own change as well.
   */
  private emit(table: PlannerTable, key: PlannerChange['key'], content: ChangedRow | null, type = 'UPDATE'): void {
    const change = { table, type, key, content: clone(content) } as PlannerChange;
    for (const listener of this.listeners) listener(change);
  }

  override async saveYearly(plan: YearlyPlan): Promise<void> {
    await super.saveYearly(plan);
    const key = String(plan.year);
    this.emit('yearly_plans', { year: plan.year }, { kind: 'record', map: 'yearlyPlans', key, record: plan as never });
  }

  override async saveMonthly(plan: MonthlyPlan): Promise<void> {
    await super.saveMonthly(plan);
    const key = `${plan.year}-${pad2(plan.month)}`;
    const content: ChangedRow = { kind: 'record', map: 'monthlyPlans', key, record: plan as never };
    this.emit('monthly_plans', { year: plan.year, month: plan.month }, content);
  }

  override async saveWeekly(plan: WeeklyPlan): Promise<void> {
    await super.saveWeekly(plan);
    const content: ChangedRow = { kind: 'record', map: 'weeklyPlans', key: plan.weekStart, record: plan as never };
    this.emit('weekly_plans', { week_start: plan.weekStart }, content);
  }

  override async saveDaily(log: DailyLog): Promise<void> {
    await super.saveDaily(log);
    this.emit(
      'daily_logs',
      { log_date: log.date },
      { kind: 'record', map: 'dailyLogs', key: log.date, record: log as never },
    );
  }

  override async saveProject(project: Project): Promise<void> {
    await super.saveProject(project);
    const content: ChangedRow = { kind: 'record', map: 'projects', key: project.id, record: project as never };
    this.emit('projects', { id: project.id }, content);
  }

  /**
   * A deletion carries null content, just like a row the feed left out. Only the type `DELETE`
   * tells the two apart, so it must be passed here and not left to the default.
   */
  override async deleteProject(id: string): Promise<void> {
    await super.deleteProject(id);
    this.emit('projects', { id }, null, 'DELETE');
  }

  override async saveRoutine(routine: Routine): Promise<void> {
    await super.saveRoutine(routine);
    const content: ChangedRow = { kind: 'record', map: 'routines', key: routine.id, record: routine as never };
    this.emit('planner_routines', { id: routine.id }, content);
  }

  override async deleteRoutine(id: string): Promise<void> {
    await super.deleteRoutine(id);
    this.emit('planner_routines', { id }, null, 'DELETE');
  }

  override async saveSettings(settings: PlannerSettings): Promise<void> {
    await super.saveSettings(settings);
    this.emit('planner_settings', {}, { kind: 'settings', settings });
  }

  override async saveTombstones(list: readonly Tombstone[]): Promise<void> {
    await super.saveTombstones(list);
    // One event goes out for each marker in the list, so saving three markers produces three
    // changes and an empty list produces none.
    for (const t of list) {
      this.emit('planner_tombstones', { entity_type: t.type, entity_id: t.id }, { kind: 'tombstone', tombstone: t });
    }
  }

  /** A row read again by its key, as the backend holds it now. */
  async loadChangedRecord(
    table: PlannerTable,
    key: Readonly<Record<string, string | number>>,
  ): Promise<ChangedRow | null> {
    this.reads++;
    const s = this.server;
    // A missing map and a missing key both end in null. The held record is cloned, so the reader
    // cannot alter the server's state through the result.
    const record = (map: Extract<ChangedRow, { kind: 'record' }>['map'], id: string): ChangedRow | null => {
      const held = (s[map] as Record<string, unknown> | undefined)?.[id];
      return held ? { kind: 'record', map, key: id, record: clone(held) as never } : null;
    };
    switch (table) {
      case 'yearly_plans':
        return record('yearlyPlans', String(key.year));
      case 'monthly_plans':
        return record('monthlyPlans', `${key.year}-${pad2(Number(key.month))}`);
      case 'weekly_plans':
        return record('weeklyPlans', String(key.week_start));
      case 'daily_logs':
        return record('dailyLogs', String(key.log_date));
      case 'projects':
        return record('projects', String(key.id));
      case 'planner_routines':
        return record('routines', String(key.id));
      case 'planner_settings':
        return { kind: 'settings', settings: clone(s.settings) };
      case 'planner_tombstones': {
        // Markers are kept as a list, not a map, and are matched on type and id together because
        // the two form the key.
        const t = s.tombstones?.find((x) => x.type === key.entity_type && x.id === key.entity_id);
        return t ? { kind: 'tombstone', tombstone: clone(t) } : null;
      }
    }
  }
}

const quiet: SyncStatusSink = { setSaving: () => {}, setSaved: () => {}, setError: () => {} };

interface Device {
  store: PlannerStore;
  engine: SyncEngine;
  env: FakeEnvironment;
  wal: WriteAheadStorage;
  /** Change events heard since the last refresh. */
  heard: PlannerChange[];
  /**
   * Milliseconds added to the shared test clock for this device's own stamps; negative means the
   * device runs behind.
   */
  skew: number;
}

const DATES = ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04'];
const MONTHS: [number, number][] = [
  [2026, 6],
  [2026, 7],
];
const WEEK = '2026-06-01';
const COLORS = ['#AA1111', '#11AA11', '#1111AA', '#AAAA11'];

type Op =
  | { kind: 'retro' | 'cell' | 'addTask' | 'editTask' | 'deleteTask'; date: string }
  | { kind: 'strategy' | 'slot' | 'editSlot' | 'removeSlot'; month: number }
  | { kind: 'weekSlot' | 'yearSlot' }
  | { kind: 'setting'; field: 'appThemeColor' | 'todayHighlightColor' }
  | { kind: 'addCategory' | 'removeCategory' }
  | { kind: 'newProject' | 'editProject' | 'deleteProject' }
  | { kind: 'newRoutine' | 'editRoutine' | 'deleteRoutine' }
  | { kind: 'flush' | 'refresh' | 'offline' | 'online' };

/**
 * The details are drawn for every step, whatever its kind. `pick` selects a target or value when
 * the step is applied, and `dropRow` matters only to a refresh.
 */
type Step = Op & { device: number; pick: number; text: string; dropRow: boolean };

/**
 * Steps depend on the seed alone and never on planner state, so both runs get an identical list.
 * Adding, removing or reordering a draw shifts all later ones, and a seed noted earlier would then
 * stand for another schedule.
 */
function schedule(seed: number): Step[] {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const steps: Step[] = [];
  for (let i = 0; i < STEPS; i++) {
    const r = rnd();
    let op: Op;
    // The limits are cumulative: 16% of steps flush, the next 14% refresh, the next 4% change the
    // connection, and the rest edit. A draw of 0.31 fails the first two tests and lands on offline
    // or online.
    if (r < 0.16) op = { kind: 'flush' };
    else if (r < 0.3) op = { kind: 'refresh' };
    else if (r < 0.34) op = { kind: rnd() < 0.5 ? 'offline' : 'online' };
    else if (r < 0.6)
      op = { kind: pick(['retro', 'cell', 'addTask', 'editTask', 'deleteTask'] as const), date: pick(DATES) };
    else if (r < 0.72)
      op = { kind: pick(['strategy', 'slot', 'editSlot', 'removeSlot'] as const), month: pick([0, 1]) };
    else if (r < 0.76) op = { kind: pick(['weekSlot', 'yearSlot'] as const) };
    else if (r < 0.82) op = { kind: 'setting', field: pick(['appThemeColor', 'todayHighlightColor'] as const) };
    else if (r < 0.86) op = { kind: pick(['addCategory', 'removeCategory'] as const) };
    else if (r < 0.94) op = { kind: pick(['newProject', 'editProject', 'deleteProject'] as const) };
    else op = { kind: pick(['newRoutine', 'editRoutine', 'deleteRoutine'] as const) };
    // `pick` stays a raw number from 0 to 999 because the length of the list it will index is
    // unknown until the step runs. The text contains the step index, so no two steps of a schedule
    // write the same text.
    steps.push({
      ...op,
      device: rnd() < 0.5 ? 0 : 1,
      pick: Math.floor(rnd() * 1000),
      text: `t${i}`,
      dropRow: rnd() < 0.3,
    });
  }
  return steps;
}

/** A planner both devices start from: a few days, plans, projects, a routine, and a task deleted long ago. */
function startingServer(): PlannerSnapshot {
  // The server of a provider built without arguments serves as the base planner. Its stamps lie
  // before `START`, so edits made during the run are newer than the starting records.
  const p = new FeedProvider().server;
  const at = '2026-05-20T08:00:00.000Z';
  // Only the first two dates exist at the start, so the schedule covers edits to days already on
  // the server and to days that a device has yet to create.
  for (const date of DATES.slice(0, 2)) {
    p.dailyLogs[date] = dayRecord(date, at, { tasks: [taskRecord(`task-${date}`, 1, at)] });
  }
  p.tombstones = [{ type: 'task', id: 'long-gone', deletedAt: '2026-03-01T00:00:00.000Z' }];
  return p;
}

/**
 * Uses the same formula as the store's `wall` clock, so a task built here is stamped like the
 * device's other edits.
 */
const stampOf = (d: Device) => new Date(Date.now() + d.skew).toISOString();

/**
 * Makes one local edit through the store's own actions; nothing is sent until a later flush. When
 * the wanted target does not exist, the step does nothing, which is fine as long as both runs skip
 * it alike.
 */
function apply(step: Step, d: Device): void {
  const s = d.store.getState();
  const snap = s.snapshot;
  // Wraps the raw number into the list: with `pick` 7 and three entries, 7 % 3 gives index 1. An
  // empty list gives undefined, so callers must check the result.
  const nth = <T>(list: readonly T[]): T | undefined => (list.length ? list[step.pick % list.length] : undefined);
  switch (step.kind) {
    case 'retro':
      s.upsertDailyLog(step.date, { retro: step.text });
      return;
    case 'cell':
      s.upsertDailyLog(step.date, {});
      // One number sets all three arguments. A `pick` of 11 gives 11, 11 and the value 1, while 9
      // is divisible by three and therefore passes null.
      s.setProgressCell(step.date, step.pick % 24, step.pick % 12, step.pick % 3 === 0 ? null : step.pick % 5);
      return;
    case 'addTask': {
      const tasks = snap.dailyLogs[step.date]?.tasks ?? [];
      const task = taskRecord(`task-${step.text}`, tasks.length + 1, stampOf(d));
      s.upsertDailyLog(step.date, { tasks: [...tasks, task] });
      return;
    }
    case 'editTask': {
      const task = nth(snap.dailyLogs[step.date]?.tasks ?? []);
      if (task) s.updateTask(step.date, task.id, { title: step.text });
      return;
    }
    case 'deleteTask': {
      const task = nth(snap.dailyLogs[step.date]?.tasks ?? []);
      if (task) s.deleteTask(step.date, task.id);
      return;
    }
    case 'strategy': {
      const [y, m] = MONTHS[step.month];
      s.upsertMonthlyPlan(y, m, { strategy: step.text });
      return;
    }
    case 'slot': {
      const [y, m] = MONTHS[step.month];
      s.addMonthlyDateSlot(y, m, { plan: step.text });
      return;
    }
    case 'editSlot':
    case 'removeSlot': {
      const [y, m] = MONTHS[step.month];
      // Slots flagged as deleted can still be in the list, and slots without an id cannot be
      // addressed, so both are filtered out before one is chosen.
      const slot = nth((snap.monthlyPlans[`${y}-${pad2(m)}`]?.dateSlots ?? []).filter((x) => x.id && !x.deleted));
      if (!slot?.id) return;
      if (step.kind === 'editSlot') s.patchMonthlyDateSlot(y, m, slot.id, { plan: step.text });
      else s.removeMonthlyDateSlot(y, m, slot.id);
      return;
    }
    case 'weekSlot':
      s.addWeeklyDaySlot(WEEK, { plan: step.text });
      return;
    case 'yearSlot':
      s.addYearlyMacroPlan(2026, { month: 1 + (step.pick % 12), plan: step.text });
      return;
    case 'setting':
      s.updateSettings({ [step.field]: COLORS[step.pick % COLORS.length] });
      return;
    case 'addCategory':
      s.addCategory({ color: COLORS[step.pick % COLORS.length], label: step.text, scope: 'task' });
      return;
    case 'removeCategory': {
      // The uncategorized entry is never chosen for removal, whether it is recognised by its flag
      // or by its id prefix.
      const category = nth(
        (snap.settings.categories ?? []).filter((c) => !c.isUncategorized && !c.id.startsWith('cat-uncat')),
      );
      if (category) s.removeCategory(category.id);
      return;
    }
    case 'newProject': {
      // About a third of new projects ask for a parent, and fall back to null when there is none
      // yet. The ids are sorted because the two ways of merging may insert keys in different
      // orders, and the same `pick` must reach the same project in both runs.
      const parent = step.pick % 3 === 0 ? nth(Object.keys(snap.projects).sort()) : undefined;
      s.createProject(parent ?? null, step.text);
      return;
    }
    case 'editProject':
    case 'deleteProject': {
      const id = nth(Object.keys(snap.projects).sort());
      if (!id) return;
      if (step.kind === 'editProject') s.updateProject(id, { title: step.text });
      else s.deleteProject(id);
      return;
    }
    case 'newRoutine':
      s.createRoutine({ title: step.text, color: '#FECACA', startDate: '2026-06-01', frequency: { kind: 'daily' } });
      return;
    case 'editRoutine':
    case 'deleteRoutine': {
      const id = nth(Object.keys(snap.routines ?? {}).sort());
      if (!id) return;
      if (step.kind === 'editRoutine') s.updateRoutine(id, { title: step.text });
      else s.deleteRoutine(id);
      return;
    }
    // Flush, refresh, offline and online are carried out by `run`, not here.
    default:
      return;
  }
}

/** A snapshot as compared: deletion markers in a fixed order (the server keeps no order of its own). */
function comparable(snapshot: PlannerSnapshot): PlannerSnapshot {
  // The JSON round trip drops keys whose value is undefined. `toStrictEqual` would otherwise tell
  // such a key from an absent one. It also yields a copy, so sorting below leaves the store's
  // snapshot alone.
  const out = JSON.parse(JSON.stringify(snapshot)) as PlannerSnapshot;
  out.tombstones = [...(out.tombstones ?? [])].sort((a, b) => `${a.type}:${a.id}`.localeCompare(`${b.type}:${b.id}`));
  return out;
}

/** What the next flush of a device would send, by record. */
function pushKeys(d: Device): string[] {
  // `lastSaved` is private to the engine and is reached through a cast, so the compiler will not
  // report it here if the field is renamed or changes its meaning.
  const base = (d.engine as unknown as { lastSaved: SavedStamps | null }).lastSaved;
  const plan = planPush(d.store.getState().snapshot, base, {
    tombstones: true,
    saveRoutine: true,
    deleteRoutine: true,
    settings: true,
  });
  // Records are listed by key only, since their contents are compared through the snapshots;
  // markers also include their deletion time. Sorting makes the comparison independent of the
  // order inside the plan.
  return [
    ...plan.tombstones.map((t) => `tombstone:${t.type}:${t.id}:${t.deletedAt}`),
    ...plan.yearly.map((p) => `year:${p.year}`),
    ...plan.monthly.map((p) => `month:${p.year}-${p.month}`),
    ...plan.weekly.map((p) => `week:${p.weekStart}`),
    ...plan.daily.map((p) => `day:${p.date}`),
    ...plan.projects.map((p) => `project:${p.id}`),
    ...plan.projectDeletes.map((id) => `projectDelete:${id}`),
    ...plan.routines.map((r) => `routine:${r.id}`),
    ...plan.routineDeletes.map((id) => `routineDelete:${id}`),
    ...(plan.settings ? ['settings'] : []),
  ].sort();
}

/**
 * What one device holds right after a refresh. Frames of the two runs are paired by position, so
 * both runs must record at the same steps.
 */
interface Frame {
  step: number;
  device: number;
  snapshot: PlannerSnapshot;
  copy: PlannerSnapshot | null;
  push: string[];
}

/** One run of a schedule; `byChange` chooses how the refreshes merge. */
async function run(seed: number, byChange: boolean) {
  // The counters and the clock are reset before any provider, store or engine exists. Otherwise
  // the second run of a seed would carry on with other ids and times, and differ for reasons
  // unrelated to merging.
  ids.n = 0;
  ids.uuids = 0;
  vi.setSystemTime(START);
  const provider = new FeedProvider(startingServer());
  // Both devices share one provider, which is how edits travel between them. The second clock runs
  // 1500 ms behind while a step lasts 1013 ms, so an edit there one step after an edit on the
  // first device is stamped 487 ms earlier. Merges thus meet stamps that disagree with the real
  // order.
  const devices: Device[] = [0, -1500].map((skew) => {
    const store = createPlannerStore({ wall: () => new Date(Date.now() + skew).toISOString() });
    const env = new FakeEnvironment();
    const wal = freshDeviceDatabase();
    // The delay used for all four timings is 2,000,000,000 ms, below the 2,147,483,647 ms that
    // `setTimeout` accepts. A delay over that limit would fire almost at once and break the
    // schedule.
    const engine = new SyncEngine(provider, {
      store,
      writeAhead: wal,
      environment: env,
      status: () => quiet,
      recordLastSync: () => {},
      timings: { flushDebounceMs: NEVER, refreshDebounceMs: NEVER, retryBaseMs: NEVER, retryMaxMs: NEVER },
    });
    return { store, engine, env, wal, heard: [], skew };
  });
  // An offline device misses changes for good; they are not queued for it. `d.heard` is looked up
  // on each event, so replacing the array elsewhere is enough to start a new batch.
  for (const d of devices) provider.listen((change) => d.env.online && d.heard.push(change));
  const frames: Frame[] = [];
  const record = async (step: number, device: number) => {
    // Pending work is drained first, so the device copy is read after the refresh's own writes and
    // not in the middle of them.
    await drain();
    const d = devices[device];
    const copy = await d.wal.read();
    frames.push({
      step,
      device,
      snapshot: comparable(d.store.getState().snapshot),
      copy: copy ? comparable(copy.snapshot) : null,
      push: pushKeys(d),
    });
  };
  try {
    for (const d of devices) await d.engine.hydrateAndWatch();
    const steps = schedule(seed);
    for (let i = 0; i < steps.length; i++) {
      // Time is set from the step index, not added up, so a step skipped by `continue` still takes
      // its 1013 ms and later stamps stay equal in both runs.
      vi.setSystemTime(START + (i + 1) * 1_013);
      const step = steps[i];
      const d = devices[step.device];
      if (step.kind === 'flush') await d.engine.flush();
      else if (step.kind === 'offline') {
        d.env.setOnline(false);
        d.heard = [];
      } else if (step.kind === 'online') {
        // Going online while already online records no frame. The connection state follows from
        // the schedule alone, so both runs skip the same steps.
        if (d.env.online) continue;
        d.env.setOnline(true);
        // The feed opens again, and a reopened feed refreshes whole.
        await d.engine.refreshFromServer();
        // Emptied after the whole load, which makes the single changes heard up to then
        // unnecessary.
        d.heard = [];
        await record(i, step.device);
      } else if (step.kind === 'refresh') {
        // With nothing heard there is nothing to merge, and the step leaves no frame in either
        // run.
        if (d.heard.length === 0) continue;
        // Removing the content while keeping table, type and key imitates a feed that names a row
        // without sending it, which forces a read by key. It applies to the whole batch.
        const heard = d.heard.map((c) => (step.dropRow ? { ...c, content: null } : c));
        // The batch is taken before the await, so a change that arrives during the refresh stays
        // for the next one.
        d.heard = [];
        // This branch is the only place where the two runs differ.
        if (byChange) await d.engine.refreshByChange(heard);
        else await d.engine.refreshFromServer();
        await record(i, step.device);
      } else apply(step, d);
    }
    // Everyone online, pushed and refreshed: the end state too must be the same.
    for (const d of devices) if (!d.env.online) d.env.setOnline(true);
    // Two rounds are needed: in the first, device 0 refreshes before device 1 has pushed, so it
    // sees device 1's last edits only in the second.
    for (let round = 0; round < 2; round++) {
      for (const d of devices) {
        await d.engine.flush();
        await d.engine.refreshFromServer();
      }
    }
    // The closing frames carry the step number `STEPS`, 70, one past the last real index, which
    // marks them in a failure message.
    for (let i = 0; i < devices.length; i++) await record(STEPS, i);
    return {
      frames,
      server: comparable(provider.server),
      loads: provider.callsOf('loadSnapshot').length,
      reads: provider.reads,
    };
  } finally {
    // Runs on failure as well, so no engine outlives its run and disturbs the next.
    for (const d of devices) d.engine.stop();
  }
}

describe('refresh by change against refresh by whole load', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so awaited work that relies on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(
      () =>
        `00000000-0000-4000-8000-${String(++ids.uuids).padStart(12, '0')}` as `${string}-${string}-${string}-${string}-${string}`,
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it(
    `gives the same snapshot, device copy and next push after every refresh (${RUNS} seeded schedules)`,
    { timeout: 120_000 },
    async () => {
      let loadsByChange = 0;
      let loadsWhole = 0;
      let reads = 0;
      let compared = 0;
      for (let r = 0; r < RUNS; r++) {
        const seed = BASE_SEED + r;
        const byChange = await run(seed, true);
        const whole = await run(seed, false);
        // Checked before the frames are paired by index; after a missing frame, every later pair
        // would compare different moments.
        expect(byChange.frames.length, `seed ${seed}`).toBe(whole.frames.length);
        for (let i = 0; i < whole.frames.length; i++) {
          const a = byChange.frames[i];
          const b = whole.frames[i];
          const at = `seed ${seed}, step ${b.step}, device ${b.device}`;
          expect(a.snapshot, `${at}: snapshot`).toStrictEqual(b.snapshot);
          // Each copy is held against its own run's snapshot. As the snapshots were just found
          // equal, the copies of both runs are equal too.
          expect(a.copy, `${at}: device copy`).toStrictEqual(a.snapshot);
          expect(b.copy, `${at}: device copy of the whole load`).toStrictEqual(b.snapshot);
          expect(a.push, `${at}: next push`).toEqual(b.push);
          compared++;
        }
        expect(byChange.server, `seed ${seed}: server`).toStrictEqual(whole.server);
        loadsByChange += byChange.loads;
        loadsWhole += whole.loads;
        reads += byChange.reads;
      }
      // The refreshes by change did run: far fewer whole loads, and rows the feed left out were read by key.
      expect(compared).toBeGreaterThan(RUNS * 5);
      // Some whole loads remain in both runs, at the start, on reconnecting and in the closing
      // rounds, so the limit is a share and not zero. If the whole runs load 400 times, the others
      // must stay below 300.
      expect(loadsByChange).toBeLessThan(loadsWhole * 0.75);
      expect(reads).toBeGreaterThan(0);
    },
  );
});
