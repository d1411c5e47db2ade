// The record of every user edit of a multi-device run, and the check at its end: every record ends as its newest
// user edit, unless a newer deletion removed it. Records move whole between devices (last writer wins per record),
// plan slots per slot and settings per field, so that is what the record keeps: for each key, the newest edit
// by stamp and what it held.
import type { MonthlyPlan, PlannerSnapshot, Project, Routine, TrackedSettingsKey } from '../../core/model/types';

/** The fields the harness edits, per kind of record. */
export type Observed =
  | { kind: 'day'; retro: string; cells: string }
  | { kind: 'plan'; strategy: string }
  | { kind: 'slot'; plan: string; deleted: boolean }
  | { kind: 'project'; title: string }
  | { kind: 'routine'; title: string }
  | { kind: 'setting'; value: string };

interface Version {
  stamp: string;
  /** All the versions of the newest stamp (devices may stamp alike), by device. */
  values: { device: string; value: Observed }[];
}

export const SETTING_FIELDS = ['appThemeColor', 'todayHighlightColor'] as const satisfies readonly TrackedSettingsKey[];

function dayOf(snapshot: PlannerSnapshot, date: string): Observed | undefined {
  const day = snapshot.dailyLogs[date];
  if (!day) return undefined;
  const cells = (day.timeBlocks ?? [])
    .map((b) => (b.progress ?? []).map((c) => (c === null ? '.' : c)).join(','))
    .join('|');
  return { kind: 'day', retro: day.retro ?? '', cells };
}

const planOf = (plan: MonthlyPlan): Observed => ({ kind: 'plan', strategy: plan.strategy ?? '' });
const projectOf = (project: Project): Observed => ({ kind: 'project', title: project.title });
const routineOf = (routine: Routine): Observed => ({ kind: 'routine', title: routine.title });

/** Everything of a snapshot the record compares, by key. */
export function observe(snapshot: PlannerSnapshot): Map<string, { stamp: string; value: Observed }> {
  const out = new Map<string, { stamp: string; value: Observed }>();
  for (const date of Object.keys(snapshot.dailyLogs)) {
    out.set(`day:${date}`, { stamp: snapshot.dailyLogs[date].updatedAt, value: dayOf(snapshot, date)! });
  }
  for (const [key, plan] of Object.entries(snapshot.monthlyPlans)) {
    out.set(`plan:${key}`, { stamp: plan.updatedAt, value: planOf(plan) });
    for (const slot of plan.dateSlots ?? []) {
      if (!slot.id) continue;
      out.set(`slot:${key}:${slot.id}`, {
        stamp: slot.updatedAt ?? '',
        value: { kind: 'slot', plan: slot.plan ?? '', deleted: slot.deleted === true },
      });
    }
  }
  for (const [id, project] of Object.entries(snapshot.projects)) {
    out.set(`project:${id}`, { stamp: project.updatedAt, value: projectOf(project) });
  }
  for (const [id, routine] of Object.entries(snapshot.routines ?? {})) {
    out.set(`routine:${id}`, { stamp: routine.updatedAt, value: routineOf(routine) });
  }
  const stamps = snapshot.settings._fieldUpdatedAt ?? {};
  for (const field of SETTING_FIELDS) {
    out.set(`setting:${field}`, {
      stamp: stamps[field] ?? snapshot.settings.updatedAt,
      value: { kind: 'setting', value: String(snapshot.settings[field] ?? '') },
    });
  }
  return out;
}

function sameObserved(a: Observed | undefined, b: Observed | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class EditRecord {
  private readonly edits = new Map<string, Version>();
  private readonly deletions = new Map<string, string>();
  /** Every edit in order, for the report of a failing run. */
  readonly log: string[] = [];
  /** Edits stamped no later than the version they replaced on their device (a later merge would undo them). */
  readonly backwards: string[] = [];
  /** The stamp of each device's last edit of each key. */
  private readonly ownStamps = new Map<string, string>();

  private noteEdit(key: string, stamp: string, value: Observed, device: string): void {
    const held = this.edits.get(key);
    if (!held || stamp > held.stamp) this.edits.set(key, { stamp, values: [{ device, value }] });
    else if (stamp === held.stamp) held.values.push({ device, value });
  }

  private noteDeletion(key: string, stamp: string): void {
    const held = this.deletions.get(key);
    if (!held || stamp > held) this.deletions.set(key, stamp);
  }

  /**
   * Records what one user action changed on a device: every observed part whose stamp or value moved, and every
   * project or routine it removed (with its marker's time).
   */
  recordChange(device: string, label: string, before: PlannerSnapshot, after: PlannerSnapshot): void {
    const was = observe(before);
    const now = observe(after);
    const changed: string[] = [];
    for (const [key, part] of now) {
      const old = was.get(key);
      if (old && old.stamp === part.stamp && sameObserved(old.value, part.value)) continue;
      // Two edits of one device within one millisecond may share a stamp (both leave in the same push); an edit
      // stamped no later than a version from elsewhere, or earlier than its own, would be undone by a merge.
      const own = this.ownStamps.get(`${device} ${key}`);
      if (old && (part.stamp < old.stamp || (part.stamp === old.stamp && own !== old.stamp))) {
        this.backwards.push(`${key}: ${device} stamped ${part.stamp} over ${old.stamp} (${label})`);
      }
      this.ownStamps.set(`${device} ${key}`, part.stamp);
      this.noteEdit(key, part.stamp, part.value, device);
      changed.push(`${key}@${part.stamp}`);
    }
    const markers = new Map((after.tombstones ?? []).map((t) => [`${t.type}:${t.id}`, t.deletedAt]));
    for (const key of was.keys()) {
      if (now.has(key) || !(key.startsWith('project:') || key.startsWith('routine:'))) continue;
      const deletedAt = markers.get(key);
      if (deletedAt) {
        this.noteDeletion(key, deletedAt);
        changed.push(`${key} deleted@${deletedAt}`);
      }
    }
    this.log.push(`${device} ${label}: ${changed.join(', ') || 'no change'}`);
  }

  /** What a final snapshot gets wrong: each key whose end differs from its newest user edit. */
  check(final: PlannerSnapshot): string[] {
    const seen = observe(final);
    const problems: string[] = [...this.backwards];
    for (const [key, version] of this.edits) {
      const deletedAt = this.deletions.get(key);
      const got = seen.get(key);
      if (deletedAt !== undefined && deletedAt >= version.stamp) {
        if (got && got.stamp <= deletedAt) problems.push(`${key}: deleted at ${deletedAt}, still there`);
        continue;
      }
      if (!got) {
        problems.push(`${key}: newest edit ${version.stamp} by ${version.values[0].device} is gone`);
        continue;
      }
      if (!version.values.some((v) => sameObserved(v.value, got.value))) {
        problems.push(
          `${key}: ends ${JSON.stringify(got.value)}@${got.stamp}, newest edit ${JSON.stringify(version.values[0].value)}@${version.stamp} by ${version.values[0].device}`,
        );
      }
    }
    return problems;
  }
}
