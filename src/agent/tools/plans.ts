// The plan, slot and day-record tools: the year's macro plans, month strategy and date slots, week title and day
// slots, and a day's sleep, mood and journal answers.
import { daysBetween, MONTH_NAMES, monthKey, pad2, weekStartKey } from '../../core/dates';
import { defaultYearlyPlan } from '../../core/model/records';
import type { DayMood, PlanSlot, SleepRecord } from '../../core/model/types';
import {
  copy,
  dateOrToday,
  fail,
  isDateForm,
  isRealDateKey,
  ok,
  planner,
  quote,
  quoteAll,
  settings,
  shownPromptLabel,
  snapshot,
  text,
  undoAction,
  unrealDate,
  wholeNumber,
  yearMonthOf,
  clockArg,
  type Executor,
} from './common';

/**
 * Deleting a slot sets a flag and leaves it in its list, so code that picks or clears slots has to
 * filter with this first.
 */
const live = (slot: PlanSlot) => !slot.deleted;
/**
 * Anything other than the exact word "replace" appends, including a missing or misspelt mode, so
 * existing text is kept unless replacing was asked for outright.
 */
const isAppend = (mode: unknown) => mode !== 'replace';
/**
 * Empty current text is replaced instead of joined, which avoids a leading line break. Otherwise
 * "Plan" and "Launch" become two lines, "Plan" and then "Launch".
 */
const joined = (current: string, given: string, mode: unknown) =>
  !isAppend(mode) || current === '' ? given : `${current}\n${given}`;

/**
 * The padding matters beyond looks: addMonthlySlot compares this with the first seven characters
 * of a date, and "2026-3" would never equal "2026-03".
 */
const ym = (year: number, month: number) => `${year}-${pad2(month)}`;

/**
 * Changes the first live entry of the month, or adds one when the month has none, and writes the
 * whole macro plan list back. The input checks come first, so a refused call writes nothing.
 */
const updateYearlyMacro: Executor = (args) => {
  const year = wholeNumber(args.year);
  if (year === null || year < 1900 || year > 3000) return fail('Invalid year.');
  const month = wholeNumber(args.month);
  if (month === null || month < 1 || month > 12) return fail('Invalid month (1..12).');
  const given = text(args.text);
  if (!given) return fail('Missing text.');
  // A year without a record starts from the default list, which is then also what the undo
  // restores.
  const list = snapshot().yearlyPlans[String(year)]?.macroPlans ?? defaultYearlyPlan(year).macroPlans;
  // Taken before the write, because this is the value the undo hands back.
  const before = copy(list);
  // Gives -1 when the month has no live entry; a deleted entry of the same month is passed over
  // and stays as it is.
  const index = list.findIndex((slot) => slot.month === month && live(slot));
  const current = index >= 0 ? (list[index].plan ?? '') : '';
  const plan = joined(current, given, args.mode);
  // Builds a new list instead of changing the entry in place, so the snapshot just read is not
  // altered. The other entries keep their position and content.
  const next =
    index >= 0 ? list.map((slot, i) => (i === index ? { ...slot, plan } : slot)) : [...list, { month, plan }];
  planner().upsertYearlyPlan(year, { macroPlans: copy(next) });
  const name = MONTH_NAMES[month - 1];
  return ok(
    `✓ Updated ${name} ${year} macro plan (${isAppend(args.mode) ? 'append' : 'replace'}).`,
    undoAction(`Restore ${name} ${year}`, '_restore_yearly_plan_field', { year, field: 'macroPlans', value: before }),
  );
};

/**
 * Joins the text to the stored strategy or replaces it, and keeps the old strategy as the undo
 * value. A month without a plan counts as having an empty strategy, so appending to it stores the
 * text alone and undoing stores the empty string.
 */
const updateMonthlyPlan: Executor = (args) => {
  const at = yearMonthOf(args);
  if (!at) return fail('Invalid year/month.');
  const given = text(args.text);
  if (!given) return fail('Missing text.');
  const previous = snapshot().monthlyPlans[monthKey(at.year, at.month)]?.strategy ?? '';
  planner().upsertMonthlyPlan(at.year, at.month, { strategy: joined(previous, given, args.mode) });
  return ok(
    `✓ ${isAppend(args.mode) ? 'Appended' : 'Replaced'} ${ym(at.year, at.month)} strategy.`,
    undoAction(`Revert monthly plan ${at.year}-${at.month}`, '_restore_monthly_plan_field', {
      year: at.year,
      month: at.month,
      field: 'strategy',
      value: previous,
    }),
  );
};

/**
 * Accepts any day of the week, not just a Monday. The old title is looked up under the Monday key,
 * while the write and the undo pass the day as given and leave the mapping to the store:
 * 2026-03-11 ends up under 2026-03-09.
 */
const updateWeeklyPlan: Executor = (args) => {
  const weekStart = text(args.weekStart);
  if (!isDateForm(weekStart)) return fail('weekStart must be ISO date.');
  const title = text(args.title);
  if (!title) return fail('Missing title.');
  // Has to come before weekStartKey below, since the form check lets through days that do not
  // exist, such as 2026-02-30.
  const bad = unrealDate(weekStart);
  if (bad) return bad;
  const previous = snapshot().weeklyPlans[weekStartKey(weekStart)]?.title ?? '';
  planner().upsertWeeklyPlan(weekStart, { title });
  return ok(
    `✓ Weekly plan for ${weekStart} set to ${quote(title)}.`,
    undoAction('Revert weekly plan', '_restore_weekly_plan_field', { weekStart, field: 'title', value: previous }),
  );
};

/**
 * Shortens the plan for the reply alone; the store gets the full text. 40 characters stay whole,
 * 41 become the first 40 and an ellipsis.
 */
const excerpt = (plan: string) => (plan.length > 40 ? `${plan.slice(0, 40)}…` : plan);

/**
 * Adds one slot to a month and keeps the id the store returns, so that the undo removes exactly
 * this slot even if others share its date and text.
 */
const addMonthlySlot: Executor = (args) => {
  const at = yearMonthOf(args);
  if (!at) return fail('Invalid year/month.');
  const date = text(args.date);
  if (!isDateForm(date)) return fail('date must be ISO YYYY-MM-DD.');
  // A plain text comparison is enough because the form was checked above: "2026-04-01" starts with
  // "2026-04", which is not "2026-03".
  if (date.slice(0, 7) !== ym(at.year, at.month)) return fail(`date ${date} is outside ${ym(at.year, at.month)}.`);
  const plan = text(args.plan);
  if (!plan) return fail('Missing plan.');
  // Still needed after the month check: 2026-02-30 begins with "2026-02" and passes it, yet is no
  // real day.
  const bad = unrealDate(date);
  if (bad) return bad;
  const slotId = planner().addMonthlyDateSlot(at.year, at.month, { date, plan });
  return ok(
    `✓ Added slot on ${date} (${quote(excerpt(plan))}).`,
    undoAction(`Remove slot on ${date}`, '_remove_monthly_slot', { year: at.year, month: at.month, slotId }),
  );
};

/**
 * Picks the slots that both clearing tools act on. An empty match takes each live slot of the day
 * that has a text. Slots without an id are left out because removal works by id, and the callers
 * rely on this when they assert that the id is present. The check for an empty plan must stay
 * before the text search, which calls a method on the plan.
 */
function slotsToClear(slots: readonly PlanSlot[], date: string, match: string): PlanSlot[] {
  const needle = match.toLowerCase();
  return slots.filter(
    (s) =>
      s.date === date &&
      live(s) &&
      typeof s.id === 'string' &&
      s.id !== '' &&
      (s.plan ?? '') !== '' &&
      (!needle || s.plan.toLowerCase().includes(needle)),
  );
}

/**
 * Having nothing to clear is reported as a success without an undo, since nothing was changed.
 */
const noneToClear = (date: string, match: string) =>
  ok(match ? `No slots on ${date} match ${quote(match)}.` : `No slots on ${date} to clear.`);

/**
 * Soft-deletes the matching slots one by one and gives the undo copies of them. A month with no
 * plan record is an error, while a plan without matching slots is not.
 */
const clearMonthlySlot: Executor = (args) => {
  const at = yearMonthOf(args);
  if (!at) return fail('Invalid year/month.');
  const date = text(args.date);
  if (!isDateForm(date)) return fail('date must be ISO YYYY-MM-DD.');
  const match = text(args.planMatch);
  const plan = snapshot().monthlyPlans[monthKey(at.year, at.month)];
  if (!plan) return fail(`No monthly plan for ${ym(at.year, at.month)}.`);
  const slots = slotsToClear(plan.dateSlots ?? [], date, match);
  if (slots.length === 0) return noneToClear(date, match);
  // Copied before the loop, so the undo holds the slots as they were while still live.
  const copies = copy(slots);
  const store = planner();
  for (const s of slots) store.removeMonthlyDateSlot(at.year, at.month, s.id!);
  return ok(
    `✓ Cleared ${slots.length} slot(s) on ${date}.`,
    undoAction(`Restore ${slots.length} slot(s) on ${date}`, '_restore_monthly_slots', {
      year: at.year,
      month: at.month,
      slots: copies,
    }),
  );
};

/** The trimmed week start and date when both are of the date form, or the refusal. */
function weekForms(args: Record<string, unknown>): { weekStart: string; date: string } | ReturnType<typeof fail> {
  // Tests the form alone. Whether the days exist is left to dayOfWeek, which lets addWeeklySlot
  // report a missing plan in between.
  const weekStart = text(args.weekStart);
  const date = text(args.date);
  if (!isDateForm(weekStart)) return fail('weekStart must be ISO YYYY-MM-DD.');
  if (!isDateForm(date)) return fail('date must be ISO YYYY-MM-DD.');
  return { weekStart, date };
}

/** The Monday of the week and the day, when the day lies in that week; else the refusal. */
function dayOfWeek(weekStart: string, date: string): { monday: string; date: string } | ReturnType<typeof fail> {
  // Both days must exist before any day arithmetic is done with them.
  if (!isRealDateKey(weekStart) || !isRealDateKey(date)) return fail('Invalid date.');
  const monday = weekStartKey(weekStart);
  // Counts from the Monday, not from the given day, so a date earlier in the week than weekStart
  // is still accepted. For Monday 2026-03-09, the 15th gives 6 and passes, the 16th gives 7 and
  // the 8th gives -1, and both are refused.
  const offset = daysBetween(monday, date);
  if (offset < 0 || offset > 6) return fail(`date ${date} is outside the week starting ${monday}.`);
  return { monday, date };
}

/**
 * Runs both checks in a row for callers that have nothing to test in between. A refusal is told
 * apart by its text property, which the two success shapes do not have; adding a field of that
 * name to them would break this test.
 */
function weekAndDay(args: Record<string, unknown>): { monday: string; date: string } | ReturnType<typeof fail> {
  const forms = weekForms(args);
  return 'text' in forms ? forms : dayOfWeek(forms.weekStart, forms.date);
}

/**
 * Calls the two week checks separately, so that a missing plan is reported before a day that does
 * not exist or lies outside the week. The slot and its undo both use the Monday, whatever day was
 * given.
 */
const addWeeklySlot: Executor = (args) => {
  const forms = weekForms(args);
  if ('text' in forms) return forms;
  const plan = text(args.plan);
  if (!plan) return fail('Missing plan.');
  const at = dayOfWeek(forms.weekStart, forms.date);
  if ('text' in at) return at;
  const slotId = planner().addWeeklyDaySlot(at.monday, { date: at.date, plan });
  return ok(
    `✓ Added slot on ${at.date} (${quote(excerpt(plan))}).`,
    undoAction(`Remove slot on ${at.date}`, '_remove_weekly_slot', { weekStart: at.monday, slotId }),
  );
};

/**
 * Works as clearMonthlySlot does, with the week's Monday as the key for the lookup, the removals
 * and the undo.
 */
const clearWeeklySlot: Executor = (args) => {
  const at = weekAndDay(args);
  if ('text' in at) return at;
  const match = text(args.planMatch);
  const plan = snapshot().weeklyPlans[at.monday];
  if (!plan) return fail(`No weekly plan for week ${at.monday}.`);
  const slots = slotsToClear(plan.daySlots ?? [], at.date, match);
  if (slots.length === 0) return noneToClear(at.date, match);
  const copies = copy(slots);
  const store = planner();
  for (const s of slots) store.removeWeeklyDaySlot(at.monday, s.id!);
  return ok(
    `✓ Cleared ${slots.length} slot(s) on ${at.date}.`,
    undoAction(`Restore ${slots.length} slot(s) on ${at.date}`, '_restore_weekly_slots', {
      weekStart: at.monday,
      slots: copies,
    }),
  );
};

// ---- Day records ----

const setDailySleep: Executor = (args) => {
  // A problem with the bedtime is reported before one with the wake time, and both before a date
  // that does not exist.
  const date = dateOrToday(args.date);
  const bed = clockArg(args.bedtime, 'bedtime');
  const wake = clockArg(args.wakeTime, 'wakeTime');
  if (bed.error ?? wake.error) return (bed.error ?? wake.error)!;
  const bedtime = bed.clock;
  const wakeTime = wake.clock;
  if (!bedtime && !wakeTime) return fail('Pass bedtime and/or wakeTime.');
  const bad = unrealDate(date);
  if (bad) return bad;
  const previous: SleepRecord = copy(snapshot().dailyLogs[date]?.sleep ?? {});
  // Just the times that were given are spread over the old record, so a missing one keeps its
  // stored value. With a bedtime of 23:30 stored and 6:30 given as wake time, the result is 23:30
  // and 06:30.
  const next: SleepRecord = { ...previous, ...(bedtime ? { bedtime } : {}), ...(wakeTime ? { wakeTime } : {}) };
  planner().upsertDailyLog(date, { sleep: next });
  return ok(
    `✓ Sleep on ${date} set to ${next.bedtime ?? '—'} → ${next.wakeTime ?? '—'}.`,
    undoAction(`Revert sleep ${date}`, '_restore_daily_log_field', { date, field: 'sleep', value: previous }),
  );
};

const setDailyMood: Executor = (args) => {
  const date = dateOrToday(args.date);
  if (args.slot !== 'morning' && args.slot !== 'evening') return fail("slot must be 'morning' or 'evening'.");
  const slot = args.slot;
  // null and booleans are ruled out by hand because Number() would turn null into 0 and true into
  // 1. Rounding comes before the range test, so 5.4 is accepted as 5 and 5.5 is refused as 6. Text
  // that is no number gives NaN and is refused as well.
  const raw = args.level === null || typeof args.level === 'boolean' ? NaN : Math.round(Number(args.level));
  if (!Number.isFinite(raw) || raw < 1 || raw > 5) return fail('level must be 1..5.');
  const bad = unrealDate(date);
  if (bad) return bad;
  const previous: DayMood = copy(snapshot().dailyLogs[date]?.mood ?? {});
  // Changes one half of the day and keeps the other; the undo carries the whole earlier mood
  // record.
  planner().upsertDailyLog(date, { mood: { ...previous, [slot]: raw } });
  return ok(
    `✓ ${slot === 'morning' ? 'Morning' : 'Evening'} mood ${raw}/5 on ${date}.`,
    undoAction(`Revert mood ${date}`, '_restore_daily_log_field', { date, field: 'mood', value: previous }),
  );
};

/**
 * The ampersand has to be replaced first. Done later, it would hit the entities made by the other
 * steps and turn "&lt;" into "&amp;lt;".
 */
const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** The model's text as the prompt editor's HTML: one paragraph per line, all of it escaped (never markup). */
export function journalAnswerHtml(answer: string): string {
  // Splitting an empty string still yields one empty line, which would be stored as an empty
  // paragraph, and getDailyJournal would then count the prompt as answered.
  if (answer === '') return '';
  return answer
    .split(/\r\n|\r|\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

/**
 * Finds the prompt by a part of its shown label, in any letter case, and stores the answer under
 * the prompt's id. If several labels fit, the first in the settings order is taken. A failed match
 * lists the labels, so the caller can try again with one of them.
 */
const setDailyJournal: Executor = (args) => {
  const date = dateOrToday(args.date);
  const match = text(args.labelMatch).toLowerCase();
  if (!match) return fail('Missing labelMatch.');
  // The answer is not trimmed, and a missing one becomes empty text, which blanks the entry. Other
  // values, such as numbers, are stored as their text.
  const answer = typeof args.answer === 'string' ? args.answer : args.answer == null ? '' : String(args.answer);
  const prompts = settings().journalPrompts.map((p) => ({ id: p.id, label: shownPromptLabel(p) }));
  const prompt = prompts.find((p) => p.label.toLowerCase().includes(match));
  if (!prompt) return fail(`No journal prompt matches ${quote(match)} (${quoteAll(prompts.map((p) => p.label))}).`);
  const bad = unrealDate(date);
  if (bad) return bad;
  const answers = snapshot().dailyLogs[date]?.promptAnswers ?? {};
  // The prompt's id is always present here, as an empty string if it had no answer, so the undo
  // has a value to write over the new text.
  const before = { ...copy(answers), [prompt.id]: answers[prompt.id] ?? '' };
  planner().upsertDailyLog(date, { promptAnswers: { ...answers, [prompt.id]: journalAnswerHtml(answer) } });
  return ok(
    `✓ Journal ${quote(prompt.label)} on ${date} saved.`,
    undoAction(`Revert journal ${quote(prompt.label)}`, '_restore_daily_log_field', {
      date,
      field: 'promptAnswers',
      value: before,
    }),
  );
};

/**
 * Lists the answers in the order of the prompts in the settings, not in the order they were
 * written. Blank answers are left out, and so are answers whose prompt is no longer in the
 * settings, though searchJournal still finds those. The stored HTML is returned as it is.
 */
const getDailyJournal: Executor = (args) => {
  const date = dateOrToday(args.date);
  const answers = snapshot().dailyLogs[date]?.promptAnswers ?? {};
  const sections = settings()
    .journalPrompts.filter((p) => (answers[p.id] ?? '').trim() !== '')
    .map((p) => `## ${shownPromptLabel(p)}\n${answers[p.id]}`);
  if (sections.length === 0) return ok(`No journal entries on ${date}.`);
  return ok(`Journal ${date}:\n${sections.join('\n\n')}`);
};

export const PLAN_TOOLS: Record<string, Executor> = {
  update_yearly_macro: updateYearlyMacro,
  update_monthly_plan: updateMonthlyPlan,
  update_weekly_plan: updateWeeklyPlan,
  add_monthly_date_slot: addMonthlySlot,
  clear_monthly_date_slot: clearMonthlySlot,
  add_weekly_day_slot: addWeeklySlot,
  clear_weekly_day_slot: clearWeeklySlot,
  set_daily_sleep: setDailySleep,
  set_daily_mood: setDailyMood,
  set_daily_journal: setDailyJournal,
  get_daily_journal: getDailyJournal,
};
