// The journal side of a day: prompt answers with their plain-text copies, the sleep record and its painting.
import { addDays, type DateKey } from '../../core/dates';
import {
  DAILY_GOAL_PROMPT_ID,
  LEARNED_TODAY_PROMPT_ID,
  RETRO_PROMPT_ID,
  SLEEP_CELL_VALUE,
  type AmbientCategory,
  type DailyLog,
  type PaintRange,
  type SleepRecord,
} from '../../core/model';
import { htmlToPlainText, minuteOfTime, sleepPaintRanges } from '../../core/rules';

export type DayPatch = Partial<
  Pick<
    DailyLog,
    'tasks' | 'timeBlocks' | 'completedRoutines' | 'promptAnswers' | 'journal' | 'retro' | 'sleep' | 'mood'
  >
>;

/** The patch of one answer: that entry replaced, with the plain-text copies the daily goal, learning and retro keep. */
export function promptAnswerPatch(
  day: Pick<DailyLog, 'promptAnswers' | 'journal'>,
  promptId: string,
  html: string,
  retroPrompt = false,
): DayPatch {
  const patch: DayPatch = { promptAnswers: { ...(day.promptAnswers ?? {}), [promptId]: html } };
  const journal = day.journal ?? { dailyGoal: '', learnedToday: '' };
  if (!retroPrompt && promptId === DAILY_GOAL_PROMPT_ID)
    patch.journal = { ...journal, dailyGoal: htmlToPlainText(html) };
  if (!retroPrompt && promptId === LEARNED_TODAY_PROMPT_ID) {
    patch.journal = { ...journal, learnedToday: htmlToPlainText(html) };
  }
  if (retroPrompt && promptId === RETRO_PROMPT_ID) patch.retro = htmlToPlainText(html);
  return patch;
}

/** "8h", "8h 30m", "45m"; null unless both times read as times. */
export function sleepDurationLabel(record: SleepRecord | undefined): string | null {
  const bed = minuteOfTime(record?.bedtime);
  const wake = minuteOfTime(record?.wakeTime);
  if (bed === null || wake === null) return null;
  let minutes = wake - bed;
  if (minutes <= 0) minutes += 1440;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}m`;
  if (m === 0) return `${h}h`;
  return `${h}h ${m}m`;
}

/** The value sleep is painted with: the first sleep category's, else 0. */
export function sleepValueOf(ambientCategories: readonly AmbientCategory[] | undefined): number {
  return (ambientCategories ?? []).find((a) => a.isSleep)?.cellValue ?? SLEEP_CELL_VALUE;
}

export interface SleepChange {
  record: SleepRecord;
  previous: PaintRange[];
  next: PaintRange[];
}

/** A changed bedtime or wake time: the next record and the paint ranges before and after. */
export function sleepChange(
  stored: SleepRecord | undefined,
  field: 'bedtime' | 'wakeTime',
  value: string,
  date: DateKey,
): SleepChange {
  const merged: SleepRecord = { ...(stored ?? {}), [field]: value };
  const record: SleepRecord = {};
  if (merged.bedtime) record.bedtime = merged.bedtime;
  if (merged.wakeTime) record.wakeTime = merged.wakeTime;
  return { record, previous: sleepPaintRanges(stored, date), next: sleepPaintRanges(record, date) };
}

/** The days a night's painting touches: the date and, for a night across midnight, the day before. */
export function sleepPaintDates(date: DateKey): DateKey[] {
  return [addDays(date, -1), date];
}
