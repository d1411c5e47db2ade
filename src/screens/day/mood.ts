// The day page's mood rule; the levels and their colours are shared with the statistics page.
import type { DayMood } from '../../core/model';

export { MOOD_LEVELS, moodColor, type MoodLevel } from '../shared/mood';

/** The mood after a click on a level in a row: the level set, or removed when it was the recorded one. */
export function nextMood(mood: DayMood | undefined, row: 'morning' | 'evening', level: number): DayMood {
  const copy: DayMood = { ...(mood ?? {}) };
  if (copy[row] === level) delete copy[row];
  else copy[row] = level;
  return copy;
}
