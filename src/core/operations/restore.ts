// A restore must win over what it replaces. The planner settles conflicts by last writer wins on the stamps inside
// the records, and a backup's records carry their old stamps: pushed as they are, every newer row on the server
// (and every other device's copy) would win the next merge and undo the restore. So the restored snapshot is
// restamped with the time of the restore, and what exists now but not in the backup is marked deleted at that time.
// Days and plans have no deletion on the server: those the backup lacks are written over with empty records.
import { createEmptySnapshot, ensureDailyLog, ensureMonthlyPlan, ensureWeeklyPlan, ensureYearlyPlan } from '../model';
import { TRACKED_SETTINGS_KEYS } from '../model/types';
import { plainSnapshot } from '../store/recordMap';
import type {
  CategoryTombstone,
  DailyLog,
  IsoStamp,
  MonthlyPlan,
  PlanSlot,
  PlannerSettings,
  PlannerSnapshot,
  Tombstone,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';

type SlotField = 'macroPlans' | 'dateSlots' | 'daySlots';

/** The backup's slots restamped, then the current plan's live slots that the backup lacks, soft-deleted. */
function restampSlots(
  restored: readonly PlanSlot[] | undefined,
  current: readonly PlanSlot[] | undefined,
  now: IsoStamp,
): PlanSlot[] {
  const out = (restored ?? []).map((slot) => ({ ...slot, updatedAt: now }));
  const kept = new Set(out.map((slot) => slot.id).filter(Boolean));
  for (const slot of current ?? []) {
    if (!slot.id || kept.has(slot.id) || slot.deleted) continue;
    out.push({ ...slot, deleted: true, deletedAt: now, updatedAt: now });
  }
  return out;
}

function restampPlans<P extends YearlyPlan | MonthlyPlan | WeeklyPlan>(
  restored: Record<string, P> | undefined,
  current: Record<string, P> | undefined,
  field: SlotField,
  now: IsoStamp,
  emptyPlan: (current: P) => P,
): Record<string, P> {
  const out: Record<string, P> = {};
  const slotsOf = (plan: P | undefined) =>
    (plan as unknown as Record<SlotField, PlanSlot[] | undefined> | undefined)?.[field];
  for (const [key, plan] of Object.entries(restored ?? {})) {
    if (!plan) continue;
    out[key] = { ...plan, [field]: restampSlots(slotsOf(plan), slotsOf(current?.[key]), now), updatedAt: now };
  }
  // A plan the backup lacks: an empty one over it, its slots soft-deleted (a slot merge unites slots by id).
  for (const [key, plan] of Object.entries(current ?? {})) {
    if (!plan || out[key]) continue;
    const empty = emptyPlan(plan);
    out[key] = { ...empty, [field]: restampSlots(slotsOf(empty), slotsOf(plan), now), updatedAt: now };
  }
  return out;
}

/** A new empty plan or day made by the store's own factory, stamped `now`. */
function emptyRecord<R>(make: (scratch: PlannerSnapshot) => R): R {
  return make(createEmptySnapshot());
}

function restampDay(day: DailyLog, now: IsoStamp): DailyLog {
  return { ...day, tasks: (day.tasks ?? []).map((task) => ({ ...task, updatedAt: now })), updatedAt: now };
}

function restampSettings(restored: PlannerSettings, current: PlannerSettings | undefined, now: IsoStamp) {
  const fieldStamps = Object.fromEntries(TRACKED_SETTINGS_KEYS.map((key) => [key, now]));
  const categories = restored.categories?.map((c) => ({ ...c, updatedAt: now }));
  const kept = new Set((categories ?? []).map((c) => c.id));
  const tombstones: CategoryTombstone[] = [...(restored.categoryTombstones ?? [])];
  for (const c of current?.categories ?? []) {
    if (kept.has(c.id) || c.isUncategorized) continue;
    tombstones.push({ id: c.id, deletedAt: now, deletedColor: c.color, deletedScope: c.scope ?? 'task' });
  }
  const settings: PlannerSettings = { ...restored, updatedAt: now, _fieldUpdatedAt: fieldStamps };
  if (categories) settings.categories = categories;
  if (categories || tombstones.length > 0) settings.categoryTombstones = tombstones;
  return settings;
}

/**
 * The backup's snapshot as a restore installs it: every record, slot, task, category and settings field stamped
 * `now`; projects and routines of `current` that the backup lacks get tombstones, plan slots it lacks are
 * soft-deleted and categories it lacks get category tombstones, so that the restore reaches every device as the
 * newest change. Days and plans that the backup lacks (the server never deletes those) are replaced by empty ones
 * stamped `now`, their plan slots soft-deleted; the "pre_restore" backup still holds them.
 */
export function prepareRestore(backup: PlannerSnapshot, current: PlannerSnapshot, now: IsoStamp): PlannerSnapshot {
  // A snapshot of the planner store holds record maps that the structured clone cannot copy: plain ones first.
  const base = structuredClone(plainSnapshot(backup));
  const dailyLogs: Record<string, DailyLog> = {};
  for (const [key, day] of Object.entries(base.dailyLogs ?? {})) if (day) dailyLogs[key] = restampDay(day, now);
  for (const [key, day] of Object.entries(current.dailyLogs ?? {})) {
    if (day && !dailyLogs[key]) dailyLogs[key] = emptyRecord((s) => ensureDailyLog(s, day.date ?? key, now));
  }

  const projects = Object.fromEntries(
    Object.entries(base.projects ?? {}).map(([id, p]) => [id, { ...p, updatedAt: now }]),
  );
  const routines = Object.fromEntries(
    Object.entries(base.routines ?? {}).map(([id, r]) => [id, { ...r, updatedAt: now }]),
  );
  const tombstones: Tombstone[] = (base.tombstones ?? []).filter(
    (t) => !((t.type === 'project' && projects[t.id]) || (t.type === 'routine' && routines[t.id])),
  );
  for (const id of Object.keys(current.projects ?? {})) {
    if (!projects[id]) tombstones.push({ type: 'project', id, deletedAt: now });
  }
  for (const id of Object.keys(current.routines ?? {})) {
    if (!routines[id]) tombstones.push({ type: 'routine', id, deletedAt: now });
  }

  return {
    ...base,
    yearlyPlans: restampPlans(base.yearlyPlans, current.yearlyPlans, 'macroPlans', now, (p) =>
      emptyRecord((s) => ensureYearlyPlan(s, p.year, now)),
    ),
    monthlyPlans: restampPlans(base.monthlyPlans, current.monthlyPlans, 'dateSlots', now, (p) =>
      emptyRecord((s) => ensureMonthlyPlan(s, p.year, p.month, now)),
    ),
    weeklyPlans: restampPlans(base.weeklyPlans, current.weeklyPlans, 'daySlots', now, (p) =>
      emptyRecord((s) => ensureWeeklyPlan(s, p.weekStart, now)),
    ),
    dailyLogs,
    projects,
    routines,
    tombstones,
    settings: base.settings ? restampSettings(base.settings, current.settings, now) : base.settings,
  };
}
