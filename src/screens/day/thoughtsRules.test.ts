/*
 * Calls the journal and sleep rules directly with literal data, so no store or rendering takes
 * part. It covers the plain-text copy of an HTML answer, the day patch that answer yields, and the
 * label, paint ranges and paint value of sleep.
 */
import { describe, expect, it } from 'vitest';
import { htmlToPlainText } from '../../core/rules';
import { promptAnswerPatch, sleepChange, sleepDurationLabel, sleepValueOf } from './thoughtsRules';

describe('htmlToPlainText', () => {
  it.each([
    ['<p>Ship&nbsp;it</p>', 'Ship it'],
    ['  <b>a</b> &amp; b ', 'a &amp; b'],
    ['a < b', 'a < b'],
    ['<p></p>', ''],
  ])('%j → %j', (html, text) => expect(htmlToPlainText(html)).toBe(text));
});

describe('promptAnswerPatch', () => {
  // Holds a second answer and a second journal field, so a patch that replaced either object
  // instead of merging into it would lose 'x' or 'kept' and fail.
  const day = { promptAnswers: { other: '<p>x</p>' }, journal: { dailyGoal: 'old', learnedToday: 'kept' } };
  it('a daily-goal answer stores the HTML and the plain text, keeping the other answers and journal fields', () => {
    expect(promptAnswerPatch(day, 'daily-goal', '<p>Ship&nbsp;it</p>')).toEqual({
      promptAnswers: { other: '<p>x</p>', 'daily-goal': '<p>Ship&nbsp;it</p>' },
      journal: { dailyGoal: 'Ship it', learnedToday: 'kept' },
    });
  });
  it('learned-today and retro copies; other prompts only the answer', () => {
    expect(promptAnswerPatch(day, 'learned-today', '<p>b</p>').journal).toEqual({
      dailyGoal: 'old',
      learnedToday: 'b',
    });
    expect(promptAnswerPatch(day, 'retro', '<p>r</p>', true)).toMatchObject({ retro: 'r' });
    expect(Object.keys(promptAnswerPatch(day, 'memo', '<p>m</p>'))).toEqual(['promptAnswers']);
  });
});

describe('sleep', () => {
  // A wake time not after the bedtime counts as the next day: 07:00 to 07:00 differs by 0, gains
  // 1440 minutes and reads 24h. 24:00 does not read as a time, so that row gives null.
  it.each([
    [{ bedtime: '23:00', wakeTime: '07:00' }, '8h'],
    [{ bedtime: '01:00', wakeTime: '09:30' }, '8h 30m'],
    [{ bedtime: '07:00', wakeTime: '07:00' }, '24h'],
    [{ bedtime: '06:15', wakeTime: '07:00' }, '45m'],
    [{ bedtime: '22:30' }, null],
    [{ bedtime: '24:00', wakeTime: '07:00' }, null],
    [undefined, null],
  ])('sleepDurationLabel(%j) is %j', (record, label) => expect(sleepDurationLabel(record)).toBe(label));

  it('a night across midnight paints the evening of the day before and the morning of the date', () => {
    // The date is that of the waking. Cells last five minutes and range ends are inclusive, so
    // waking at 07:00 ends at hour 6, cell 11. With a bedtime alone, the earlier paint was a
    // single cell on the date itself.
    const change = sleepChange({ bedtime: '23:00' }, 'wakeTime', '07:00', '2025-03-03');
    expect(change.record).toEqual({ bedtime: '23:00', wakeTime: '07:00' });
    expect(change.previous).toEqual([
      { date: '2025-03-03', start: { hourIndex: 23, cellIndex: 0 }, end: { hourIndex: 23, cellIndex: 0 } },
    ]);
    expect(change.next).toEqual([
      { date: '2025-03-02', start: { hourIndex: 23, cellIndex: 0 }, end: { hourIndex: 23, cellIndex: 11 } },
      { date: '2025-03-03', start: { hourIndex: 0, cellIndex: 0 }, end: { hourIndex: 6, cellIndex: 11 } },
    ]);
  });

  it('clearing a time drops it from the record', () => {
    const change = sleepChange({ bedtime: '23:00', wakeTime: '07:00' }, 'wakeTime', '', '2025-03-03');
    expect(change.record).toEqual({ bedtime: '23:00' });
    expect(change.next).toHaveLength(1);
  });

  it('the sleep value is the first sleep category, else 0', () => {
    expect(sleepValueOf([{ id: 'a', label: 'A', color: '#000000', cellValue: -3, isSleep: true }])).toBe(-3);
    expect(sleepValueOf([])).toBe(0);
  });
});
