// The home page's greeting and its six cards, worked out from the local date and time at render.
import { toDateKey } from '../../core/dates/dateKeys';
import type { TranslationKey } from '../../core/i18n/ko';

/**
 * The bounds are exclusive and tried in ascending order, so hour 10 is still "good morning" and 11
 * is already "midday". Hours from 22 on pass every test and get the same text as those before 5,
 * which joins the night across midnight.
 */
export function greetingFor(hour: number): string {
  if (hour < 5) return 'late night';
  if (hour < 11) return 'good morning';
  if (hour < 14) return 'midday';
  if (hour < 18) return 'afternoon';
  if (hour < 22) return 'evening';
  return 'late night';
}

export interface HomeCard {
  to: string;
  num: string;
  label: TranslationKey;
  title: TranslationKey;
  sub?: string;
}

export function homeCards(now: Date): HomeCard[] {
  const year = now.getFullYear();
  // getMonth counts from 0, so 1 is added for the link; the number stays unpadded, giving
  // `/month/2025/3` for March.
  const month = now.getMonth() + 1;
  const today = toDateKey(now);
  return [
    { num: '①', label: 'view.year', title: 'view.year.title', sub: String(year), to: `/year/${year}` },
    { num: '②', label: 'view.month', title: 'view.month.title', to: `/month/${year}/${month}` },
    { num: '③', label: 'view.week', title: 'view.week.title', to: `/week/${today}` },
    { num: '④', label: 'view.day', title: 'view.day.title', to: `/day/${today}` },
    { num: '⑤', label: 'view.project', title: 'view.project.title', to: '/project' },
    { num: '⑥', label: 'view.routines', title: 'view.routines.title', to: '/routines' },
  ];
}
