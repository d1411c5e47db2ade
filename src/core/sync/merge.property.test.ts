// Seeded random pairs of snapshots through the merge. A failure names the seed of its pair; rerun one pair with
// MERGE_SEED=<seed> MERGE_PAIRS=1 npx vitest run src/core/sync/merge.property.test.ts
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  EPOCH_ISO,
  createEmptySnapshot,
  createUncategorizedCategory,
  defaultSettings,
  isUncategorizedCategory,
} from '../model';
import type {
  Category,
  CategoryTombstone,
  DailyLog,
  LegacyHabit,
  MonthlyPlan,
  PlanSlot,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  Task,
  Tombstone,
  TombstoneType,
  WeeklyPlan,
  YearlyPlan,
} from '../model';
import { mergeSnapshots, unionTombstones } from './merge';
import { dayRecord } from '../../testing/records';
import { seededRandom } from '../../testing/seededRandom';

/**
 * The clock is pinned here, which puts CUTOFF at 2026-03-21T12:00Z. The 60 days must match the
 * retention the merge applies, because the checks below work out from CUTOFF which tombstones and
 * deleted slots have to be gone.
 */
const NOW = Date.parse('2026-05-20T12:00:00.000Z');
const DAY = 86_400_000;
const CUTOFF = NOW - 60 * DAY;
const BASE_SEED = Number(process.env.MERGE_SEED ?? 20260520);
const PAIRS = Number(process.env.MERGE_PAIRS ?? 300);

/**
 * All draws come from one random stream, so the order of calls is part of what a seed means:
 * adding, removing or moving a draw changes everything generated after it, and a seed noted from
 * an earlier failure then gives another pair.
 */
class Gen {
  constructor(readonly next: () => number) {}
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }
  /** Up to `max` distinct items of the list, in random order. */
  some<T>(list: readonly T[], max = list.length): T[] {
    // Items are spliced out of a copy, so none repeats and the shared constant lists stay whole.
    // The count runs from 0 to the limit, so an empty result is a normal outcome.
    const pool = [...list];
    const out: T[] = [];
    const n = this.int(Math.min(max, pool.length) + 1);
    for (let i = 0; i < n; i++) out.push(pool.splice(this.int(pool.length), 1)[0]);
    return out;
  }
  /** Few distinct stamps, so that ties are common; some beyond the retention, one at the epoch. */
  stamp(): string {
    // About 5% of stamps are the epoch, 7% lie a day past the retention and 6% a day inside it.
    // The rest fall on four values one millisecond apart, which makes equal stamps on both sides
    // frequent.
    const r = this.next();
    if (r < 0.05) return EPOCH_ISO;
    if (r < 0.12) return new Date(NOW - 61 * DAY).toISOString();
    if (r < 0.18) return new Date(NOW - 59 * DAY).toISOString();
    return new Date(NOW - DAY + this.int(4)).toISOString();
  }
  deletedAt(): string {
    // The unreadable value tests the text comparison of stamps: 'n' sorts after every digit, so it
    // counts as later than any ISO time, yet it cannot be parsed for the retention check.
    return this.chance(0.03) ? 'not a time' : this.stamp();
  }
}

/**
 * The key pools are kept small so that two independently drawn snapshots often hold the same
 * record.
 */
const DATES = ['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04', '2026-05-05'];
const MONTHS = ['2026-04', '2026-05', '2026-06'];
const WEEKS = ['2026-04-27', '2026-05-04'];
const YEARS = ['2025', '2026'];
const PROJECTS = ['p0', 'p1', 'p2', 'p3'];
const ROUTINES = ['r0', 'r1', 'r2'];
const TASKS = ['t0', 't1', 't2', 't3', 't4'];
const HABITS = ['h0', 'h1'];
const SLOT_IDS = ['s0', 's1', 's2', 's3', 's4'];
const CATEGORY_IDS = ['c0', 'c1', 'c2', 'c3', 'c4'];
/**
 * Two colours appear in both letter cases, so categories that differ only in case meet and have to
 * collapse into one.
 */
const COLORS = ['#FECACA', '#fecaca', '#BBF7D0', '#bbf7d0', '#F3F4F6'];
/**
 * The cast adds a type outside the union. The tombstone checks treat it like the others, so the
 * merge has to carry a marker of an unknown type along.
 */
const TOMBSTONE_TYPES: TombstoneType[] = ['project', 'task', 'routine', 'habit', 'dailyLog', 'other' as TombstoneType];

function slots(g: Gen, dateOrMonth: () => Partial<PlanSlot>): PlanSlot[] {
  const out: PlanSlot[] = [];
  for (const id of g.some(SLOT_IDS, 3)) {
    const slot: PlanSlot = { id, ...dateOrMonth(), plan: g.pick(['', 'a', 'b']), updatedAt: g.stamp() };
    if (g.chance(0.3)) {
      slot.deleted = true;
      // A deleted slot can lack its deletedAt. `expired` is false for it, so checkPair expects
      // such a slot to stay however old the plan is.
      if (g.chance(0.85)) slot.deletedAt = g.deletedAt();
    }
    if (g.chance(0.1)) delete slot.updatedAt;
    out.push(slot);
  }
  // Default slots made with a new plan carry no id until the next load.
  if (g.chance(0.4)) for (let i = 0, n = 1 + g.int(3); i < n; i++) out.push({ ...dateOrMonth(), plan: '' });
  return out;
}

function habit(g: Gen, id: string): LegacyHabit {
  const stamp = g.stamp();
  return {
    id,
    name: id,
    color: '#FECACA',
    startDate: '2026-05-01',
    frequency: { kind: 'daily' },
    daysCompleted: [],
    createdAt: stamp,
    updatedAt: stamp,
  };
}

/**
 * The plan's id is drawn apart from its key, so two sides can hold the same month under different
 * ids; the merge has to pair plans by map key.
 */
function monthlyPlan(g: Gen, key: string): MonthlyPlan {
  const [y, m] = key.split('-').map(Number);
  return {
    id: `m-${g.int(2)}`,
    year: y,
    month: m,
    title: key,
    strategy: g.pick(['', 'x', 'y']),
    dateSlots: slots(g, () => ({ date: `${key}-0${1 + g.int(3)}` })),
    habits: g.some(HABITS).map((id) => habit(g, id)),
    createdAt: EPOCH_ISO,
    updatedAt: g.stamp(),
  };
}

function weeklyPlan(g: Gen, key: string): WeeklyPlan {
  return {
    id: `w-${g.int(2)}`,
    weekStart: key,
    title: `Week of ${key}`,
    strategy: g.pick(['', 'x']),
    daySlots: slots(g, () => ({ date: key })),
    createdAt: EPOCH_ISO,
    updatedAt: g.stamp(),
  };
}

function yearlyPlan(g: Gen, key: string): YearlyPlan {
  return {
    id: `y-${g.int(2)}`,
    year: Number(key),
    title: `${key} Year Plan`,
    macroPlans: slots(g, () => ({ month: 1 + g.int(12) })),
    createdAt: EPOCH_ISO,
    updatedAt: g.stamp(),
  };
}

function task(g: Gen, id: string, number: number): Task {
  return { id, number, title: id, done: g.chance(0.5), color: '#FECACA', createdAt: EPOCH_ISO, updatedAt: g.stamp() };
}

/**
 * The day and its tasks get separate stamps, so a task can be newer or older than the day that
 * holds it, and a task tombstone is weighed against the task's stamp, not the day's.
 */
function dailyLog(g: Gen, date: string): DailyLog {
  return dayRecord(date, EPOCH_ISO, {
    id: `d-${date}`,
    tasks: g.some(TASKS, 3).map((id, i) => task(g, id, i + 1)),
    timeBlocks: [
      { hour: 0, label: '00:00 – 01:00', progress: [1, 0, null, null, null, null, null, null, null, null, null, -1] },
    ],
    retro: g.pick(['', 'r']),
    ...(g.chance(0.5) ? { mood: { morning: 1 + g.int(5) } } : {}),
    updatedAt: g.stamp(),
  });
}

/**
 * Every project is a root without children, which lets checkPair expect a surviving project to
 * equal the winning side exactly, with no parent or child links to account for.
 */
function project(g: Gen, id: string): Project {
  return {
    id,
    parentId: null,
    childrenIds: [],
    title: g.pick(['a', 'b']),
    goal: '',
    description: '',
    startDate: null,
    dueDate: null,
    checklist: { cells: Array.from({ length: 20 }, () => g.chance(0.2)) },
    color: '#BAE6FD',
    done: false,
    completedAt: null,
    createdAt: EPOCH_ISO,
    updatedAt: g.stamp(),
  };
}

function routine(g: Gen, id: string): Routine {
  return {
    id,
    title: g.pick(['a', 'b']),
    color: '#FECACA',
    startDate: '2026-01-01',
    frequency: { kind: 'daily' },
    createdAt: EPOCH_ISO,
    updatedAt: g.stamp(),
  };
}

function category(g: Gen, id: string): Category {
  // One category in five has no scope; the checks read that as 'task', so it can collapse with a
  // task category of the same colour.
  return {
    id,
    color: g.pick(COLORS),
    label: g.pick(['', ' ', 'Work', 'Home']),
    ...(g.chance(0.8) ? { scope: g.pick(['task', 'routine'] as const) } : {}),
    createdAt: g.stamp(),
    updatedAt: g.stamp(),
  };
}

function settings(g: Gen): PlannerSettings {
  const s: PlannerSettings = { ...defaultSettings(), updatedAt: g.stamp(), createdAt: g.pick([EPOCH_ISO, g.stamp()]) };
  if (g.chance(0.5)) s.todayHighlightColor = g.pick(['#FEF9C3', '#111111']);
  if (g.chance(0.5)) s.language = g.pick(['ko', 'en'] as const);
  if (g.chance(0.3)) s.holidayCountries = ['KR'];
  if (g.chance(0.8)) {
    s.categories = g.some(CATEGORY_IDS, 4).map((id) => category(g, id));
    if (g.chance(0.5)) s.categories.push(createUncategorizedCategory('task', g.stamp()));
    if (g.chance(0.3)) s.categories.push(createUncategorizedCategory('routine'));
  }
  if (g.chance(0.5)) {
    s.categoryTombstones = g.some(CATEGORY_IDS, 2).map((id): CategoryTombstone => ({
      id,
      deletedAt: g.deletedAt(),
      deletedColor: '#FECACA',
      deletedScope: 'task',
    }));
  }
  // The per-field stamps may be absent altogether or cover only some of the fields, so the merge
  // also meets settings values that have no stamp of their own.
  if (g.chance(0.6)) {
    s._fieldUpdatedAt = {};
    for (const key of ['todayHighlightColor', 'language', 'categories', 'holidayCountries'] as const) {
      if (g.chance(0.6)) s._fieldUpdatedAt[key] = g.stamp();
    }
  }
  // A key the settings do not know, which checkPair expects to be missing from the merged
  // settings.
  if (g.chance(0.2)) (s as unknown as Record<string, unknown>).untracked = 'x';
  return s;
}

/**
 * With up to four draws from small pools, one list can name the same record twice with different
 * deletion times, and can name records the snapshot does not hold.
 */
function tombstones(g: Gen): Tombstone[] {
  const out: Tombstone[] = [];
  for (let i = 0, n = g.int(5); i < n; i++) {
    const type = g.pick(TOMBSTONE_TYPES);
    const ids: Record<string, readonly string[]> = {
      project: PROJECTS,
      task: TASKS,
      routine: ROUTINES,
      habit: HABITS,
      dailyLog: DATES,
    };
    out.push({ type, id: g.pick(ids[type] ?? PROJECTS), deletedAt: g.deletedAt() });
  }
  return out;
}

function snapshot(g: Gen): PlannerSnapshot {
  const s = createEmptySnapshot();
  for (const k of g.some(YEARS)) s.yearlyPlans[k] = yearlyPlan(g, k);
  for (const k of g.some(MONTHS)) s.monthlyPlans[k] = monthlyPlan(g, k);
  for (const k of g.some(WEEKS)) s.weeklyPlans[k] = weeklyPlan(g, k);
  for (const k of g.some(DATES, 4)) s.dailyLogs[k] = dailyLog(g, k);
  for (const k of g.some(PROJECTS)) s.projects[k] = project(g, k);
  if (g.chance(0.85)) for (const k of g.some(ROUTINES)) s.routines![k] = routine(g, k);
  else delete s.routines;
  // The root order is drawn independently of the projects, so it can name absent projects and
  // leave out present ones.
  s.projectRootOrder = g.some(PROJECTS);
  if (g.chance(0.9)) s.tombstones = tombstones(g);
  else delete s.tombstones;
  s.settings = settings(g);
  return s;
}

/** A copy of `s` with a few records replaced, added or removed, so that most keys and stamps are shared. */
function edited(g: Gen, s: PlannerSnapshot): PlannerSnapshot {
  // The clone keeps the edits away from `s`, which the caller returns as the other half of the
  // pair.
  const out = structuredClone(s);
  const other = snapshot(g);
  const maps = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'dailyLogs', 'projects', 'routines'] as const;
  for (const field of maps) {
    const target = (out[field] ??= {}) as Record<string, unknown>;
    // About 30% of the other snapshot's records are copied in, replacing or adding, and then about
    // 10% of all keys are dropped, which may include one just copied.
    for (const [k, v] of Object.entries(other[field] ?? {})) if (g.chance(0.3)) target[k] = v;
    for (const k of Object.keys(target)) if (g.chance(0.1)) delete target[k];
  }
  if (g.chance(0.5)) out.settings = other.settings;
  if (g.chance(0.5)) out.tombstones = [...(out.tombstones ?? []), ...(other.tombstones ?? [])];
  return out;
}

/**
 * Draws one of three relations: two unrelated snapshots, a local copy edited from the server's, or
 * a server copy edited from the local one. The edited kinds supply shared keys and equal stamps,
 * with changes arriving from either side.
 */
function pair(seed: number): [PlannerSnapshot, PlannerSnapshot] {
  const g = new Gen(seededRandom(seed));
  const a = snapshot(g);
  switch (g.int(3)) {
    case 0:
      return [a, snapshot(g)];
    case 1:
      return [a, edited(g, a)];
    default:
      return [edited(g, a), a];
  }
}

/**
 * Freezes a value and all it holds, so a write by the merge to its inputs throws at once in module
 * code. An object that is already frozen is not entered again, which also ends the recursion on
 * shared objects.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * A missing or empty stamp counts as the epoch, so it loses to any later one. ISO times in this
 * one format sort as text in time order, so plain string comparison is enough.
 */
const stampOf = (s: string | undefined) => s || EPOCH_ISO;
const expired = (s: string | undefined) => !!s && !Number.isNaN(Date.parse(s)) && Date.parse(s) < CUTOFF;
const hasId = (s: PlanSlot) => s.id !== undefined && s.id !== '';

/**
 * These maps pair with the tombstone type that can remove their records. Plans are listed apart
 * because no tombstone removes a plan and their slots are combined from both sides.
 */
const RECORD_MAPS = [
  ['dailyLogs', 'dailyLog'],
  ['projects', 'project'],
  ['routines', 'routine'],
] as const;
const PLAN_MAPS = [
  ['yearlyPlans', 'macroPlans'],
  ['monthlyPlans', 'dateSlots'],
  ['weeklyPlans', 'daySlots'],
] as const;

type Stamped = { updatedAt?: string };
const mapOf = (s: PlannerSnapshot, field: string) =>
  ((s as unknown as Record<string, unknown>)[field] ?? {}) as Record<string, Stamped>;

/**
 * Works out from the two inputs what the merge must give and compares it part by part. The inputs
 * are cloned before freezing, since the clones serve as the record of their original content.
 */
function checkPair(server: PlannerSnapshot, local: PlannerSnapshot): void {
  const serverBefore = structuredClone(server);
  const localBefore = structuredClone(local);
  deepFreeze(server);
  deepFreeze(local);

  const result = mergeSnapshots(server, local);
  const again = mergeSnapshots(server, local);
  expect(again, 'deterministic').toEqual(result);
  expect(server, 'server input unchanged').toEqual(serverBefore);
  expect(local, 'local input unchanged').toEqual(localBefore);
  const { merged } = result;
  // The inputs are frozen by now, so an unfrozen day map cannot be either input's own.
  expect(Object.isFrozen(merged.dailyLogs), 'result shares no containers with the inputs').toBe(false);

  const union = unionTombstones(server.tombstones, local.tombstones);
  // A deletion with the same stamp as the record still removes it; only a strictly newer record
  // outlives its tombstone.
  const removing = (type: string, id: string, record: Stamped) =>
    union.some((t) => t.type === type && t.id === id && stampOf(t.deletedAt) >= stampOf(record.updatedAt));

  // These mirror the merge's own counters. A record only the local side has counts as new even if
  // a tombstone then removes it, and a shared one counts as a win only when the local stamp is
  // strictly later.
  let expectedNew = 0;
  let recordWins = 0;

  // Days, projects and routines: present exactly when no tombstone at or after the winner's stamp names them.
  for (const [field, type] of RECORD_MAPS) {
    const s = mapOf(server, field);
    const l = mapOf(local, field);
    const m = mapOf(merged, field);
    for (const key of new Set([...Object.keys(s), ...Object.keys(l)])) {
      // Equal stamps go to the server, so two different versions stamped alike must end as the
      // server's on every device.
      const localWins = key in l && (!(key in s) || stampOf(l[key].updatedAt) > stampOf(s[key].updatedAt));
      if (key in l && !(key in s)) expectedNew++;
      else if (localWins) recordWins++;
      const winner = localWins ? l[key] : s[key];
      const gone = removing(type, key, winner);
      expect(key in m, `${field}.${key} present unless tombstoned`).toBe(!gone);
      if (gone || field !== 'dailyLogs') {
        if (!gone) expect(m[key], `${field}.${key} is the winner`).toEqual(winner);
        continue;
      }
      // A day keeps the winner's tasks, less those a task tombstone removes.
      const mergedDay = m[key] as DailyLog;
      const winnerDay = winner as DailyLog;
      // Tasks are blanked on both sides here because tombstones may thin them out; they are
      // checked one by one below.
      expect({ ...mergedDay, tasks: [] }).toEqual({ ...winnerDay, tasks: [] });
      const kept = new Set(mergedDay.tasks.map((t) => t.id));
      for (const t of winnerDay.tasks)
        expect(kept.has(t.id), `task ${t.id} of ${key}`).toBe(!removing('task', t.id, t));
    }
  }

  // Plans never vanish; slots with ids never vanish unless past retention; default slots are never doubled.
  for (const [field, slotField] of PLAN_MAPS) {
    const s = mapOf(server, field);
    const l = mapOf(local, field);
    const m = mapOf(merged, field);
    for (const key of new Set([...Object.keys(s), ...Object.keys(l)])) {
      expect(key in m, `${field}.${key} present`).toBe(true);
      if (!(key in s)) {
        expectedNew++;
        continue;
      }
      if (!(key in l)) continue;
      // The win is counted from the plan's own stamp, although slots of the losing plan are kept
      // too.
      if (stampOf(l[key].updatedAt) > stampOf(s[key].updatedAt)) recordWins++;
      const slotsOf = (plan: Stamped) => ((plan as Record<string, unknown>)[slotField] ?? []) as PlanSlot[];
      // A slot may vanish only when it is marked deleted and its deletion is past the retention; a
      // missing or unreadable deletion time keeps it.
      const live = (list: PlanSlot[]) => list.filter((x) => !(x.deleted === true && expired(x.deletedAt)));
      const mergedSlots = slotsOf(m[key]);
      const ids = mergedSlots.filter(hasId).map((x) => x.id);
      expect(new Set(ids).size, `${field}.${key} slot ids unique`).toBe(ids.length);
      for (const x of [...live(slotsOf(s[key])), ...live(slotsOf(l[key]))].filter(hasId)) {
        expect(ids, `${field}.${key} keeps slot ${x.id}`).toContain(x.id);
      }
      // Slots without ids cannot be matched between sides. With 2 on the server and 3 locally the
      // result must hold from 1 to 3 of them, whereas simply joining the lists would give 5.
      const idless = (list: PlanSlot[]) => live(list).filter((x) => !hasId(x)).length;
      const mergedIdless = mergedSlots.filter((x) => !hasId(x)).length;
      const most = Math.max(idless(slotsOf(s[key])), idless(slotsOf(l[key])));
      expect(mergedIdless, `${field}.${key} default slots not doubled`).toBeLessThanOrEqual(most);
      expect(mergedIdless > 0, `${field}.${key} default slots kept`).toBe(most > 0);
    }
  }

  // Monthly legacy habits leave only through a habit tombstone.
  for (const [key, plan] of Object.entries(merged.monthlyPlans)) {
    // The plan the habits came from is found by stamp and id, the server's first, which agrees
    // with the server winning ties. If neither side matches, the habits of that month are not
    // checked.
    const source = [server.monthlyPlans[key], local.monthlyPlans[key]].find(
      (p) => p && p.updatedAt === plan.updatedAt && p.id === plan.id,
    );
    if (!source) continue;
    const kept = new Set(plan.habits.map((h) => h.id));
    for (const h of source.habits) if (!kept.has(h.id)) expect(removing('habit', h.id, h), `habit ${h.id}`).toBe(true);
  }

  // Counts.
  expect(result.newCount).toBe(expectedNew);
  // Settings are merged field by field but add at most one to the count, so the surplus over the
  // record wins is 0 or 1.
  expect(result.localWinCount - recordWins, 'settings add at most one win').toBeGreaterThanOrEqual(0);
  expect(result.localWinCount - recordWins).toBeLessThanOrEqual(1);
  expect(result.deletedCount).toBeGreaterThanOrEqual(0);

  // Tombstones: one per identity, none past retention, every live one of either side still there.
  const tomb = (merged.tombstones ?? []).map((t) => `${t.type}:${t.id}`);
  expect(new Set(tomb).size).toBe(tomb.length);
  for (const t of merged.tombstones ?? []) expect(Date.parse(t.deletedAt)).toBeGreaterThanOrEqual(CUTOFF);
  // Per identity the latest deletion (as text) of either side counts; it stays while it is live.
  const latest = new Map<string, string>();
  for (const t of [...(server.tombstones ?? []), ...(local.tombstones ?? [])]) {
    const key = `${t.type}:${t.id}`;
    // The text comparison lets 'not a time' beat a real date for the same record. That identity is
    // then not live, so no tombstone is expected for it in the result.
    if (!latest.has(key) || t.deletedAt > latest.get(key)!) latest.set(key, t.deletedAt);
  }
  for (const [key, deletedAt] of latest) {
    const live = !Number.isNaN(Date.parse(deletedAt)) && Date.parse(deletedAt) >= CUTOFF;
    const held = (merged.tombstones ?? []).find((t) => `${t.type}:${t.id}` === key);
    expect(held?.deletedAt, `tombstone ${key}`).toBe(live ? deletedAt : undefined);
  }

  // Settings: tracked fields only; categories collapsed with the buckets last; a category leaves only through a
  // category tombstone or a kept category of the same scope and colour.
  const ms = merged.settings;
  const categories = ms.categories ?? [];
  const firstBucket = categories.findIndex((c) => isUncategorizedCategory(c));
  if (firstBucket >= 0) expect(categories.slice(firstBucket).every((c) => isUncategorizedCategory(c))).toBe(true);
  // Scope and lower-cased colour make the identity: a category without scope in '#FECACA' and a
  // task one in '#fecaca' are the same.
  const identity = (c: Category) => `${c.scope ?? 'task'}|${c.color.toLowerCase()}`;
  const plain = categories.filter((c) => !isUncategorizedCategory(c)).map(identity);
  expect(new Set(plain).size, 'one category per scope and colour').toBe(plain.length);
  const catTombs = [...(server.settings.categoryTombstones ?? []), ...(local.settings.categoryTombstones ?? [])];
  const mergedIds = new Set(categories.map((c) => c.id));
  for (const c of [...(server.settings.categories ?? []), ...(local.settings.categories ?? [])]) {
    if (mergedIds.has(c.id)) continue;
    const tombstoned = catTombs.some((t) => t.id === c.id);
    // One id can have a different colour or scope on each side, so a category may have collapsed
    // under either version; both are tried against the kept ones.
    const versions = [...(server.settings.categories ?? []), ...(local.settings.categories ?? [])].filter(
      (v) => v.id === c.id,
    );
    const replaced = versions.some((v) => !isUncategorizedCategory(v) && plain.includes(identity(v)));
    expect(tombstoned || replaced, `category ${c.id} left only by tombstone or collapse`).toBe(true);
  }
  expect('untracked' in ms).toBe(false);
  // The merged settings carry the full set of field stamps even when neither side had any, so a
  // change in the number of stamped fields shows up here.
  expect(Object.keys(ms._fieldUpdatedAt ?? {})).toHaveLength(19);
}

/**
 * With the same snapshot on both sides every stamp ties, so nothing can be new or a local win;
 * only tombstones and clean-up may change the content.
 */
function checkSelf(x: PlannerSnapshot): void {
  const first = mergeSnapshots(x, x);
  expect(first.newCount).toBe(0);
  expect(first.localWinCount).toBe(0);
  // Records that no tombstone removes come through unchanged.
  for (const [field, type] of RECORD_MAPS) {
    for (const [key, record] of Object.entries(mapOf(x, field))) {
      const gone = unionTombstones(x.tombstones, []).some(
        (t) => t.type === type && t.id === key && stampOf(t.deletedAt) >= stampOf(record.updatedAt),
      );
      // Days are left out because a task tombstone can take tasks from a day that itself survives.
      if (!gone && field !== 'dailyLogs') expect(mapOf(first.merged, field)[key]).toEqual(record);
    }
  }
  // A merged snapshot is a fixed point: merging it with itself changes and counts nothing.
  const m = first.merged;
  // The clone ensures that the match rests on values and not on both sides being the same object.
  // Deletions were applied in the first merge, so the second has none left to count.
  const second = mergeSnapshots(m, structuredClone(m));
  expect(second).toEqual({ merged: m, newCount: 0, localWinCount: 0, deletedCount: 0 });
}

describe('mergeSnapshots over seeded random pairs', () => {
  beforeAll(() => {
    // Only Date is faked, so real timers keep running. The clock has to be set before any merge,
    // since what has expired depends on the current time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it(`holds its laws for ${PAIRS} pairs from seed ${BASE_SEED}`, () => {
    for (let i = 0; i < PAIRS; i++) {
      const seed = BASE_SEED + i;
      try {
        const [server, local] = pair(seed);
        // The self check works on a clone, so the pair check that follows gets the server snapshot
        // as it was generated.
        checkSelf(structuredClone(server));
        checkPair(server, local);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        // The seed goes into the message with the settings that rerun just this pair, and the
        // original failure stays attached as the cause.
        throw new Error(`merge law broken for seed ${seed} (MERGE_SEED=${seed} MERGE_PAIRS=1): ${message}`, {
          cause: err,
        });
      }
    }
  });

  it('the generator yields varied pairs', () => {
    // Guards the property above against a generator that silently stopped producing interesting cases.
    let shared = 0;
    // `shared` and `ties` count projects, up to four per pair, while the other counters go up at
    // most once per pair.
    let ties = 0;
    let idless = 0;
    let removed = 0;
    let collapsed = 0;
    for (let i = 0; i < PAIRS; i++) {
      const [server, local] = pair(BASE_SEED + i);
      const result = mergeSnapshots(server, local);
      for (const k of Object.keys(local.projects)) {
        if (server.projects[k]) {
          shared++;
          if (server.projects[k].updatedAt === local.projects[k].updatedAt) ties++;
        }
      }
      if (Object.values(local.monthlyPlans).some((p) => p.dateSlots.some((s) => !s.id))) idless++;
      if (result.deletedCount > 0) removed++;
      const all = (server.settings.categories?.length ?? 0) + (local.settings.categories?.length ?? 0);
      if ((result.merged.settings.categories?.length ?? 0) < all) collapsed++;
    }
    // With 300 pairs the limit is 15, so even the rarest of the five situations has to occur at
    // least 16 times.
    expect(Math.min(shared, ties, idless, removed, collapsed)).toBeGreaterThan(PAIRS / 20);
  });
});
