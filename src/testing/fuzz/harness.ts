// A seeded run of 2–4 devices of one user against the local backend: a schedule of edits (days, plans, slots,
// projects, routines, settings), offline spells, reloads and pauses, with device clocks apart, and among them
// sign-outs and sign-ins (as the user, or as another user, whose device must come up clean), sessions ended by the
// server, first loads that answer late while others write, and saves sent late (landing after newer ones). At its
// end every device is signed in as the user, comes online and syncs until all agree; the run fails when the devices
// and the server differ, when a record does not end as its newest user edit (unless a newer deletion removed it),
// when a project tree does not hold together, or when another user's device shows this user's data.
import type { LocalBackend } from '../../../server/local-backend';
import { TRACKED_SETTINGS_KEYS, type PlannerSnapshot } from '../../core/model/types';
import { prepareHydrate } from '../../core/store/hydrate';
import { mergeSnapshots } from '../../core/sync/merge';
import { isProjectTreeConsistent } from '../../core/sync/projectTree';
import { isEmptyPlan, planPush, sameContent, type SavedStamps } from '../../core/sync/pushPlan';
import { Device, accountReader, newAccount, type Account } from './devices';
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
  | { kind: 'wait'; ms: number }
  | { kind: 'signOut'; device: number }
  | { kind: 'signIn'; device: number }
  | { kind: 'otherUser'; device: number }
  | { kind: 'endSession'; device: number }
  | { kind: 'slowReload'; device: number; ms: number }
  | { kind: 'lag'; device: number; ms: number; count: number };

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
  /** Without sign-outs, sign-ins, ended sessions, late loads and late saves (default: with them). */
  noSessions?: boolean;
}

/**
 * The session steps, drawn from a generator of their own so that the edits and network steps of a seed stay those
 * of runs without them: after each step, one in eight is followed by one of these.
 */
function sessionOp(random: () => number, count: number): Op | null {
  if (random() >= 0.125) return null;
  const device = Math.floor(random() * count);
  const r = random();
  if (r < 0.22) return { kind: 'signOut', device };
  if (r < 0.4) return { kind: 'signIn', device };
  if (r < 0.5) return { kind: 'otherUser', device };
  if (r < 0.66) return { kind: 'endSession', device };
  if (r < 0.82) return { kind: 'slowReload', device, ms: 50 + Math.floor(random() * 250) };
  return { kind: 'lag', device, ms: 50 + Math.floor(random() * 300), count: 1 + Math.floor(random() * 3) };
}

export function generateSchedule(seed: number, options: ScheduleOptions = {}): Schedule {
  const random = seededRandom(seed);
  const sessions = seededRandom(seed ^ 0x5e55_1075);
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
    const extra = options.noSessions ? null : sessionOp(sessions, count);
    if (extra) ops.push(extra);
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

/** Who signs in: the run's user, and another whose planner must never show the user's data. */
interface Users {
  main: Account;
  other: Account;
}

/** The record keys a snapshot holds (what another user's device must not show). */
function recordKeys(s: PlannerSnapshot): string[] {
  return [
    ...Object.keys(s.dailyLogs),
    ...Object.keys(s.monthlyPlans),
    ...Object.keys(s.yearlyPlans),
    ...Object.keys(s.projects),
    ...Object.keys(s.routines ?? {}),
  ];
}

/** The session steps. */
async function runSessionOp(op: Op & { device: number }, d: Device, users: Users, problems: string[]) {
  switch (op.kind) {
    case 'signOut':
      await d.signOut();
      return;
    case 'signIn':
      await d.signIn(users.main);
      return;
    case 'otherUser': {
      if (d.account && !d.signedInAs(users.other) && ((await d.signOut()) !== 'signed-out' || d.account)) return;
      // A device signed out by the server (also while its user signed out) keeps that user's unpushed edits for
      // their next sign-in; another user gets a clean device and those edits go (as meant): the run signs another
      // user in only where none wait.
      if (!d.account && (await d.writeAhead.read()) !== null) return;
      if (!(await d.ensureSignedIn(users.other))) return;
      // The other user has no data at all: whatever shows is the run's user's.
      const leaked = recordKeys(d.store.getState().snapshot);
      if (leaked.length > 0) problems.push(`${d.name}: another user's sign-in shows ${leaked.join(', ')}`);
      return;
    }
    case 'endSession':
      await d.endSession();
      return;
    case 'slowReload':
      await d.reload(op.ms);
      return;
    case 'lag':
      d.lagSaves(op.ms, op.count);
      return;
  }
}

/** Runs one step on its device, recording what a user action changed. */
function runOp(op: Op, devices: Device[], record: EditRecord, users: Users, problems: string[]): Promise<void> | void {
  if (op.kind === 'wait') return pause(op.ms).then(() => undefined);
  const d = devices[op.device];
  if (op.kind === 'offline') return d.goOffline();
  if (op.kind === 'online') return d.goOnline();
  if (op.kind === 'reload') return d.reload();
  if (
    op.kind === 'signOut' ||
    op.kind === 'signIn' ||
    op.kind === 'otherUser' ||
    op.kind === 'endSession' ||
    op.kind === 'slowReload' ||
    op.kind === 'lag'
  ) {
    return runSessionOp(op, d, users, problems);
  }
  // Only the run's user edits (a signed-out device shows the sign-in screen).
  if (!d.signedInAs(users.main)) return;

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
  const users: Users = { main: account, other: await newAccount(backend, `fuzz-${schedule.seed}-other`) };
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
    await Promise.all(devices.map((d) => d.open()));
    await Promise.all(devices.map((d) => d.loading));
    for (const op of schedule.ops) {
      await runOp(op, devices, record, users, problems);
      await pause(3);
    }
    const read = accountReader(backend, account);
    problems.push(...(await settle(devices, options.settleLimitMs ?? 20_000, account, read)));
    const server = serverView(await read());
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

/**
 * Brings every device online, signed in as `account` (the devices' own user when absent), and syncs until all of
 * them and the server agree (or the limit passes). A device whose session the server ended meanwhile signs in again.
 */
export async function settle(
  devices: Device[],
  limitMs: number,
  account?: Account,
  read: () => Promise<PlannerSnapshot> = () => devices[0].engine.provider.loadSnapshot(),
): Promise<string[]> {
  for (const d of devices) d.goOnline();
  await Promise.all(devices.map((d) => d.loading));
  const end = Date.now() + limitMs;
  for (;;) {
    if (account) await Promise.all(devices.map((d) => d.ensureSignedIn(account)));
    await Promise.all(devices.map((d) => d.engine.flushAll().catch(() => undefined)));
    await Promise.all(devices.map((d) => d.engine.refreshFromServer().catch(() => undefined)));
    await Promise.all(devices.map((d) => d.engine.flushAll().catch(() => undefined)));
    const out = account ? devices.filter((d) => !d.signedInAs(account)).map((d) => d.name) : [];
    const pending = devices.filter((d) => d.engine.hasUnsyncedChanges()).map((d) => d.name);
    const server = content(serverView(await read()));
    const apart = devices.filter((d) => !sameContent(content(d.store.getState().snapshot), server)).map((d) => d.name);
    if (pending.length === 0 && apart.length === 0 && out.length === 0) return [];
    if (Date.now() > end) {
      const state = `unpushed on ${pending.join(', ') || 'none'}; apart from the server: ${apart.join(', ') || 'none'}; signed out: ${out.join(', ') || 'none'}`;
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
