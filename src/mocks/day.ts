// Fixed sample data of the day-view design previews. Nothing here is read from or written to the planner.

export interface MockCategory {
  key: string;
  label: string;
  /** The deep variant: dots, text, borders. */
  hex: string;
  /** The pastel variant: areas, badges, blocks. */
  hexSoft: string;
}

/**
 * Each key appears once; a repeated key would leave only its last entry in MOCK_CATEGORY_BY_KEY.
 */
export const MOCK_CATEGORY_PALETTE: readonly MockCategory[] = [
  { key: 'red', label: 'Urgent', hex: '#C96A6A', hexSoft: '#FECACA' },
  { key: 'rose', label: 'Celebration', hex: '#D9456F', hexSoft: '#FDBDCD' },
  { key: 'orange', label: 'Work', hex: '#CF8A52', hexSoft: '#FED7AA' },
  { key: 'amber', label: 'Warning', hex: '#A05512', hexSoft: '#F6C27B' },
  { key: 'yellow', label: 'Highlight', hex: '#C9A51A', hexSoft: '#FEF08A' },
  { key: 'lime', label: 'Study', hex: '#8CA837', hexSoft: '#D9F99D' },
  { key: 'green', label: 'Health', hex: '#4F9A6B', hexSoft: '#BBF7D0' },
  { key: 'teal', label: 'Fitness', hex: '#30A398', hexSoft: '#99F6E4' },
  { key: 'sky', label: 'Learning', hex: '#4C96BF', hexSoft: '#BAE6FD' },
  { key: 'indigo', label: 'Meeting', hex: '#5F72C4', hexSoft: '#C7D2FE' },
  { key: 'violet', label: 'Creative', hex: '#8872CF', hexSoft: '#DDD6FE' },
  { key: 'fuchsia', label: 'Social', hex: '#A440B5', hexSoft: '#ECC2F4' },
  { key: 'pink', label: 'Family', hex: '#C06B96', hexSoft: '#FBCFE8' },
  { key: 'mocha', label: 'Home', hex: '#8B6F55', hexSoft: '#E5D4C0' },
  { key: 'gray', label: 'Admin', hex: '#78726A', hexSoft: '#E5E7EB' },
];

/**
 * Looks up a palette entry by key, so 'green' yields the Health entry. The type promises an entry
 * for every string, but a key outside the palette yields undefined at run time.
 */
export const MOCK_CATEGORY_BY_KEY: Readonly<Record<string, MockCategory>> = Object.fromEntries(
  MOCK_CATEGORY_PALETTE.map((c) => [c.key, c]),
);

/**
 * The weekday is written out, not computed: 1 October 2026 is a Thursday, so a change of day,
 * month or year needs a matching dayNameEN.
 */
export const MOCK_DAY = { dayNameEN: 'Thursday', monthNameEN: 'October', dayNumber: 1, year: 2026 } as const;

export interface MockRoutine {
  id: string;
  name: string;
  /**
   * Minutes from midnight, the form minutesTo12h takes: 390 is 6:30 AM, and the endMin 435 beside
   * it is 7:15 AM.
   */
  startMin: number;
  endMin: number;
  category: string;
  categoryKey: string;
}

export const MOCK_ROUTINES: readonly MockRoutine[] = [
  { id: 'r1', name: 'Morning routine', startMin: 390, endMin: 435, category: 'Health', categoryKey: 'green' },
  { id: 'r2', name: 'Deep work block', startMin: 540, endMin: 690, category: 'Work', categoryKey: 'orange' },
  { id: 'r3', name: 'Taekwondo class', startMin: 1140, endMin: 1200, category: 'Health', categoryKey: 'green' },
];

export type MockPriority = 'urgent' | 'high' | 'medium' | 'low';

export interface MockTask {
  id: string;
  title: string;
  priority: MockPriority;
  category: string;
  categoryKey: string;
  done: boolean;
  /**
   * A 24-hour text such as '09:30', unlike the minute counts of routines; the property is absent
   * on a task without a due time.
   */
  dueTime?: string;
}

/**
 * Fills in the category label from the palette, so that a task names only its key: 'teal' gives
 * the category 'Fitness'. A key missing from the palette throws while the module loads, because
 * MOCK_TASKS calls this at import.
 */
const task = (
  id: string,
  title: string,
  priority: MockPriority,
  categoryKey: string,
  done: boolean,
  dueTime?: string,
): MockTask => ({
  id,
  title,
  priority,
  category: MOCK_CATEGORY_BY_KEY[categoryKey].label,
  categoryKey,
  done,
  ...(dueTime ? { dueTime } : {}),
});

/**
 * One task per palette entry, in palette order, so the list covers each of the 15 category colours
 * once.
 */
export const MOCK_TASKS: readonly MockTask[] = [
  task('t1', 'Submit urgent patch', 'urgent', 'red', false, '09:30'),
  task('t2', 'Birthday card for Mina', 'low', 'rose', true),
  task('t3', 'Finalize launch plan draft', 'high', 'orange', false, '11:00'),
  task('t4', 'Review Q4 budget', 'high', 'amber', false),
  task('t5', 'Team win celebration post', 'low', 'yellow', false),
  task('t6', 'Study Spanish vocabulary', 'low', 'lime', false),
  task('t7', 'Doctor appointment', 'medium', 'green', false, '14:30'),
  task('t8', 'Evening run (5K)', 'medium', 'teal', false, '18:30'),
  task('t9', 'Read Deep Work ch.3', 'low', 'sky', false),
  task('t10', 'Review beta user feedback', 'medium', 'indigo', false),
  task('t11', 'Sketch logo variations', 'low', 'violet', false),
  task('t12', 'Dinner with friends', 'medium', 'fuchsia', false, '19:30'),
  task('t13', 'Call mom', 'medium', 'pink', true),
  task('t14', 'Grocery run', 'low', 'mocha', true),
  task('t15', 'Email reply backlog', 'medium', 'gray', false),
];

export interface MockHabit {
  id: string;
  name: string;
  /**
   * Given as data, not counted from weekPattern, which covers only seven days: 'Morning pages' has
   * a streak of 42.
   */
  streak: number;
  completedToday: boolean;
  weekPattern: readonly boolean[];
}

const Y = true;
const N = false;

export const MOCK_HABITS: readonly MockHabit[] = [
  { id: 'h1', name: 'Morning pages', streak: 42, completedToday: true, weekPattern: [Y, Y, Y, Y, Y, N, N] },
  { id: 'h2', name: 'Walk 8000 steps', streak: 7, completedToday: false, weekPattern: [Y, Y, N, Y, Y, Y, N] },
  { id: 'h3', name: 'Read before bed', streak: 12, completedToday: false, weekPattern: [Y, Y, Y, N, Y, Y, N] },
  { id: 'h4', name: 'No social media after 9pm', streak: 3, completedToday: true, weekPattern: [N, Y, Y, Y, N, Y, N] },
];

export const MOCK_REFLECTION_PROMPT = { prompt: 'What one thing felt alive today?' } as const;

/**
 * The 42 repeats the streak of habit h1 as plain text and has to change with it.
 */
export const MOCK_WEEK_NOTES = {
  weeklyPrompt: "What's one thing to carry forward from this week?",
  streakMessage: '42 days of morning pages!',
} as const;

/**
 * The whole hours 6 to 19. The last sample routine, 1140 to 1200 minutes, fills the final one,
 * 19:00 to 20:00.
 */
export const MOCK_HOURS: readonly number[] = Array.from({ length: 14 }, (_, i) => 6 + i);

/** Minutes from midnight as "6:30 AM" / "7:00 PM". */
export function minutesTo12h(minutes: number): string {
  // Expects whole minutes from 0 to 1439; nothing here wraps a later value into the next day.
  const hours = Math.floor(minutes / 60);
  // Midnight and noon both leave remainder 0 and must read 12: 0 minutes gives "12:00 AM", 720
  // gives "12:00 PM", and 1140 (hour 19) gives "7:00 PM".
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const mm = String(minutes % 60).padStart(2, '0');
  return `${h12}:${mm} ${hours >= 12 ? 'PM' : 'AM'}`;
}
