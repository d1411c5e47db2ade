// Reading a loaded document. Whatever reaches hydrate comes from outside this page (backend rows, backup files,
// device storage), so its shape is checked here before any migration walks it: a map or list of the wrong type,
// or a missing one, is read as empty; an entry of a record map or list that is not an object is skipped; every
// field a reader uses is checked by type (texts, "HH:MM" times, booleans, numbers, colours, lists) and one that
// is not of its type takes its default, or is left out where it is optional; the fields that name a record's key
// agree with the key it is kept under; and a "__proto__" key is never carried into a map (maps are rebuilt key by
// key from own keys only). Records that need no repair are passed through as they are, so an untouched record
// keeps its identity. Repairs are not stamped and do not count as changes: a repaired record is sent with its
// next edit.
import { isColor } from '../model/colors';
import {
  AMBIENT_PALETTE,
  BASE_PALETTE,
  CHECKLIST_CELLS,
  EPOCH_ISO,
  PRIORITIES,
  ROUTINE_PALETTE,
  SCHEMA_VERSION,
  createTimeBlock,
  defaultSettings,
  hourBlockLabel,
  paletteColorForNumber,
} from '../model/constants';
import { isRecordKey, keyFieldsOf, recordNamesKey, type KeyedMapName } from '../model/recordKeys';
import { weekOfMonthFor } from '../dates/dateKeys';
import type {
  CellValue,
  DailyLog,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  TimeBlock,
  Tombstone,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';

export type Obj = Record<string, unknown>;

/** The colour of a project stored without one by older versions. */
export const LEGACY_PROJECT_COLOR = '#BAE6FD';

/** A plain object: not null, not a list. */
export function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one key that must never be written into an object built from loaded data. */
export const isUnsafeKey = (key: string): boolean => key === '__proto__';

/** Own enumerable entries, without "__proto__". */
export function ownEntries(value: Obj): Array<[string, unknown]> {
  return Object.entries(value).filter(([key]) => !isUnsafeKey(key));
}

export const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** A copy of a text map (prompt answers, colour labels): own keys only, text values only. */
export function copyTextMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(value)) return out;
  for (const [key, text] of ownEntries(value)) if (typeof text === 'string') out[key] = text;
  return out;
}

/** A new map holding the entries that `read` accepts, under the same keys. */
function readMap<T>(value: unknown, read: (record: Obj, key: string) => T | null): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isObject(value)) return out;
  for (const [key, entry] of ownEntries(value)) {
    if (!isObject(entry)) continue;
    const record = read(entry, key);
    if (record !== null) out[key] = record;
  }
  return out;
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.every((v) => typeof v === 'string') ? (value as string[]) : value.filter((v) => typeof v === 'string');
}

/**
 * Applies field repairs to a record: each repair gives the field's new value, or `keep` when the field is fine,
 * or `drop` to remove it. The record is copied only when something changed.
 */
const keep = Symbol('keep');
const drop = Symbol('drop');
type Repair = (value: unknown) => unknown;

/** The repairs of a record kind as a list, built once for kinds whose repairs do not depend on the record. */
type Fields = ReadonlyArray<readonly [string, Repair]>;
const fields = (repairs: Record<string, Repair>): Fields => Object.entries(repairs);

function repair<T>(record: Obj, repairs: Record<string, Repair> | Fields): T {
  let out: Obj | null = null;
  for (const [field, fix] of Array.isArray(repairs) ? (repairs as Fields) : Object.entries(repairs)) {
    const next = fix(record[field]);
    if (next === keep) continue;
    out ??= { ...record };
    if (next === drop) delete out[field];
    else out[field] = next;
  }
  return (out ?? record) as T;
}

// ---------------------------------------------------------------------------------------------------------------
// Field checks. Each gives `keep` for a value of the right type, else the field's default (or `drop` for an
// optional field), so that every reader finds texts, numbers, booleans, times and lists where it expects them.

const isText = (v: unknown): v is string => typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "HH:MM" (hours of one digit allowed) on the 24-hour clock, "24:00" for an end at midnight, or the empty text. */
export function isClockText(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  if (v === '') return true;
  const m = /^(\d{1,2}):(\d{2})$/.exec(v);
  if (!m) return false;
  const [h, min] = [Number(m[1]), Number(m[2])];
  return (h <= 23 && min <= 59) || (h === 24 && min === 0);
}

const text =
  (fallback = ''): Repair =>
  (v) =>
    isText(v) ? keep : fallback;
const optionalText: Repair = (v) => (v === undefined || isText(v) ? keep : drop);
const textOrNull: Repair = (v) => (v === null || isText(v) ? keep : null);
const optionalTime: Repair = (v) => (v === undefined || isClockText(v) ? keep : drop);
const bool =
  (fallback = false): Repair =>
  (v) =>
    typeof v === 'boolean' ? keep : fallback;
const optionalBool: Repair = (v) => (v === undefined || typeof v === 'boolean' ? keep : drop);
const number =
  (fallback: number, ok: (n: number) => boolean = () => true): Repair =>
  (v) =>
    isFiniteNumber(v) && ok(v) ? keep : fallback;
const optionalNumber =
  (ok: (n: number) => boolean = () => true): Repair =>
  (v) =>
    v === undefined || (isFiniteNumber(v) && ok(v)) ? keep : drop;
const color =
  (fallback: string): Repair =>
  (v) =>
    isColor(v) ? keep : fallback;
const oneOf =
  (values: readonly string[], fallback: string): Repair =>
  (v) =>
    isText(v) && values.includes(v) ? keep : fallback;
const optionalOneOf =
  (values: readonly string[]): Repair =>
  (v) =>
    v === undefined || (isText(v) && values.includes(v)) ? keep : drop;
const requiredTexts: Repair = (v) => {
  if (!Array.isArray(v)) return [];
  const list = textList(v);
  return list === v ? keep : list;
};
const optionalTexts: Repair = (v) => {
  if (v === undefined) return keep;
  if (!Array.isArray(v)) return drop;
  const list = textList(v);
  return list === v ? keep : list;
};
const optionalColors: Repair = (v) => {
  if (v === undefined) return keep;
  if (!Array.isArray(v)) return drop;
  return v.every(isColor) ? keep : v.filter(isColor);
};
/** A text map (prompt answers, colour labels): own keys, text values. */
const textMap =
  (required: boolean): Repair =>
  (v) => {
    if (v === undefined && !required) return keep;
    if (!isObject(v)) return required ? {} : drop;
    const entries = ownEntries(v);
    if (entries.length === Object.keys(v).length && entries.every(([, t]) => isText(t))) return keep;
    return copyTextMap(v);
  };
const isWholeIn = (lo: number, hi: number) => (n: number) => Number.isInteger(n) && n >= lo && n <= hi;
const stamp = text(EPOCH_ISO);
const optionalStamp = optionalText;

/**
 * A list whose entries are read by `read` (null drops the entry); the same list when no entry changed. A value
 * that is not a list becomes the empty list, or is dropped when the field is optional.
 */
function listOf(read: (entry: Obj, index: number) => unknown, required: boolean): Repair {
  return (v) => {
    if (v === undefined && !required) return keep;
    if (!Array.isArray(v)) return required ? [] : drop;
    let changed = false;
    const out: unknown[] = [];
    v.forEach((entry, i) => {
      const next = isObject(entry) ? read(entry, i) : null;
      if (next !== entry) changed = true;
      if (next !== null) out.push(next);
    });
    return changed ? out : keep;
  };
}

/** An object field read by `read`; a value that is not an object becomes `fallback()`, or is dropped. */
function objectField(read: (value: Obj) => Obj, fallback: (() => unknown) | null): Repair {
  return (v) => {
    if (!isObject(v)) return v === undefined && fallback === null ? keep : fallback ? fallback() : drop;
    const next = read(v);
    return next === v ? keep : next;
  };
}

const SLOT_FIELDS = fields({
  id: optionalText,
  month: optionalNumber(isWholeIn(1, 12)),
  date: optionalText,
  plan: text(),
  startTime: optionalTime,
  endTime: optionalTime,
  categoryId: optionalText,
  note: optionalText,
  startDate: optionalText,
  endDate: optionalText,
  done: optionalBool,
  deleted: optionalBool,
  deletedAt: optionalStamp,
  updatedAt: optionalStamp,
});
const readSlot = (slot: Obj): Obj => repair<Obj>(slot, SLOT_FIELDS);
const slotList = listOf(readSlot, true);

/** A day's hour blocks: objects with an hour 0..23 (the first block of an hour kept) and twelve cells. */
function readTimeBlocks(value: unknown): unknown {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  let changed = false;
  const out: TimeBlock[] = [];
  for (const block of value) {
    if (
      !isObject(block) ||
      !Number.isInteger(block.hour) ||
      (block.hour as number) < 0 ||
      (block.hour as number) > 23
    ) {
      changed = true;
      continue;
    }
    const hour = block.hour as number;
    if (seen.has(hour)) {
      changed = true;
      continue;
    }
    seen.add(hour);
    const next = repair<TimeBlock>(block, {
      label: text(hourBlockLabel(hour)),
      progress: readCells,
    });
    if (next !== (block as unknown)) changed = true;
    out.push(next);
  }
  return changed ? out : keep;
}

/** The cells of an hour, each empty or a whole number (any other value reads as empty). */
const readCells: Repair = (v) => {
  if (!Array.isArray(v)) return createTimeBlock(0).progress;
  const ok = (c: unknown) => c === null || (isFiniteNumber(c) && Number.isInteger(c));
  if (v.every(ok)) return keep;
  return v.map((c: unknown) => (ok(c) ? (c as CellValue) : null));
};

/** The day's tasks; a task without a usable number takes the next free one, so that its cells can name it. */
function readTasks(day: string): Repair {
  return (v) => {
    if (!Array.isArray(v)) return [];
    const objects = v.filter(isObject);
    const numbered = objects
      .map((t) => t.number)
      .filter((n): n is number => isWholeIn(1, Number.MAX_SAFE_INTEGER)(n as number));
    let next = numbered.length > 0 ? Math.max(...numbered) + 1 : 1;
    const seen = new Set<number>();
    let changed = objects.length !== v.length;
    const out = objects.map((task, i) => {
      let n = task.number as number;
      if (!isWholeIn(1, Number.MAX_SAFE_INTEGER)(n) || seen.has(n)) n = next++;
      seen.add(n);
      const read = repair<Obj>(task, {
        id: (id) => (isText(id) && id !== '' ? keep : isFiniteNumber(id) ? String(id) : `task-${day}-${i + 1}`),
        number: (value) => (value === n ? keep : n),
        title: text(),
        done: bool(),
        color: color(paletteColorForNumber(n)),
        categoryId: optionalText,
        priority: optionalOneOf(PRIORITIES),
        description: optionalText,
        plannedStartMin: optionalNumber(isWholeIn(0, 1439)),
        estimateMinutes: optionalNumber((m) => m >= 0),
        endDate: optionalText,
        originalDate: optionalText,
        continuedFromId: optionalText,
        continuedFromDate: optionalText,
        fromRoutineId: optionalText,
        fromPlanSlotId: optionalText,
        createdAt: stamp,
        updatedAt: stamp,
      });
      if (read !== task) changed = true;
      return read;
    });
    return changed ? out : keep;
  };
}

const readRoutineLog = (log: Obj): Obj | null =>
  isText(log.routineId) &&
  isFiniteNumber(log.startMin) &&
  isWholeIn(0, 1439)(log.startMin) &&
  isFiniteNumber(log.durationMin) &&
  log.durationMin >= 0
    ? log
    : null;

const moodLevel = optionalNumber(isWholeIn(1, 5));

// The checks below, without a copy or an allocation, for the common case of a day that needs nothing: every
// condition is one under which the repairs of `readDailyLog` keep the field as it is (a doubt takes the full path).

const optionalTextOk = (v: unknown): boolean => v === undefined || typeof v === 'string';

function taskIsSound(t: unknown, seen: Set<number>): boolean {
  if (!isObject(t)) return false;
  const n = t.number;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || seen.has(n)) return false;
  seen.add(n);
  const p = t.priority;
  const start = t.plannedStartMin;
  const estimate = t.estimateMinutes;
  return (
    typeof t.id === 'string' &&
    t.id !== '' &&
    typeof t.title === 'string' &&
    typeof t.done === 'boolean' &&
    isColor(t.color) &&
    typeof t.createdAt === 'string' &&
    typeof t.updatedAt === 'string' &&
    (p === undefined || (typeof p === 'string' && (PRIORITIES as readonly string[]).includes(p))) &&
    (start === undefined || (typeof start === 'number' && Number.isInteger(start) && start >= 0 && start <= 1439)) &&
    (estimate === undefined || (typeof estimate === 'number' && Number.isFinite(estimate) && estimate >= 0)) &&
    optionalTextOk(t.categoryId) &&
    optionalTextOk(t.description) &&
    optionalTextOk(t.endDate) &&
    optionalTextOk(t.originalDate) &&
    optionalTextOk(t.continuedFromId) &&
    optionalTextOk(t.continuedFromDate) &&
    optionalTextOk(t.fromRoutineId) &&
    optionalTextOk(t.fromPlanSlotId)
  );
}

function blocksAreSound(blocks: unknown): boolean {
  if (!Array.isArray(blocks)) return false;
  let seen = 0;
  for (const b of blocks) {
    if (!isObject(b)) return false;
    const h = b.hour;
    if (typeof h !== 'number' || !Number.isInteger(h) || h < 0 || h > 23 || seen & (1 << h)) return false;
    seen |= 1 << h;
    if (typeof b.label !== 'string' || !Array.isArray(b.progress)) return false;
    for (const c of b.progress) {
      if (c !== null && !(typeof c === 'number' && Number.isInteger(c))) return false;
    }
  }
  return true;
}

function textMapIsSound(v: unknown): boolean {
  if (v === undefined) return true;
  if (!isObject(v)) return false;
  for (const key in v) {
    if (!Object.prototype.hasOwnProperty.call(v, key) || isUnsafeKey(key) || typeof v[key] !== 'string') return false;
  }
  return Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null;
}

function dayIsSound(d: Obj, key: string): boolean {
  if (
    typeof d.id !== 'string' ||
    d.date !== key ||
    !isFiniteNumber(d.weekOfMonth) ||
    typeof d.retro !== 'string' ||
    typeof d.createdAt !== 'string' ||
    typeof d.updatedAt !== 'string'
  ) {
    return false;
  }
  const j = d.journal;
  if (!isObject(j) || typeof j.dailyGoal !== 'string' || typeof j.learnedToday !== 'string') return false;
  if (!Array.isArray(d.tasks)) return false;
  const numbers = new Set<number>();
  for (const t of d.tasks) if (!taskIsSound(t, numbers)) return false;
  if (!blocksAreSound(d.timeBlocks) || !textMapIsSound(d.promptAnswers)) return false;
  const done = d.completedRoutines;
  if (done !== undefined && !(Array.isArray(done) && done.every((r) => typeof r === 'string'))) return false;
  const logs = d.routineLogs;
  if (logs !== undefined && !(Array.isArray(logs) && logs.every((l) => isObject(l) && readRoutineLog(l) === l))) {
    return false;
  }
  const mood = d.mood;
  if (mood !== undefined && !(isObject(mood) && moodLevel(mood.morning) === keep && moodLevel(mood.evening) === keep)) {
    return false;
  }
  const sleep = d.sleep;
  if (
    sleep !== undefined &&
    !(isObject(sleep) && optionalTime(sleep.bedtime) === keep && optionalTime(sleep.wakeTime) === keep)
  ) {
    return false;
  }
  return true;
}

function readDailyLog(record: Obj, key: string): DailyLog {
  const validKey = isRecordKey('dailyLogs', key);
  if (validKey && dayIsSound(record, key)) return record as unknown as DailyLog;
  return repair<DailyLog>(record, {
    id: text(`daily-${key}`),
    date: (v) => (validKey ? (v === key ? keep : key) : isText(v) ? keep : key),
    weekOfMonth: number(validKey ? weekOfMonthFor(key) : 1),
    journal: objectField(
      (j) => repair<Obj>(j, { dailyGoal: text(), learnedToday: text() }),
      () => ({ dailyGoal: '', learnedToday: '' }),
    ),
    tasks: readTasks(key),
    timeBlocks: readTimeBlocks,
    retro: text(),
    promptAnswers: textMap(false),
    completedRoutines: optionalTexts,
    routineLogs: listOf(readRoutineLog, false),
    mood: objectField((m) => repair<Obj>(m, { morning: moodLevel, evening: moodLevel }), null),
    sleep: objectField((t) => repair<Obj>(t, { bedtime: optionalTime, wakeTime: optionalTime }), null),
    createdAt: stamp,
    updatedAt: stamp,
  });
}

/** The record with its key fields as its map key names them (a key that names no record leaves it as it is). */
function withKey<T>(map: KeyedMapName, key: string, record: T): T {
  if (!isRecordKey(map, key) || recordNamesKey(map, key, record)) return record;
  return { ...record, ...keyFieldsOf(map, key) };
}

const readHabit = (habit: Obj): Obj | null =>
  isText(habit.id)
    ? repair<Obj>(habit, {
        name: text(),
        color: color(BASE_PALETTE[0]),
        categoryId: optionalText,
        startDate: optionalText,
        frequency: objectField(
          (f) => repair<Obj>(f, { kind: text('daily'), weekdays: optionalNumbers(isWholeIn(0, 6)) }),
          null,
        ),
        daysCompleted: (v) => {
          if (!Array.isArray(v)) return [];
          return v.every((d) => typeof d === 'boolean') ? keep : v.map((d) => d === true);
        },
        createdAt: stamp,
        updatedAt: stamp,
      })
    : null;

function optionalNumbers(ok: (n: number) => boolean): Repair {
  return (v) => {
    if (v === undefined) return keep;
    if (!Array.isArray(v)) return drop;
    const good = (n: unknown) => isFiniteNumber(n) && ok(n);
    return v.every(good) ? keep : v.filter(good);
  };
}

function readMonthlyPlan(record: Obj, key: string): MonthlyPlan {
  return withKey(
    'monthlyPlans',
    key,
    repair<MonthlyPlan>(record, {
      id: text(`month-${key}`),
      title: text(key),
      strategy: text(),
      dateSlots: slotList,
      habits: listOf(readHabit, true),
      promptAnswers: textMap(false),
      createdAt: stamp,
      updatedAt: stamp,
    }),
  );
}

const readWeeklyPlan = (record: Obj, key: string): WeeklyPlan =>
  withKey(
    'weeklyPlans',
    key,
    repair<WeeklyPlan>(record, {
      id: text(`week-${key}`),
      title: text(),
      strategy: text(),
      daySlots: slotList,
      createdAt: stamp,
      updatedAt: stamp,
    }),
  );

const readYearlyPlan = (record: Obj, key: string): YearlyPlan =>
  withKey(
    'yearlyPlans',
    key,
    repair<YearlyPlan>(record, {
      id: text(`year-${key}`),
      title: text(),
      macroPlans: slotList,
      createdAt: stamp,
      updatedAt: stamp,
    }),
  );

const PROJECT_FIELDS = fields({
  parentId: textOrNull,
  childrenIds: requiredTexts,
  title: text(),
  goal: text(),
  description: text(),
  startDate: textOrNull,
  dueDate: textOrNull,
  checklist: (v) => {
    if (!isObject(v) || !Array.isArray(v.cells)) return { cells: new Array<boolean>(CHECKLIST_CELLS).fill(false) };
    const cells = v.cells;
    return cells.every((c) => typeof c === 'boolean') ? keep : { ...v, cells: cells.map((c) => c === true) };
  },
  color: color(LEGACY_PROJECT_COLOR),
  categoryId: optionalText,
  done: bool(),
  completedAt: textOrNull,
  createdAt: stamp,
  updatedAt: stamp,
});

const readProject = (record: Obj, key: string): Project =>
  withKey('projects', key, repair<Project>(record, PROJECT_FIELDS));

const weekdayTimes = objectField((t) => repair<Obj>(t, { startTime: optionalTime, endTime: optionalTime }), null);

/** A routine's frequency; one of an unknown kind, or none, reads as daily. */
function readFrequency(v: unknown): unknown {
  if (!isObject(v)) return { kind: 'daily' };
  switch (v.kind) {
    case 'daily':
    case 'biDaily':
      return keep;
    case 'weekly': {
      const next = repair<Obj>(v, {
        weekdays: (w) => {
          const fixed = optionalNumbers(isWholeIn(0, 6))(w === undefined ? [] : w);
          return fixed === drop ? [] : fixed;
        },
        times: (t) => {
          if (t === undefined) return keep;
          if (!isObject(t)) return drop;
          let changed = false;
          const out: Obj = {};
          for (const [day, times] of ownEntries(t)) {
            const fixed = weekdayTimes(times);
            if (fixed === keep) out[day] = times;
            else {
              changed = true;
              if (fixed !== drop) out[day] = fixed;
            }
          }
          return changed ? out : keep;
        },
        defaultWeekday: optionalNumber(isWholeIn(0, 6)),
      });
      return next === v ? keep : next;
    }
    case 'monthly': {
      const next = repair<Obj>(v, {
        days: (d) => {
          const fixed = optionalNumbers(isWholeIn(1, 31))(d === undefined ? [] : d);
          return fixed === drop ? [] : fixed;
        },
      });
      return next === v ? keep : next;
    }
    default:
      return { kind: 'daily' };
  }
}

function readRoutine(record: Obj, key: string): Routine {
  return withKey(
    'routines',
    key,
    repair<Routine>(record, {
      title: text(),
      color: color(ROUTINE_PALETTE[0]),
      categoryId: optionalText,
      startDate: text(isText(record.createdAt) ? record.createdAt.slice(0, 10) : EPOCH_ISO.slice(0, 10)),
      endDate: optionalText,
      startTime: optionalTime,
      endTime: optionalTime,
      durationMinutes: optionalNumber((m) => m >= 0),
      description: optionalText,
      frequency: readFrequency,
      createdAt: stamp,
      updatedAt: stamp,
    }),
  );
}

const readTombstone = (t: Obj): Obj | null =>
  isText(t.type) && isText(t.id) ? repair<Obj>(t, { deletedAt: stamp }) : null;

/** Categories need a text id and colour to take part in any category rule. */
const readCategory = (c: Obj): Obj | null =>
  isText(c.id) && isText(c.color)
    ? repair<Obj>(c, {
        label: text(),
        scope: optionalOneOf(['task', 'routine']),
        isUncategorized: optionalBool,
        createdAt: stamp,
        updatedAt: stamp,
      })
    : null;

const readCategoryTombstone = (t: Obj): Obj | null =>
  isText(t.id)
    ? repair<Obj>(t, {
        deletedAt: stamp,
        deletedColor: text(),
        deletedScope: oneOf(['task', 'routine'], 'task'),
      })
    : null;

/** Prompts need a text id. */
const readPrompt = (p: Obj): Obj | null =>
  isText(p.id) ? repair<Obj>(p, { label: text(), category: optionalOneOf(['reflection', 'note']) }) : null;

/** Ambient categories need a text id and a whole cell value, which painted cells name. */
const readAmbient = (a: Obj): Obj | null =>
  isText(a.id) && isFiniteNumber(a.cellValue) && Number.isInteger(a.cellValue)
    ? repair<Obj>(a, { label: text(), color: color(AMBIENT_PALETTE[0]), isSleep: optionalBool })
    : null;

const readCalendarSource = (c: Obj): Obj | null =>
  isText(c.id)
    ? repair<Obj>(c, {
        kind: oneOf(['ics-url', 'google-oauth'], 'ics-url'),
        name: text(),
        color: color(BASE_PALETTE[0]),
        enabled: bool(),
        url: optionalText,
        calendarId: optionalText,
      })
    : null;

/** Field stamps: text stamps only. */
const fieldStamps: Repair = (v) => {
  if (v === undefined) return keep;
  if (!isObject(v)) return drop;
  const entries = ownEntries(v);
  if (entries.length === Object.keys(v).length && entries.every(([, s]) => typeof s === 'string')) return keep;
  return copyTextMap(v);
};

/** The settings record with every field of the right type; null when it is not an object. */
export function readSettings(value: unknown): PlannerSettings | null {
  if (!isObject(value)) return null;
  const defaults = defaultSettings();
  const accents = defaults.viewAccentColors as unknown as Obj;
  return repair<PlannerSettings>(value, {
    todayHighlightColor: color(defaults.todayHighlightColor),
    holidayCountries: (v) => {
      if (!Array.isArray(v)) return defaults.holidayCountries;
      const list = textList(v);
      return list === v ? keep : list;
    },
    colorCategories: textMap(true),
    routineCategories: textMap(false),
    categories: listOf(readCategory, false),
    categoryTombstones: listOf(readCategoryTombstone, false),
    customPaletteColors: optionalColors,
    routineCustomPaletteColors: optionalColors,
    journalBorderColor: color(defaults.journalBorderColor),
    appThemeColor: color(defaults.appThemeColor),
    language: optionalOneOf(['ko', 'en']),
    rhythmMode: optionalOneOf(['blocks', 'tracker']),
    viewAccentColors: objectField(
      (v) =>
        repair<Obj>(v, Object.fromEntries(Object.keys(accents).map((view) => [view, color(accents[view] as string)]))),
      () => defaults.viewAccentColors,
    ),
    calendarSources: listOf(readCalendarSource, false),
    journalPrompts: listOf(readPrompt, false),
    retroPrompts: listOf(readPrompt, false),
    monthlyPrompts: listOf(readPrompt, false),
    ambientCategories: listOf(readAmbient, false),
    selectedAmbientId: optionalText,
    _fieldUpdatedAt: fieldStamps,
    createdAt: stamp,
    updatedAt: stamp,
  });
}

const RECORD_READERS: Record<KeyedMapName, (record: Obj, key: string) => unknown> = {
  yearlyPlans: readYearlyPlan,
  monthlyPlans: readMonthlyPlan,
  weeklyPlans: readWeeklyPlan,
  dailyLogs: readDailyLog,
  projects: readProject,
  routines: readRoutine,
};

/**
 * One record of a map as a load reads it (the same checks and repairs), for records that reach the planner one at
 * a time (the backend's rows); null when it is not an object.
 */
export function readRecord<T>(map: KeyedMapName, key: string, record: unknown): T | null {
  return isObject(record) ? (RECORD_READERS[map](record, key) as T) : null;
}

/**
 * A loaded document in the shape the migrations expect, or null when it is not an object at all. The record maps
 * are new objects; `routines` and `tombstones` stay absent when they are absent (or of the wrong type), and
 * `settings` is left out when the document has none (hydrate then starts from the defaults).
 */
export function readSnapshotInput(
  value: unknown,
): (Omit<PlannerSnapshot, 'settings'> & { settings?: PlannerSettings }) | null {
  if (!isObject(value)) return null;
  const doc: Omit<PlannerSnapshot, 'settings'> & { settings?: PlannerSettings } = {
    schemaVersion: typeof value.schemaVersion === 'number' ? value.schemaVersion : SCHEMA_VERSION,
    yearlyPlans: readMap(value.yearlyPlans, readYearlyPlan),
    monthlyPlans: readMap(value.monthlyPlans, readMonthlyPlan),
    weeklyPlans: readMap(value.weeklyPlans, readWeeklyPlan),
    dailyLogs: readMap(value.dailyLogs, readDailyLog),
    projects: readMap(value.projects, readProject),
    projectRootOrder: textList(value.projectRootOrder),
  };
  if (isObject(value.routines)) doc.routines = readMap(value.routines, readRoutine);
  if (Array.isArray(value.tombstones)) {
    const read = listOf(readTombstone, true)(value.tombstones);
    doc.tombstones = (read === keep ? value.tombstones : read) as Tombstone[];
  }
  const settings = readSettings(value.settings);
  if (settings) doc.settings = settings;
  return doc;
}
