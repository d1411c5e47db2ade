export type DayTab = 'thoughts' | 'work';

/** The day page's tab from its address: "work" opens the work tab, anything else (or nothing) the thoughts tab. */
export function dayTabOf(tab: string | undefined): DayTab {
  return tab === 'work' ? 'work' : 'thoughts';
}
