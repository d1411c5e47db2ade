// Older versions kept the day's goal, lesson and retrospective and the month's strategy as plain texts; the prompt
// editor keeps them in `promptAnswers`. A missing answer is filled from the older text; an answer that exists,
// even an empty one, is never overwritten. Neither copy counts as a change of the record.
import {
  DAILY_GOAL_PROMPT_ID,
  LEARNED_TODAY_PROMPT_ID,
  MONTHLY_STRATEGY_PROMPT_ID,
  RETRO_PROMPT_ID,
} from '../model/constants';
import type { DailyLog, MonthlyPlan } from '../model/types';
import { copyTextMap, hasOwn, isObject } from './input';

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Copies each (answer id, older text) pair into the answers when the text is not empty and the answer is missing.
 * Gives the new map, or null when the record already had a map and nothing was added.
 */
function fillAnswers(existing: unknown, pairs: Array<[string, unknown]>): Record<string, string> | null {
  const had = isObject(existing);
  const answers = had ? { ...copyTextMap(existing) } : {};
  let added = false;
  for (const [id, text] of pairs) {
    if (!nonEmptyText(text) || (had && hasOwn(existing, id))) continue;
    answers[id] = text;
    added = true;
  }
  if (had && !added) return null;
  return answers;
}

/** The day with "daily-goal", "learned-today" and "retro" answers taken from its older texts where missing. */
export function migrateJournalAnswers(day: DailyLog): { day: DailyLog; changed: boolean } {
  const journal = isObject(day.journal) ? day.journal : undefined;
  const answers = fillAnswers(day.promptAnswers, [
    [DAILY_GOAL_PROMPT_ID, journal?.dailyGoal],
    [LEARNED_TODAY_PROMPT_ID, journal?.learnedToday],
    [RETRO_PROMPT_ID, day.retro],
  ]);
  if (!answers) return { day, changed: false };
  return { day: { ...day, promptAnswers: answers }, changed: true };
}

/** The month with its "monthly-strategy" answer taken from `strategy` where missing. */
export function migrateStrategyAnswer(plan: MonthlyPlan): { plan: MonthlyPlan; changed: boolean } {
  const answers = fillAnswers(plan.promptAnswers, [[MONTHLY_STRATEGY_PROMPT_ID, plan.strategy]]);
  if (!answers) return { plan, changed: false };
  return { plan: { ...plan, promptAnswers: answers }, changed: true };
}
