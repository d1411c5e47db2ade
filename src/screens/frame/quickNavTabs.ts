// The view tabs of the page frame: their targets on today's local date and which one the current path marks.
import type { DateKey } from '../../core/dates/dateKeys';
import type { TranslationKey } from '../../core/i18n/ko';

export interface QuickNavTab {
  key: string;
  label: string;
  href: string;
  isActive: boolean;
}

interface TabRule {
  key: string;
  label: TranslationKey;
  href: (year: number, month: number, today: DateKey) => string;
  /** The path prefix that marks the tab; the home tab matches "/" exactly. */
  prefix: string;
}

const TAB_RULES: readonly TabRule[] = [
  { key: 'home', label: 'view.home', href: () => '/', prefix: '/' },
  { key: 'year', label: 'view.year', href: (y) => `/year/${y}`, prefix: '/year' },
  { key: 'month', label: 'view.month', href: (y, m) => `/month/${y}/${m}`, prefix: '/month' },
  { key: 'week', label: 'view.week', href: (_y, _m, today) => `/week/${today}`, prefix: '/week' },
  { key: 'day', label: 'view.day', href: (_y, _m, today) => `/day/${today}`, prefix: '/day' },
  { key: 'routines', label: 'view.routines', href: () => '/routines', prefix: '/routines' },
  { key: 'project', label: 'view.project', href: () => '/project', prefix: '/project' },
  { key: 'stats', label: 'view.stats', href: () => '/stats', prefix: '/stats' },
];

/** The eight tabs for a path, with targets on `today` (a local "YYYY-MM-DD"; year and month without padding). */
export function quickNavTabs(pathname: string, today: DateKey, t: (key: TranslationKey) => string): QuickNavTab[] {
  const [year, month] = today.split('-').map(Number);
  return TAB_RULES.map((rule) => ({
    key: rule.key,
    label: t(rule.label),
    href: rule.href(year, month, today),
    isActive: rule.key === 'home' ? pathname === '/' : pathname.startsWith(rule.prefix),
  }));
}
