/*
 * Runs the plan, slot and day-record tools by name through executeAgentTool and checks three
 * things: the reply text, what the planner store then holds, and what the attached undo puts back.
 * The clock is fixed and the store seeded before each test, because the tools read "today", the
 * settings and the plans from shared state. Undo is tested by replaying the action that a result
 * carries, so the tools and their restore actions are checked as pairs. Refusals are compared as
 * whole objects, which also pins that they carry an error flag and no undo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../core/model/constants';
import { getCurrentLanguage, setCurrentLanguage } from '../../core/i18n';
import { usePlannerStore } from '../../core/store';
import { snapshotWorkspaceNames } from '../context';
import { executeAgentTool } from './dispatch';
import { journalAnswerHtml } from './plans';
import { fixToday, seedPlanner, snap, TODAY } from '../../testing/planner';

const run = executeAgentTool;
/**
 * Runs a result's undo action as a tool call of its own. The arguments take a round trip through
 * JSON first, so an undo that relied on shared object references or on values JSON cannot hold
 * would fail here. The non-null assertions make a result without an undo throw, so call this just
 * on replies that changed something.
 */
const replay = (r: ReturnType<typeof run>) =>
  run(r.undo!.action!.tool, JSON.parse(JSON.stringify(r.undo!.action!.args)) as Record<string, unknown>);

// Two of the three labels contain "daily", which lets the journal tests show that the first match
// in prompt order wins. The ids are short and unlike the labels, so an answer filed under its
// label instead of its id would be noticed.
beforeEach(() => {
  fixToday();
  seedPlanner({
    settings: {
      ...defaultSettings(),
      journalPrompts: [
        { id: 'g', label: 'Daily goal' },
        { id: 'l', label: 'Learned today' },
        { id: 'm', label: 'Daily memo' },
      ],
    },
  });
});
afterEach(() => vi.useRealTimers());

describe('period plans', () => {
  // The deleted June entry stands before the live ones on purpose: picking the first June entry
  // without looking at the deleted flag would change "Old" instead of "Plan".
  it('update_yearly_macro appends to the first live entry of the month and leaves the rest', () => {
    const store = usePlannerStore.getState();
    store.upsertYearlyPlan(2026, {
      macroPlans: [
        { id: 'a', month: 6, plan: 'Old', deleted: true },
        { id: 'b', month: 6, plan: 'Plan' },
        { id: 'c', month: 6, plan: 'Second' },
        { id: 'd', month: 7, plan: 'July' },
      ],
    });
    // The month is given as text and no mode is given, so this also pins that "6" is read as a
    // number and that appending is the default.
    const r = run('update_yearly_macro', { year: 2026, month: '6', text: 'Launch' });
    expect(r.text).toBe('✓ Updated June 2026 macro plan (append).');
    expect(snap().yearlyPlans['2026'].macroPlans.map((s) => s.plan)).toEqual(['Old', 'Plan\nLaunch', 'Second', 'July']);
    // The undo carries the macro plan list as it was before the call, so the check covers the
    // neighbours of the changed entry too.
    replay(r);
    expect(snap().yearlyPlans['2026'].macroPlans.map((s) => s.plan)).toEqual(['Old', 'Plan', 'Second', 'July']);
  });

  // 1899 and 3001 lie just outside the accepted 1900 to 3000, and the blank text shows that a
  // string of spaces counts as missing.
  it.each([
    [{ year: 1899, month: 1, text: 'x' }, 'Invalid year.'],
    [{ year: 3001, month: 1, text: 'x' }, 'Invalid year.'],
    [{ year: 2026, month: 13, text: 'x' }, 'Invalid month (1..12).'],
    [{ year: 2026, month: 1, text: ' ' }, 'Missing text.'],
  ])('update_yearly_macro refuses %j', (args, text) => {
    expect(run('update_yearly_macro', args)).toEqual({ text, error: true });
  });

  // The reply pads the month and the undo label does not, so the two strings differ by design of
  // this test. No March plan exists beforehand, so the old strategy is the empty string, and that
  // is what the undo writes back.
  it('update_monthly_plan names the month with two digits in the text and one in the label', () => {
    const r = run('update_monthly_plan', { year: 2026, month: 3, text: 'Focus', mode: 'replace' });
    expect(r.text).toBe('✓ Replaced 2026-03 strategy.');
    expect(r.undo?.label).toBe('Revert monthly plan 2026-3');
    expect(snap().monthlyPlans['2026-03'].strategy).toBe('Focus');
    expect(replay(r).text).toBe('✓ Reverted strategy on 2026-03.');
    expect(snap().monthlyPlans['2026-03'].strategy).toBe('');
  });

  // 2026-03-11 is a Wednesday and its Monday is 2026-03-09. The reply repeats the date as it was
  // given, while reading the old title, storing the new one and undoing must all end up at the
  // Monday key.
  it('update_weekly_plan with a Wednesday files the title under its Monday and undoes to the old title', () => {
    usePlannerStore.getState().upsertWeeklyPlan('2026-03-09', { title: 'Before' });
    const r = run('update_weekly_plan', { weekStart: '2026-03-11', title: 'Sprint' });
    expect(r.text).toBe('✓ Weekly plan for 2026-03-11 set to "Sprint".');
    expect(snap().weeklyPlans['2026-03-09'].title).toBe('Sprint');
    replay(r);
    expect(snap().weeklyPlans['2026-03-09'].title).toBe('Before');
  });
});

describe('plan slots', () => {
  // With 41 characters the plan is one over the limit of 40, the shortest text that gets cut. The
  // slot is then looked up by the full plan, which shows that the cut affects the reply alone.
  // After the undo the slot is still in the list, marked as deleted.
  it('add_monthly_date_slot cuts a long plan in its text, and is undone by a soft delete', () => {
    const plan = 'x'.repeat(41);
    const r = run('add_monthly_date_slot', { year: 2026, month: 3, date: '2026-03-20', plan });
    expect(r.text).toBe(`✓ Added slot on 2026-03-20 ("${'x'.repeat(40)}…").`);
    replay(r);
    expect(snap().monthlyPlans['2026-03'].dateSlots.find((s) => s.plan === plan)?.deleted).toBe(true);
    // 2026-04-01 is a real date, so it is the comparison with the given month that refuses it.
    expect(run('add_monthly_date_slot', { year: 2026, month: 3, date: '2026-04-01', plan: 'p' }).text).toBe(
      'date 2026-04-01 is outside 2026-03.',
    );
  });

  it('clear_monthly_date_slot clears live non-empty slots and restores both', () => {
    const store = usePlannerStore.getState();
    store.addMonthlyDateSlot(2026, 3, { date: '2026-03-20', plan: 'Dentist' });
    store.addMonthlyDateSlot(2026, 3, { date: '2026-03-20', plan: 'Call mom' });
    const r = run('clear_monthly_date_slot', { year: 2026, month: 3, date: '2026-03-20' });
    expect(r.text).toBe('✓ Cleared 2 slot(s) on 2026-03-20.');
    expect(replay(r).text).toBe('✓ Restored 2 slot(s).');
    // Filters as the tool does, by date, not deleted and with a plan text. The sort below keeps
    // the test independent of the order in which restored slots come back.
    const live = snap().monthlyPlans['2026-03'].dateSlots.filter(
      (s) => s.date === '2026-03-20' && !s.deleted && s.plan,
    );
    expect(live.map((s) => s.plan).sort()).toEqual(['Call mom', 'Dentist']);
    // A search text that fits no slot is a normal answer without an error flag; a month that has
    // no plan record at all, as in the next check, is an error.
    expect(run('clear_monthly_date_slot', { year: 2026, month: 3, date: '2026-03-20', planMatch: 'zoo' })).toEqual({
      text: 'No slots on 2026-03-20 match "zoo".',
    });
    expect(run('clear_monthly_date_slot', { year: 2026, month: 5, date: '2026-05-01' })).toEqual({
      text: 'No monthly plan for 2026-05.',
      error: true,
    });
  });

  // The order of the checks is fixed: form of both dates, then the plan text, then whether the
  // dates exist, then the week. The third row has a blank plan and a day outside the week, and
  // must report the plan. In the fourth, 2026-02-30 has the right form but is no calendar day.
  it.each([
    [{ weekStart: '2026-3-9', date: '2026-03-16', plan: 'p' }, 'weekStart must be ISO YYYY-MM-DD.'],
    [{ weekStart: '2026-03-09', date: 'monday', plan: 'p' }, 'date must be ISO YYYY-MM-DD.'],
    [{ weekStart: '2026-03-12', date: '2026-03-16', plan: '  ' }, 'Missing plan.'],
    [{ weekStart: '2026-02-30', date: '2026-03-02', plan: 'p' }, 'Invalid date.'],
    [
      { weekStart: '2026-03-12', date: '2026-03-16', plan: 'p' },
      'date 2026-03-16 is outside the week starting 2026-03-09.',
    ],
  ])('add_weekly_day_slot %j is refused with its first failing check', (args, text) => {
    const before = snap();
    expect(run('add_weekly_day_slot', args)).toEqual({ text, error: true });
    // Compares identity, not content: a refused call must leave the very same snapshot object in
    // place, so even a write of equal data would fail.
    expect(snap()).toBe(before);
  });

  // The week of Thursday 2026-03-12 runs from 2026-03-09 to 2026-03-15. The 16th is 7 days after
  // the Monday and is refused; the 15th is 6 days after it and is accepted.
  it('add_weekly_day_slot checks the date against the week of weekStart', () => {
    expect(run('add_weekly_day_slot', { weekStart: '2026-03-12', date: '2026-03-16', plan: 'p' }).text).toBe(
      'date 2026-03-16 is outside the week starting 2026-03-09.',
    );
    const r = run('add_weekly_day_slot', { weekStart: '2026-03-12', date: '2026-03-15', plan: 'Hike' });
    expect(r.undo?.action?.args).toMatchObject({ weekStart: '2026-03-09' });
    const r2 = run('clear_weekly_day_slot', { weekStart: '2026-03-09', date: '2026-03-15', planMatch: 'HIK' });
    expect(r2.text).toBe('✓ Cleared 1 slot(s) on 2026-03-15.');
    replay(r2);
    // Restoring must set the flag back to false on the slot itself; a missing flag would not pass.
    expect(snap().weeklyPlans['2026-03-09'].daySlots.find((s) => s.plan === 'Hike')?.deleted).toBe(false);
  });
});

describe('day records', () => {
  // The given "6:30" is stored as "06:30" and the bedtime already in the log survives. After the
  // undo the wake time is gone again, so the restore may not merge the old record over the new
  // one.
  it('set_daily_sleep keeps the other time and pads the given one', () => {
    usePlannerStore.getState().upsertDailyLog(TODAY, { sleep: { bedtime: '23:30' } });
    const r = run('set_daily_sleep', { wakeTime: '6:30' });
    expect(r.text).toBe(`✓ Sleep on ${TODAY} set to 23:30 → 06:30.`);
    replay(r);
    expect(snap().dailyLogs[TODAY].sleep).toEqual({ bedtime: '23:30' });
    expect(run('set_daily_sleep', {})).toEqual({ text: 'Pass bedtime and/or wakeTime.', error: true });
  });

  // Text that reads as a number is accepted, and a fraction is rounded: 4.6 becomes 5.
  it.each([
    ['4', 4],
    [4.6, 5],
  ])('set_daily_mood with level %j stores %i', (level, stored) => {
    expect(run('set_daily_mood', { slot: 'morning', level }).text).toBe(`✓ Morning mood ${stored}/5 on ${TODAY}.`);
    expect(snap().dailyLogs[TODAY].mood).toEqual({ morning: stored });
  });

  // The value true is listed because Number(true) is 1, which would otherwise pass as a valid
  // level.
  it.each([
    [{ slot: 'noon', level: 3 }, "slot must be 'morning' or 'evening'."],
    [{ slot: 'evening', level: 0 }, 'level must be 1..5.'],
    [{ slot: 'evening', level: true }, 'level must be 1..5.'],
  ])('set_daily_mood refuses %j', (args, text) => {
    expect(run('set_daily_mood', args)).toEqual({ text, error: true });
  });

  // "DAILY" fits both "Daily goal" and "Daily memo", and the first one in the settings is used.
  // The line break in the answer becomes a second paragraph.
  it('set_daily_journal stores the text escaped in paragraphs, never as markup, and undoes', () => {
    const r = run('set_daily_journal', { labelMatch: 'DAILY', answer: '<img src=x onerror=alert(1)>\nline 2' });
    expect(r.text).toBe(`✓ Journal "Daily goal" on ${TODAY} saved.`);
    expect(snap().dailyLogs[TODAY].promptAnswers?.g).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p><p>line 2</p>');
    expect(run('get_daily_journal', {}).text).toBe(
      `Journal ${TODAY}:\n## Daily goal\n<p>&lt;img src=x onerror=alert(1)&gt;</p><p>line 2</p>`,
    );
    replay(r);
    // The undo leaves an empty string under the prompt's id instead of removing it, and the
    // reading tool must treat that as no entry.
    expect(snap().dailyLogs[TODAY].promptAnswers?.g).toBe('');
    expect(run('get_daily_journal', {}).text).toBe(`No journal entries on ${TODAY}.`);
  });

  it.each([
    [
      'en',
      'goal',
      "What's your daily goal?",
      ["What's your daily goal?", 'What have you learned today?', 'Daily Memo'],
    ],
    ['ko', '목표', '오늘의 목표는 무엇인가요?', ['오늘의 목표는 무엇인가요?', '오늘 무엇을 배웠나요?', '하루 메모']],
  ] as const)(
    'on a new account (%s) the built-in prompts answer to the label the page shows',
    (language, match, label, all) => {
      seedPlanner({ settings: defaultSettings() });
      // The language is shared by the whole process, so the old one is kept here and put back in
      // the finally block, even when an expectation fails.
      const before = getCurrentLanguage();
      setCurrentLanguage(language);
      try {
        const r = run('set_daily_journal', { labelMatch: match, answer: 'ship it' });
        expect(r).toMatchObject({ text: `✓ Journal "${label}" on ${TODAY} saved.` });
        // The answer is filed under the prompt's id in both languages; just the label shown around
        // it changes.
        expect(snap().dailyLogs[TODAY].promptAnswers?.['daily-goal']).toBe('<p>ship it</p>');
        expect(run('get_daily_journal', {}).text).toBe(`Journal ${TODAY}:\n## ${label}\n<p>ship it</p>`);
        expect(run('search_journal', { keyword: 'ship' }).text).toContain(`(${label}): <p>ship it</p>`);
        // The names offered here must equal the labels that set_daily_journal matches against, or
        // a name taken from this list could find no prompt.
        expect(snapshotWorkspaceNames().journalPrompts).toEqual(all);
      } finally {
        setCurrentLanguage(before);
      }
    },
  );

  // The match appears as "mood" because the tool lowercases it before comparing and quotes that
  // form.
  it('set_daily_journal names every label when nothing matches', () => {
    expect(run('set_daily_journal', { labelMatch: 'Mood', answer: 'x' })).toEqual({
      text: 'No journal prompt matches "mood" ("Daily goal", "Learned today", "Daily memo").',
      error: true,
    });
    // Empty text gives no paragraph at all, so a cleared answer is really blank.
    expect(journalAnswerHtml('')).toBe('');
    expect(journalAnswerHtml('a & "b"')).toBe('<p>a &amp; &quot;b&quot;</p>');
  });
});
