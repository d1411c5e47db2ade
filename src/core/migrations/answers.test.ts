/*
 * Checks that the older plain texts of a day or month fill missing prompt answers and leave
 * existing answers alone. Besides the resulting map, the tests look at object identity: when
 * nothing needs adding, the very same record must come back; otherwise a new record is made, and
 * the input stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { migrateJournalAnswers, migrateStrategyAnswer } from './answers';
import { day, month } from './fixtures/legacyDocuments';

describe('migrateJournalAnswers', () => {
  it.each<{
    name: string;
    journal: { dailyGoal: string; learnedToday: string };
    retro: string;
    answers: Record<string, string>;
    expected: Record<string, string>;
  }>([
    {
      name: 'copies the three older texts into missing answers',
      journal: { dailyGoal: 'goal', learnedToday: 'lesson' },
      retro: 'retro text',
      answers: {},
      expected: { 'daily-goal': 'goal', 'learned-today': 'lesson', retro: 'retro text' },
    },
    {
      name: 'never overwrites an answer that exists, even an empty one',
      journal: { dailyGoal: 'x', learnedToday: 'y' },
      retro: 'z',
      answers: { 'daily-goal': '<p>kept</p>', retro: '' },
      expected: { 'daily-goal': '<p>kept</p>', retro: '', 'learned-today': 'y' },
    },
    {
      name: 'skips empty older texts',
      journal: { dailyGoal: '', learnedToday: '' },
      retro: '',
      answers: { memo: 'm' },
      expected: { memo: 'm' },
    },
  ])('$name', ({ journal, retro, answers, expected }) => {
    const before = day('2026-01-01', { journal, retro, promptAnswers: answers });
    // A deep copy, not Object.freeze: comparing the input with it afterwards shows that the
    // migration wrote to a new object.
    const frozen = structuredClone(before);
    const { day: after } = migrateJournalAnswers(before);
    expect(after.promptAnswers).toEqual(expected);
    expect(after.updatedAt).toBe(before.updatedAt);
    expect(before).toEqual(frozen);
  });

  it('returns the same day when it had answers and none was added', () => {
    // The goal is already answered and the lesson is empty, so neither adds anything; as the day
    // had a map, the input object itself is returned.
    const before = day('2026-01-01', {
      journal: { dailyGoal: 'g', learnedToday: '' },
      promptAnswers: { 'daily-goal': 'g' },
    });
    const result = migrateJournalAnswers(before);
    expect(result.day).toBe(before);
    expect(result.changed).toBe(false);
  });

  it('gives a day without answers an empty map, and tolerates a missing journal', () => {
    // With no answers map to start from, an empty one is created, and that alone counts as a
    // change although no text was copied.
    const { promptAnswers: _none, journal: _j, ...bare } = day('2026-01-01');
    const result = migrateJournalAnswers(bare as never);
    expect(result.day.promptAnswers).toEqual({});
    expect(result.changed).toBe(true);
  });

  it('keeps a "__proto__" key out of the copied answers', () => {
    // JSON.parse makes '__proto__' an own key; in an object literal the same name would set the
    // prototype instead, and there would be no such key to keep out.
    const answers = JSON.parse('{"__proto__": {"polluted": "yes"}, "daily-memo": "m"}') as Record<string, string>;
    const { day: after } = migrateJournalAnswers(day('2026-01-01', { retro: 'r', promptAnswers: answers }));
    expect(Object.getPrototypeOf(after.promptAnswers)).toBe(Object.prototype);
    expect(Object.keys(after.promptAnswers!)).toEqual(['daily-memo', 'retro']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('migrateStrategyAnswer', () => {
  it('copies the strategy into a missing "monthly-strategy" answer only', () => {
    expect(migrateStrategyAnswer(month(2026, 1, { strategy: 'Ship' })).plan.promptAnswers).toEqual({
      'monthly-strategy': 'Ship',
    });
    // An empty string counts as an existing answer, so 'Ship' is not copied and the same plan
    // object comes back.
    const kept = month(2026, 1, { strategy: 'Ship', promptAnswers: { 'monthly-strategy': '' } });
    expect(migrateStrategyAnswer(kept).plan).toBe(kept);
  });
});
