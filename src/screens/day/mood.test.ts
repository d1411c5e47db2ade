/*
 * Pins how a mood value picks a colour and how clicks on a level change the day's mood.
 */
import { describe, expect, it } from 'vitest';
import { MOOD_LEVELS, moodColor, nextMood } from './mood';

const colorOf = (level: number) => MOOD_LEVELS.find((m) => m.level === level)?.color;

describe('moodColor', () => {
  // Halves round up, so 3.5 gives 4, while 4.49 stays at 4; values beyond the scale take its
  // nearest end, 0.2 giving 1 and 7 giving 5.
  it.each([
    [3.5, 4],
    [2.5, 3],
    [0.2, 1],
    [7, 5],
    [4.49, 4],
  ])('%f takes the colour of level %i', (value, level) => expect(moodColor(value)).toBe(colorOf(level)));
  it('a value that is not a number has the neutral colour', () => expect(moodColor(Number.NaN)).toBe('#86795F'));
});

describe('nextMood', () => {
  it('sets a level, keeps the other row and removes a level clicked again', () => {
    expect(nextMood(undefined, 'morning', 4)).toEqual({ morning: 4 });
    expect(nextMood({ morning: 4, evening: 2 }, 'evening', 3)).toEqual({ morning: 4, evening: 3 });
    expect(nextMood({ morning: 4 }, 'morning', 4)).toEqual({});
  });
});
