// What the routines grid shows: the frequency and time texts of a routine, the completion map of the days and the
// state of one cell.
import { WEEKDAY_NAMES, type DateKey } from '../../core/dates';
import type { DailyLog, Routine } from '../../core/model';
import { isRoutineDue } from '../../core/rules';

export function routineFrequencyText(routine: Pick<Routine, 'frequency'>): string {
  const freq = routine.frequency;
  switch (freq?.kind) {
    case 'daily':
      return 'Daily';
    case 'biDaily':
      return 'Every other day';
    case 'weekly': {
      const days = [...(freq.weekdays ?? [])].sort((a, b) => a - b);
      return days.length === 0 ? 'Weekly' : days.map((d) => WEEKDAY_NAMES[d]).join(' · ');
    }
    case 'monthly': {
      const days = freq.days ?? [];
      return days.length === 0 ? 'Monthly' : `Day ${days.join(', ')}`;
    }
    default:
      return '';
  }
}

export function routineTimeText(routine: Pick<Routine, 'startTime' | 'endTime' | 'durationMinutes'>): string {
  if (routine.startTime && routine.endTime) return `${routine.startTime}–${routine.endTime}`;
  if (routine.startTime) return routine.startTime;
  if (routine.durationMinutes) return `~${routine.durationMinutes}m`;
  return '';
}

/** The tooltip of a routine's name: its title, its frequency and, when it has one, its time. */
export function routineRowTooltip(routine: Routine): string {
  const time = routineTimeText(routine);
  return [routine.title, routineFrequencyText(routine), ...(time ? [time] : [])].join(' · ');
}

export type CompletionMap = ReadonlyMap<DateKey, ReadonlySet<string>>;

/** Date key → ids of the routines marked done, for every day that has any. */
export function completionMap(dailyLogs: Record<DateKey, DailyLog> | null | undefined): CompletionMap {
  const out = new Map<DateKey, Set<string>>();
  for (const [key, log] of Object.entries(dailyLogs ?? {})) {
    const done = log?.completedRoutines;
    if (done && done.length > 0) out.set(key, new Set(done));
  }
  return out;
}

export interface RoutineCell {
  due: boolean;
  done: boolean;
  tooltip: string;
}

/** A day of a routine: due by its schedule, done only when also due, with its tooltip. */
export function routineCell(routine: Routine, key: DateKey, completions: CompletionMap): RoutineCell {
  const due = isRoutineDue(routine, key);
  const done = due && (completions.get(key)?.has(routine.id) ?? false);
  if (!due) return { due, done, tooltip: `No ${routine.title} on ${key}` };
  return { due, done, tooltip: `${routine.title} · ${key}${done ? ' · done' : ''}` };
}

const collator = new Intl.Collator();

export function routinesByTitle(routines: Record<string, Routine> | null | undefined): Routine[] {
  return Object.values(routines ?? {}).sort((a, b) => collator.compare(a.title, b.title));
}
