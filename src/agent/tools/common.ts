// Shared pieces of the tool executors: argument reading, date and clock rules, result builders and the stores.
import { usePlannerStore } from '../../core/store';
import { useSettingsStore } from '../../core/settings';
import { parseDateKey, pad2, todayKey, toDateKey } from '../../core/dates';
import { getCurrentLanguage, translatorFor } from '../../core/i18n';
import { promptLabel } from '../../core/model/constants';
import type { CellValue, Prompt, TimeBlock } from '../../core/model/types';
import type { AgentToolResult, AgentUndo } from '../types';

export type Args = Record<string, unknown>;
export type Executor = (args: Args) => AgentToolResult;

export const planner = () => usePlannerStore.getState();
export const snapshot = () => usePlannerStore.getState().snapshot;
export const settings = () => useSettingsStore.getState();

/** A prompt's label as the page shows it: the stored one, or the built-in prompt's text in the interface language. */
export const shownPromptLabel = (prompt: Pick<Prompt, 'id' | 'label'>): string =>
  promptLabel(prompt, translatorFor(getCurrentLanguage()).dynamic);

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

export function isDateForm(value: unknown): value is string {
  return typeof value === 'string' && DATE_FORM.test(value);
}

/** True for a date key that names a real calendar day (not 2026-02-30). */
export function isRealDateKey(key: string): boolean {
  if (!DATE_FORM.test(key)) return false;
  const d = parseDateKey(key);
  return !Number.isNaN(d.getTime()) && toDateKey(d) === key;
}

/** The argument when it is a text of the date form, else today's key. */
export function dateOrToday(value: unknown): string {
  return isDateForm(value) ? value : todayKey();
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Converted to text the way undo arguments are (absent → empty). */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export const quote = (value: string) => `"${value}"`;
export const quoteAll = (values: readonly string[]) => values.map(quote).join(', ');

export function ok(textValue: string, undo?: AgentUndo): AgentToolResult {
  return undo ? { text: textValue, undo } : { text: textValue };
}

export function fail(textValue: string): AgentToolResult {
  return { text: textValue, error: true };
}

export function undoAction(label: string, tool: string, args: Args): AgentUndo {
  return { label, action: { tool, args } };
}

/** A whole number converted from what the model sent, or null. */
export function wholeNumber(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean' || Array.isArray(value)) return null;
  const n = Number(value);
  return Number.isInteger(n) ? n : null;
}

/** The year and month 1..12 of an argument object, each converted to a whole number, or null. */
export function yearMonthOf(args: Args): { year: number; month: number } | null {
  const year = wholeNumber(args.year);
  const month = wholeNumber(args.month);
  return year !== null && month !== null && month >= 1 && month <= 12 ? { year, month } : null;
}

/** A clock text of one or two digits, ":" and two digits, with both parts padded ("7:30" → "07:30"); no range check. */
export function paddedClock(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : undefined;
}

/**
 * A clock argument that is written: `paddedClock`, then checked as a time field is ("HH:MM", 00:00 to 23:59).
 * A text that is no clock at all is left out as before; a clock off the dial is refused.
 */
export function clockArg(value: unknown, name: string): { clock?: string; error?: AgentToolResult } {
  const clock = paddedClock(value);
  if (!clock) return {};
  const [hours, minutes] = clock.split(':').map(Number);
  if (hours <= 23 && minutes <= 59) return { clock };
  return {
    error: fail(`Invalid ${name} ${quote(clock)}: times are "HH:MM" from 00:00 to 23:59. Nothing was changed.`),
  };
}

/** A positive number (a number type) rounded to whole minutes, or undefined. */
export function positiveMinutes(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : undefined;
}

/** "HH:MM" of minutes 0..1440. */
export function clockOf(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** A deep copy of plain data (what an undo entry holds). */
export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A write-date check: a date of the date form that names no real day is refused before anything is written. */
export function unrealDate(date: string): AgentToolResult | null {
  return isRealDateKey(date) ? null : fail(`Invalid date ${date}.`);
}

/** The blocks with every cell that `pick` chooses emptied, or null when it chooses none (untouched blocks kept). */
export function emptyCells(blocks: readonly TimeBlock[], pick: (value: CellValue) => boolean): TimeBlock[] | null {
  let out: TimeBlock[] | null = null;
  blocks.forEach((block, i) => {
    const cells = block.progress ?? [];
    if (!cells.some(pick)) return;
    out ??= [...blocks];
    out[i] = { ...block, progress: cells.map((v) => (pick(v) ? null : v)) };
  });
  return out;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
