// A seeded run of 2–4 devices of one user against the local backend: a schedule of edits (days, plans, slots,
// projects, routines, settings), offline spells, reloads and pauses, with device clocks apart. At its end every
// device comes online and syncs until all agree; the run fails when the devices and the server differ, when a
// record does not end as its newest user edit (unless a newer deletion removed it), or when a project tree does
// not hold together.
import type { LocalBackend } from '../../../../server/local-backend';
import { TRACKED_SETTINGS_KEYS, type PlannerSnapshot } from '../../model/types';
import { prepareHydrate } from '../../store/hydrate';
import { mergeSnapshots } from '../merge';
import { isProjectTreeConsistent } from '../projectTree';
import { isEmptyPlan, planPush, sameContent, type SavedStamps } from '../pushPlan';
import { Device, newAccount } from './devices';
import { EditRecord, SETTING_FIELDS } from './oracle';

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const DATES = ['2026-04-01', '2026-04-02', '2026-04-03'];
const MONTHS: [number, number][] = [
  [2026, 4],
  [2026, 5],
];
const COLORS = ['#AA0000', '#00BB00', '#0000CC', '#DDDD00'];

/** One step of a schedule. `pick` chooses among what the device holds when the step runs. */
export type Op =
  | { kind: 'retro'; device: number; date: string; text: string }
  | { kind: 'cell'; device: number; date: string; hour: number; cell: number; value: number | null }
  | { kind: 'strategy'; device: number; month: number; text: string }
  | { kind: 'slot'; device: number; month: number; pick: number; text: string }
  | { kind: 'removeSlot'; device: number; month: number; pick: number }
  | { kind: 'newProject'; device: number; pick: number | null; title: string }
  | { kind: 'editProject'; device: number; pick: number; title: string }
  | { kind: 'deleteProject'; device: number; pick: number }
  | { kind: 'newRoutine'; device: number; title: string }
  | { kind: 'editRoutine'; device: number; pick: number; title: string }
  | { kind: 'deleteRoutine'; device: number; pick: number }
  | { kind: 'setting'; device: number; field: (typeof SETTING_FIELDS)[number]; value: string }
  | { kind: 'offline'; device: number }
  | { kind: 'online'; device: number }
  | { kind: 'reload'; device: number }
  | { kind: 'wait'; ms: number };

export interface Schedule {
  seed: number;
  /** Clock offset of each device, in ms (up to 3 s apart). */
  skews: number[];
  ops: Op[];
}

export interface ScheduleOptions {
  ops?: number;
  /** The number of devices; drawn from 2 to 4 when absent. */
  devices?: number;
}

export function generateSchedule(seed: number, options: ScheduleOptions = {}): Schedule {
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const count = options.devices ?? 2 + int(3);
  const skews = Array.from({ length: count }, () => Math.round(random() * 3000 - 1500));
  const ops: Op[] = [];
  let serial = 0;
  const text = (what: string) => `${what}-${seed}-${++serial}`;
  for (let i = 0; i < (options.ops ?? 60); i++) {
    const device = int(count);
    const r = random();
    const month = int(MONTHS.length);
    if (r < 0.12) ops.push({ kind: 'retro', device, date: DATES[int(DATES.length)], text: text('retro') });
    else if (r < 0.22) {
      const value = random() < 0.2 ? null : 1 + int(3);
      ops.push({ kind: 'cell', device, date: DATES[int(DATES.length)], hour: 8 + int(3), cell: int(12), value });
    } else if (r < 0.28) ops.push({ kind: 'strategy', device, month, text: text('strategy') });
    else if (r < 0.36) ops.push({ kind: 'slot', device, month, pick: int(40), text: text('slot') });
    else if (r < 0.38) ops.push({ kind: 'removeSlot', device, month, pick: int(40) });
    else if (r < 0.45)
      ops.push({ kind: 'newProject', device, pick: random() < 0.5 ? null : int(10), title: text('p') });
    else if (r < 0.53) ops.push({ kind: 'editProject', device, pick: int(10), title: text('title') });
    else if (r < 0.56) ops.push({ kind: 'deleteProject', device, pick: int(10) });
    else if (r < 0.6) ops.push({ kind: 'newRoutine', device, title: text('r') });
    else if (r < 0.64) ops.push({ kind: 'editRoutine', device, pick: int(10), title: text('routine') });
    else if (r < 0.66) ops.push({ kind: 'deleteRoutine', device, pick: int(10) });
    else if (r < 0.71) {
      const field = SETTING_FIELDS[int(SETTING_FIELDS.length)];
      ops.push({ kind: 'setting', device, field, value: COLORS[int(COLORS.length)] });
    } else if (r < 0.77) ops.push({ kind: 'offline', device });
    else if (r < 0.83) ops.push({ kind: 'online', device });
    else if (r < 0.87) ops.push({ kind: 'reload', device });
    else ops.push({ kind: 'wait', ms: int(120) });
  }
  return { seed, skews, ops };
}

export function describeOp(op: Op): string {
  const { kind, ...rest } = op;
  return `${kind} ${JSON.stringify(rest)}`;
}

/** What must agree between copies: records, markers and the tracked settings (the root order stays on a device). */
function content(s: PlannerSnapshot) {
  const settings = Object.fromEntries(TRACKED_SETTINGS_KEYS.map((k) => [k, s.settings[k]]));
  return {
    yearlyPlans: s.yearlyPlans,
    monthlyPlans: s.monthlyPlans,
    weeklyPlans: s.weeklyPlans ?? {},
    dailyLogs: s.dailyLogs,
    projects: s.projects,
    routines: s.routines ?? {},
    tombstones: [...(s.tombstones ?? [])].sort((x, y) => `${x.type}:${x.id}`.localeCompare(`${y.type}:${y.id}`)),
    settings,
  };
}

/** The server's rows as a device holds them after a merge and a load. */
function serverView(server: PlannerSnapshot): PlannerSnapshot {
  return prepareHydrate(mergeSnapshots(server, server).merged, undefined).snapshot;
}

const sorted = (ids: Iterable<string>) => [...ids].sort();

/** The first place where two values differ, as a path with both sides (for the report). */
export function firstDifference(a: unknown, b: unknown, at = ''): string | null {
  if (sameContent(a, b)) return null;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return `${at || '(root)'}: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`;
  }
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const found = firstDifference(
      (a as Record<string, unknown>)[key],
      (b as Record<string, unknown>)[key],
      `${at}/${key}`,
    );
    if (found) return found;
  }
  return `${at || '(root)'}: same keys, different order`;
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs one step on its device, recording what a user action changed. */
function runOp(op: Op, devices: Device[], record: EditRecord): Promise<void> | void {
  if (op.kind === 'wait') return pause(op.ms).then(() => undefined);
  const d = devices[op.device];
  if (op.kind === 'offline') return d.goOffline();
  if (op.kind === 'online') return d.goOnline();
  if (op.kind === 'reload') return d.reload();

  const store = d.store;
  const s = () => store.getState();
  const before = s().snapshot;
  const projects = sorted(Object.keys(before.projects));
  const routines = sorted(Object.keys(before.routines ?? {}));
  const [year, month] = 'month' in op ? MONTHS[op.month] : [0, 0];
  const slots = () =>
    (before.monthlyPlans[`${year}-${String(month).padStart(2, '0')}`]?.dateSlots ?? []).filter((x) => x.id);
  switch (op.kind) {
    case 'retro':
      s().upsertDailyLog(op.date, { retro: op.text, promptAnswers: { retro: op.text } });
      break;
    case 'cell':
      s().setProgressCell(op.date, op.hour, op.cell, op.value);
      break;
    case 'strategy':
      s().upsertMonthlyPlan(year, month, { strategy: op.text });
      break;
    case 'slot': {
      const list = slots().filter((x) => !x.deleted);
      if (list.length > 0 && op.pick % 3 !== 0) {
        s().patchMonthlyDateSlot(year, month, list[op.pick % list.length].id!, { plan: op.text });
      } else {
        s().addMonthlyDateSlot(year, month, {
          date: `${year}-${String(month).padStart(2, '0')}-0${1 + (op.pick % 9)}`,
          plan: op.text,
        });
      }
      break;
    }
    case 'removeSlot': {
      const list = slots().filter((x) => !x.deleted);
      if (list.length > 0) s().removeMonthlyDateSlot(year, month, list[op.pick % list.length].id!);
      break;
    }
    case 'newProject':
      s().createProject(
        op.pick === null || projects.length === 0 ? null : projects[op.pick % projects.length],
        op.title,
      );
      break;
    case 'editProject':
      if (projects.length > 0) s().updateProject(projects[op.pick % projects.length], { title: op.title });
      break;
    case 'deleteProject':
      if (projects.length > 0) s().deleteProject(projects[op.pick % projects.length]);
      break;
    case 'newRoutine':
      s().createRoutine({ title: op.title, color: '#FECACA', startDate: '2026-04-01', frequency: { kind: 'daily' } });
      break;
    case 'editRoutine':
      if (routines.length > 0) s().updateRoutine(routines[op.pick % routines.length], { title: op.title });
      break;
    case 'deleteRoutine':
      if (routines.length > 0) s().deleteRoutine(routines[op.pick % routines.length]);
      break;
    case 'setting':
      s().updateSettings({ [op.field]: op.value });
      break;
  }
  const after = s().snapshot;
  // Before the first load ends an edit is made again over it; the replay is what gets recorded.
  if (after !== before && d.loaded) record.recordChange(d.name, describeOp(op), before, after);
}

export interface RunResult {
  seed: number;
  devices: number;
  problems: string[];
  /** The schedule and what each step changed, for the report of a failing run. */
  report: string[];
}

export interface RunOptions {
  /** How long the end may take to bring every device into agreement. */
  settleLimitMs?: number;
}

/** Runs a schedule against the backend with a fresh account and fresh devices. */
export async function runSchedule(
  backend: LocalBackend,
  schedule: Schedule,
  options: RunOptions = {},
): Promise<RunResult> {
  const account = await newAccount(backend, `fuzz-${schedule.seed}`);
  const record = new EditRecord();
  const errors: string[] = [];
  const devices = schedule.skews.map(
    (clockSkewMs, i) =>
      new Device({
        backend,
        account,
        name: `d${i}`,
        clockSkewMs,
        onReplayed: (device, before, after) =>
          record.recordChange(device.name, 'edits made again over the first load', before, after),
        onError: (device, message) => errors.push(`${device.name}: ${message}`),
      }),
  );
  const problems: string[] = [];
  try {
    for (const d of devices) d.open();
    await Promise.all(devices.map((d) => d.loading));
    for (const op of schedule.ops) {
      await runOp(op, devices, record);
      await pause(3);
    }
    problems.push(...(await settle(devices, options.settleLimitMs ?? 20_000)));
    const server = serverView(await devices[0].engine.provider.loadSnapshot());
    const expected = content(server);
    for (const d of devices) {
      const snap = d.store.getState().snapshot;
      const difference = firstDifference(content(snap), expected);
      if (difference) problems.push(`${d.name} differs from the server at ${difference}`);
      if (!isProjectTreeConsistent(snap.projects)) problems.push(`${d.name}: the project tree does not hold together`);
    }
    for (const problem of record.check(devices[0].store.getState().snapshot)) problems.push(problem);
    for (const problem of record.check(server)) if (!problems.includes(problem)) problems.push(`server: ${problem}`);
  } finally {
    for (const d of devices) await d.dispose();
  }
  const report = [
    `seed ${schedule.seed}: ${devices.length} devices, clocks ${schedule.skews.map((s) => `${s} ms`).join(', ')}`,
    ...schedule.ops.map((op, i) => `  ${i + 1}. ${describeOp(op)}`),
    'edits:',
    ...record.log.map((line) => `  ${line}`),
    ...(errors.length > 0 ? ['errors shown:', ...errors.slice(0, 20).map((e) => `  ${e}`)] : []),
  ];
  return { seed: schedule.seed, devices: devices.length, problems, report };
}

/** What a device's next flush would send, for the report (the engine's baseline is read from outside). */
function unsentParts(d: Device): string {
  const engine = d.engine as unknown as { lastSaved: SavedStamps | null };
  const state = d.store.getState();
  const plan = planPush(state.snapshot, engine.lastSaved, {
    tombstones: true,
    saveRoutine: true,
    deleteRoutine: true,
    settings: true,
  });
  if (isEmptyPlan(plan) && !state.dirty) return '';
  const parts = [
    ...plan.daily.map((x) => `day ${x.date}@${x.updatedAt}`),
    ...plan.monthly.map((x) => `month ${x.year}-${x.month}@${x.updatedAt}`),
    ...plan.projects.map((x) => `project ${x.id}@${x.updatedAt}`),
    ...plan.routines.map((x) => `routine ${x.id}@${x.updatedAt}`),
    ...plan.projectDeletes.map((x) => `project delete ${x}`),
    ...plan.routineDeletes.map((x) => `routine delete ${x}`),
    ...plan.tombstones.map((x) => `marker ${x.type}:${x.id}`),
    ...(plan.settings ? [`settings@${plan.settings.updatedAt}`] : []),
  ];
  return `${d.name} would send: ${parts.join(', ') || 'nothing'}${state.dirty ? ' (store dirty)' : ''}; baseline ${engine.lastSaved ? 'known' : 'none'}`;
}

/** Brings every device online and syncs until all of them and the server agree (or the limit passes). */
export async function settle(devices: Device[], limitMs: number): Promise<string[]> {
  for (const d of devices) d.goOnline();
  await Promise.all(devices.map((d) => d.loading));
  const end = Date.now() + limitMs;
  for (;;) {
    await Promise.all(devices.map((d) => d.engine.flushAll().catch(() => undefined)));
    await Promise.all(devices.map((d) => d.engine.refreshFromServer().catch(() => undefined)));
    await Promise.all(devices.map((d) => d.engine.flushAll().catch(() => undefined)));
    const pending = devices.filter((d) => d.engine.hasUnsyncedChanges()).map((d) => d.name);
    const server = content(serverView(await devices[0].engine.provider.loadSnapshot()));
    const apart = devices.filter((d) => !sameContent(content(d.store.getState().snapshot), server)).map((d) => d.name);
    if (pending.length === 0 && apart.length === 0) return [];
    if (Date.now() > end) {
      const state = `unpushed on ${pending.join(', ') || 'none'}; apart from the server: ${apart.join(', ') || 'none'}`;
      return [`no agreement within ${limitMs} ms (${state})`, ...devices.map(unsentParts).filter(Boolean)];
    }
    await pause(60);
  }
}

export interface FuzzSummary {
  runs: number;
  failed: RunResult[];
}

/** Runs many seeds, a few at a time, each with its own account. */
export async function runSeeds(
  backend: LocalBackend,
  seeds: number[],
  options: ScheduleOptions & { parallel?: number; onResult?: (result: RunResult) => void } = {},
): Promise<FuzzSummary> {
  const queue = [...seeds];
  const failed: RunResult[] = [];
  let runs = 0;
  const worker = async () => {
    for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
      const result = await runSchedule(backend, generateSchedule(seed, options));
      runs++;
      if (result.problems.length > 0) failed.push(result);
      options.onResult?.(result);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.parallel ?? 1) }, worker));
  return { runs, failed };
}
