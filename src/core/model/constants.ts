// Fixed values of the planner's domain. Several are written into stored records (palette colours, cell values,
// prompt ids, reserved category ids), so their values are part of the data format.
import { DAY_MS, pad2 } from '../dates/dateKeys';
import type {
  AmbientCategory,
  Category,
  CategoryScope,
  Color,
  PlannerSettings,
  Project,
  Prompt,
  Task,
  TaskPriority,
  TimeBlock,
  ViewAccentColors,
} from './types';

export const SCHEMA_VERSION = 3;
export const EPOCH_ISO = '1970-01-01T00:00:00.000Z';
/** Tombstones, category tombstones and soft-deleted plan slots are dropped after this many days. */
export const TOMBSTONE_RETENTION_DAYS = 60;

/** The retention's cut-off at `now`, both in milliseconds: a deletion made before it is past the retention. */
export function retentionCutoffMs(now: number): number {
  return now - TOMBSTONE_RETENTION_DAYS * DAY_MS;
}

// ---- Palettes ----

export const BASE_PALETTE: readonly Color[] = [
  '#FECACA',
  '#FED7AA',
  '#FEF08A',
  '#D9F99D',
  '#BBF7D0',
  '#BAE6FD',
  '#C7D2FE',
  '#DDD6FE',
  '#FBCFE8',
  '#E5E7EB',
  '#FDBDCD',
  '#F6C27B',
  '#99F6E4',
  '#ECC2F4',
  '#E5D4C0',
];

export const AMBIENT_PALETTE: readonly Color[] = ['#94A3B8', '#F59E0B', '#22C55E', '#A855F7', '#EC4899', '#06B6D4'];

/** The colours offered for routines. */
export const ROUTINE_PALETTE: readonly Color[] = [
  '#B5CFA3',
  '#D4E0C4',
  '#E8DDC2',
  '#E6CFA6',
  '#D4A5A5',
  '#A9C0A0',
  '#DDC8A6',
  '#B3C0C9',
  '#D8C4D0',
  '#C9BCB0',
];

// ---- Task priorities ----

export const PRIORITIES: readonly TaskPriority[] = ['urgent', 'high', 'medium', 'low'];
export const DEFAULT_PRIORITY: TaskPriority = 'medium';

export interface PriorityStyle {
  label: string;
  barColor: string;
  badgeBg: string;
  badgeText: string;
}

export const PRIORITY_STYLES: Readonly<Record<TaskPriority, PriorityStyle>> = {
  urgent: { label: 'URG', barColor: '#dc2626', badgeBg: '#fee2e2', badgeText: '#991b1b' },
  high: { label: 'HI', barColor: '#ea580c', badgeBg: '#ffedd5', badgeText: '#9a3412' },
  medium: { label: 'MED', barColor: 'transparent', badgeBg: '#f3f4f6', badgeText: '#4b5563' },
  low: { label: 'LO', barColor: '#9ca3af', badgeBg: '#f3f4f6', badgeText: '#6b7280' },
};

// ---- Time grid ----

export const HOURS: readonly number[] = Array.from({ length: 24 }, (_, h) => h);
export const CELLS_PER_HOUR = 12;
export const CELLS_PER_DAY = 24 * CELLS_PER_HOUR;
export const MINUTES_PER_CELL = 5;
export const SLEEP_CELL_VALUE = 0;
export const SLEEP_COLOR = '#CBD5E1';

export const DEFAULT_AMBIENT_CATEGORIES: readonly AmbientCategory[] = [
  { id: 'sleep', label: 'Sleep', color: SLEEP_COLOR, cellValue: SLEEP_CELL_VALUE, isSleep: true },
];

// ---- Prompts ----

export const DAILY_GOAL_PROMPT_ID = 'daily-goal';
export const LEARNED_TODAY_PROMPT_ID = 'learned-today';
export const DAILY_MEMO_PROMPT_ID = 'daily-memo';
export const RETRO_PROMPT_ID = 'retro';
export const MONTHLY_STRATEGY_PROMPT_ID = 'monthly-strategy';

export const DEFAULT_JOURNAL_PROMPTS: readonly Prompt[] = [
  { id: DAILY_GOAL_PROMPT_ID, label: '', category: 'reflection' },
  { id: LEARNED_TODAY_PROMPT_ID, label: '', category: 'reflection' },
  { id: DAILY_MEMO_PROMPT_ID, label: '', category: 'note' },
];
export const DEFAULT_RETRO_PROMPTS: readonly Prompt[] = [{ id: RETRO_PROMPT_ID, label: '' }];
export const DEFAULT_MONTHLY_PROMPTS: readonly Prompt[] = [{ id: MONTHLY_STRATEGY_PROMPT_ID, label: '' }];

// ---- Settings defaults ----

export const DEFAULT_TODAY_HIGHLIGHT_COLOR = '#FEF9C3';
export const DEFAULT_HOLIDAY_COUNTRIES: readonly string[] = ['KR', 'US'];
export const DEFAULT_JOURNAL_BORDER_COLOR = '#2563eb';
export const DEFAULT_APP_THEME_COLOR = '#BAE6FD';
export const DEFAULT_VIEW_ACCENT_COLORS: Readonly<ViewAccentColors> = {
  year: '#BAE6FD',
  month: '#BBF7D0',
  week: '#FEF08A',
  day: '#FED7AA',
  project: '#DDD6FE',
};
export const DEFAULT_SELECTED_AMBIENT_ID = 'sleep';

const copyPrompts = (list: readonly Prompt[]): Prompt[] => list.map((p) => ({ ...p }));

/** A fresh default settings record, with new lists and maps on every call. */
export function defaultSettings(): PlannerSettings {
  return {
    todayHighlightColor: DEFAULT_TODAY_HIGHLIGHT_COLOR,
    holidayCountries: [...DEFAULT_HOLIDAY_COUNTRIES],
    colorCategories: {},
    journalBorderColor: DEFAULT_JOURNAL_BORDER_COLOR,
    appThemeColor: DEFAULT_APP_THEME_COLOR,
    viewAccentColors: { ...DEFAULT_VIEW_ACCENT_COLORS },
    journalPrompts: copyPrompts(DEFAULT_JOURNAL_PROMPTS),
    retroPrompts: copyPrompts(DEFAULT_RETRO_PROMPTS),
    monthlyPrompts: copyPrompts(DEFAULT_MONTHLY_PROMPTS),
    ambientCategories: DEFAULT_AMBIENT_CATEGORIES.map((a) => ({ ...a })),
    selectedAmbientId: DEFAULT_SELECTED_AMBIENT_ID,
    createdAt: EPOCH_ISO,
    updatedAt: EPOCH_ISO,
  };
}

// ---- Reserved categories ----

export const UNCATEGORIZED_TASK_ID = 'cat-uncat-task';
export const UNCATEGORIZED_ROUTINE_ID = 'cat-uncat-routine';
export const UNCATEGORIZED_IDS: ReadonlySet<string> = new Set([UNCATEGORIZED_TASK_ID, UNCATEGORIZED_ROUTINE_ID]);
export const UNCATEGORIZED_COLOR = '#F3F4F6';

/** The reserved bucket id of a scope. */
export function uncategorizedIdFor(scope: CategoryScope): string {
  return scope === 'task' ? UNCATEGORIZED_TASK_ID : UNCATEGORIZED_ROUTINE_ID;
}

/** Whether a category is one of the reserved "uncategorized" buckets. */
export function isUncategorizedCategory(category: Pick<Category, 'id' | 'isUncategorized'>): boolean {
  return category.isUncategorized === true || UNCATEGORIZED_IDS.has(category.id);
}

/** Whether two values are colours alike but for case (false unless both are texts). */
export function sameColor(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

/** The form in which category labels are compared: trimmed and in lower case ('' for anything but a text). */
export function labelKey(label: unknown): string {
  return typeof label === 'string' ? label.trim().toLowerCase() : '';
}

export function createUncategorizedCategory(scope: CategoryScope, stamp?: string): Category {
  const at = stamp ?? EPOCH_ISO;
  return {
    id: uncategorizedIdFor(scope),
    color: UNCATEGORIZED_COLOR,
    label: '',
    scope,
    isUncategorized: true,
    createdAt: at,
    updatedAt: at,
  };
}

const MIGRATION_BUCKET_GREYS = ['#D1D5DB', '#9CA3AF', '#6B7280', '#4B5563'];
const REMOVAL_BUCKET_GREYS = ['#d1d5db', '#9ca3af', '#6b7280'];

/** Colour of a bucket made by the colour migration: the first grey that no category of the scope uses. */
export function pickUncategorizedColor(categories: readonly Category[] | undefined, scope: CategoryScope): Color {
  const used = new Set(
    (categories ?? []).filter((c) => (c.scope ?? 'task') === scope).map((c) => c.color.toLowerCase()),
  );
  for (const color of [UNCATEGORIZED_COLOR, ...MIGRATION_BUCKET_GREYS]) {
    if (!used.has(color.toLowerCase())) return color;
  }
  return '#000001';
}

/** Colour of a bucket made by removing a category: lower case, the first grey no category of either scope uses. */
export function pickRemovalBucketColor(categories: readonly Category[] | undefined): Color {
  const used = new Set((categories ?? []).map((c) => c.color.toLowerCase()));
  for (const color of ['#f3f4f6', ...REMOVAL_BUCKET_GREYS]) {
    if (!used.has(color)) return color;
  }
  return '#f3f4f6';
}

// ---- Project checklist ----

export const CHECKLIST_CELLS = 20;
export const CHECKLIST_PERCENT_PER_CELL = 5;

export function projectProgressPercent(project: Pick<Project, 'checklist'>): number {
  return (project.checklist?.cells ?? []).filter((c) => c === true).length * CHECKLIST_PERCENT_PER_CELL;
}

// ---- Palette helpers ----

type PaletteSettings = Pick<PlannerSettings, 'customPaletteColors' | 'colorCategories'> | null | undefined;

/** The base palette followed by the custom colours it lacks (compared without regard to case, first one kept). */
export function fullPalette(settings?: PaletteSettings): Color[] {
  const out: Color[] = [...BASE_PALETTE];
  const seen = new Set(out.map((c) => c.toLowerCase()));
  for (const c of settings?.customPaletteColors ?? []) {
    const lower = c.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    out.push(c);
  }
  return out;
}

/**
 * The colours of `fullPalette` that are in use: among the extra colours (any case), labelled in the older
 * `colorCategories` map under exactly that text, or custom colours; in palette order.
 */
export function paletteColorsInUse(settings?: PaletteSettings, extraColors: readonly Color[] = []): Color[] {
  const extra = new Set(extraColors.map((c) => c.toLowerCase()));
  const custom = new Set((settings?.customPaletteColors ?? []).map((c) => c.toLowerCase()));
  const labels = settings?.colorCategories ?? {};
  return fullPalette(settings).filter((c) => {
    const lower = c.toLowerCase();
    if (extra.has(lower) || custom.has(lower)) return true;
    const label = Object.prototype.hasOwnProperty.call(labels, c) ? labels[c] : undefined;
    return typeof label === 'string' && label !== '';
  });
}

/** The base palette colour of task number n: task 1 gets position 0, task 16 position 0 again. */
export function paletteColorForNumber(n: number): Color {
  const len = BASE_PALETTE.length;
  return BASE_PALETTE[(((n - 1) % len) + len) % len];
}

/** The highest task number of the day plus one; 1 for a day without tasks. */
export function nextTaskNumber(tasks: readonly Pick<Task, 'number'>[] | undefined): number {
  let max = 0;
  for (const t of tasks ?? []) if (typeof t.number === 'number' && t.number > max) max = t.number;
  return max + 1;
}

export function taskPriority(task: Pick<Task, 'priority'>): TaskPriority {
  return task.priority ?? DEFAULT_PRIORITY;
}

// ---- Time blocks ----

/** "HH:00 – HH:00" of an hour and the next (23 gives 23:00 – 00:00). */
export function hourBlockLabel(hour: number): string {
  return `${pad2(hour)}:00 – ${pad2((hour + 1) % 24)}:00`;
}

export function createTimeBlock(hour: number): TimeBlock {
  return { hour, label: hourBlockLabel(hour), progress: new Array<null>(CELLS_PER_HOUR).fill(null) };
}

export function createTimeBlocks(): TimeBlock[] {
  return HOURS.map(createTimeBlock);
}

/** The label of a painted run: 5 or more cells "sleep", 3 or 4 "nap", shorter none. */
export function sleepRunLabel(cells: number): 'sleep' | 'nap' | null {
  if (cells >= 5) return 'sleep';
  if (cells >= 3) return 'nap';
  return null;
}

/** Minutes painted with a value and the time of its first cell, in list order. */
export function paintedSpan(
  blocks: readonly TimeBlock[] | undefined,
  value: number,
): { startLabel: string | null; minutes: number } {
  let startLabel: string | null = null;
  let cells = 0;
  for (const block of blocks ?? []) {
    const progress = block.progress ?? [];
    for (let i = 0; i < progress.length; i++) {
      if (progress[i] !== value) continue;
      if (startLabel === null) startLabel = `${pad2(block.hour)}:${pad2(i * MINUTES_PER_CELL)}`;
      cells++;
    }
  }
  return { startLabel, minutes: cells * MINUTES_PER_CELL };
}

/** The first of -1, -2, -3 … that no ambient category uses as its cell value. */
export function nextAmbientCellValue(categories: readonly Pick<AmbientCategory, 'cellValue'>[] | undefined): number {
  const used = new Set((categories ?? []).map((c) => c.cellValue));
  let v = -1;
  while (used.has(v)) v--;
  return v;
}

// ---- Prompt helpers ----

export function promptKind(prompt: Pick<Prompt, 'category'>): 'reflection' | 'note' {
  return prompt.category === 'note' ? 'note' : 'reflection';
}

/** The prompt's own label when it is not blank, else the dictionary text "prompt.<id>". */
export function promptLabel(prompt: Pick<Prompt, 'id' | 'label'>, translate: (key: string) => string): string {
  return typeof prompt.label === 'string' && prompt.label.trim() !== ''
    ? prompt.label
    : translate(`prompt.${prompt.id}`);
}

const NOTE_WORDS = /memo|note|jotting|scribble/i;

/** Gives every journal prompt a category, and makes sure one of them is a note prompt. */
export function normalizeJournalPrompts(prompts: readonly Prompt[] | undefined): Prompt[] {
  const out = (prompts ?? []).map((p): Prompt => {
    if (p.category === 'reflection' || p.category === 'note') return p;
    return { ...p, category: NOTE_WORDS.test(p.label ?? '') ? 'note' : 'reflection' };
  });
  if (!out.some((p) => p.category === 'note')) {
    out.push({ id: DAILY_MEMO_PROMPT_ID, label: 'Daily Memo', category: 'note' });
  }
  return out;
}
