// The five mood levels and their colours: the day page's mood tracker and the statistics page both draw them.
export interface MoodLevel {
  level: number;
  i18nKey: 'mood.5' | 'mood.4' | 'mood.3' | 'mood.2' | 'mood.1';
  color: string;
}

export const MOOD_LEVELS: readonly MoodLevel[] = [
  { level: 5, i18nKey: 'mood.5', color: '#B5CFA3' },
  { level: 4, i18nKey: 'mood.4', color: '#D4E0C4' },
  { level: 3, i18nKey: 'mood.3', color: '#E8DDC2' },
  { level: 2, i18nKey: 'mood.2', color: '#E6CFA6' },
  { level: 1, i18nKey: 'mood.1', color: '#D4A5A5' },
];

const NO_MOOD_COLOR = '#86795F';

/** The colour of a (mean) level: rounded half up, clamped to 1..5. */
export function moodColor(value: number): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return NO_MOOD_COLOR;
  const level = Math.min(5, Math.max(1, Math.floor(value + 0.5)));
  return MOOD_LEVELS.find((m) => m.level === level)?.color ?? NO_MOOD_COLOR;
}
