// The tool table shown to the model: 39 tools in a fixed order, each with its description and argument schema.
import type { ToolParameter, ToolSchema } from '../types';

/**
 * Builds a text argument. Without a description the key is left out entirely, so s() gives just {
 * type: 'string' } and the model has only the argument's name and the tool's description to go by.
 * extra is spread last and so wins over the other keys; it is how fixed choices get in, as in
 * s(undefined, { enum: FREQUENCIES }).
 */
const s = (description?: string, extra: Partial<ToolParameter> = {}): ToolParameter => ({
  type: 'string',
  ...(description ? { description } : {}),
  ...extra,
});
/**
 * Ranges such as "1..12" or "0..100" are only words in the description. The schema has no minimum
 * or maximum, so a month of 13 still fits it.
 */
const int = (description?: string): ToolParameter => ({ type: 'integer', ...(description ? { description } : {}) });
/**
 * The flags in this table pass no description, so their meaning and default must stand in the
 * tool's own description. Leaving a flag out is not the same as false: move_task without isDelay
 * is a delay, and with false it is a correction.
 */
const bool = (description?: string): ToolParameter => ({ type: 'boolean', ...(description ? { description } : {}) });
/**
 * Serves weekdays (0..6) and days of the month (1..31), and those limits are told only in the
 * description. The function of the same name in shapes.ts is a different thing: it builds a test
 * that enforces the same two ranges on stored routines.
 */
const intList = (description?: string): ToolParameter => ({
  type: 'array',
  items: { type: 'integer' },
  ...(description ? { description } : {}),
});
/**
 * The enum sits on the items, so it limits each element but not the list: an empty list or a
 * repeated value, such as ['task', 'task'], still fits the schema.
 */
const strList = (values: string[], description?: string): ToolParameter => ({
  type: 'array',
  items: { type: 'string', enum: values },
  ...(description ? { description } : {}),
});

/**
 * Wraps one table entry in the function-call form. The name is also the key that callers hand to
 * executeAgentTool, so it cannot be renamed here alone. The names in required are plain strings
 * that the compiler does not compare with properties, so a renamed argument has to be changed in
 * both places.
 */
function tool(
  name: string,
  description: string,
  properties: Record<string, ToolParameter>,
  required?: string[],
): ToolSchema {
  // When no argument is mandatory the required key is absent, not an empty list. list_projects,
  // for instance, ends up with the parameters { type: 'object', properties: {} }.
  return {
    type: 'function',
    function: {
      name,
      description,
      parameters: { type: 'object', properties, ...(required ? { required } : {}) },
    },
  };
}

/**
 * States no default, for arguments that are mandatory (the date of paint_time_block) or whose
 * default the tool's description gives (from in get_task_stats).
 */
const DATE = 'Date YYYY-MM-DD.';
/**
 * No argument described with this text may be listed as required, since the text promises that
 * leaving it out means today. The tools that use it keep to that.
 */
const DATE_TODAY = 'Date YYYY-MM-DD; defaults to today.';
/**
 * The mixed-language example shows the model how to turn a spoken afternoon hour into 24 h form: 3
 * + 12 = 15. Exclusive ends of paint ranges have their own wording instead, because they may also
 * be "24:00", which is no start time.
 */
const CLOCK = 'Clock time "HH:MM", 24 h (e.g. "20:00" for 8 PM, "오후 3시" → "15:00").';
/**
 * Shared by add_routine and update_routine. These are the same four kinds that checkFrequency in
 * shapes.ts accepts; a kind added only here would make a stored routine of that kind fail its
 * check on undo.
 */
const FREQUENCIES = ['daily', 'biDaily', 'weekly', 'monthly'];
/**
 * Sunday is 0 here although the week plan runs from Monday to Sunday, so the numbers do not follow
 * the order of the plan's days: its first day is 1 and its last is 0.
 */
const WEEKDAYS = 'Weekday numbers 0 = Sunday … 6 = Saturday (월/수/금 = [1,3,5], 평일 = [1,2,3,4,5], 화/목 = [2,4]).';

/**
 * Defaults and rules between arguments live in the descriptions, because the schemas built here
 * hold only types, choices and required names. paint_time_block needs exactly one of titleMatch
 * and isSleep, for example; neither can be listed as required, so the description says it and the
 * tool refuses a call with both or none. When a tool's behaviour or default changes, its text here
 * has to change with it, or the model will call it wrongly. Where a title is matched by substring,
 * several hits are possible, which is why the list tools exist alongside.
 */
export const AGENT_TOOLS: readonly ToolSchema[] = [
  tool(
    'add_routine',
    'Add a recurring routine. frequency: "daily"; "biDaily" = every other day (parity from the start date); "weekly" with weekdays 0 = Sunday … 6 = Saturday; "monthly" with days 1..31. durationMinutes is REQUIRED whenever the user gives a length ("30분", "1시간" → 60, "for 30 min"). startTime is "HH:MM" 24 h; leave it out when no time is said.',
    {
      title: s('Routine title, without the time.'),
      frequency: s(undefined, { enum: FREQUENCIES }),
      weekdays: intList(WEEKDAYS),
      days: intList('Days of the month 1..31 (monthly).'),
      startTime: s(CLOCK),
      durationMinutes: int('Length in minutes.'),
    },
    ['title', 'frequency'],
  ),
  tool(
    'add_task',
    'Add one task on a date (defaults to today). A clock time goes to startTime ("HH:MM" 24 h, e.g. "3pm" / "오후 3시" → "15:00"), never into the title. A length goes to estimateMinutes.',
    {
      date: s(DATE_TODAY),
      title: s('Task title only.'),
      startTime: s(CLOCK),
      estimateMinutes: int('Estimated minutes.'),
    },
    ['title'],
  ),
  tool(
    'delete_routine',
    'Delete a routine by its title (case-insensitive substring). E.g. "Weekly review 지워", "remove the stretching routine".',
    { titleMatch: s('Part of the routine title.') },
    ['titleMatch'],
  ),
  tool('list_routines', 'List every routine with its title and frequency. Use it to disambiguate before deleting.', {}),
  tool(
    'update_yearly_macro',
    "Set or append text in one month's macro-plan cell of the year view. mode defaults to append.",
    {
      year: int('Four-digit year.'),
      month: int('Month 1..12.'),
      text: s('Text to write.'),
      mode: s(undefined, { enum: ['append', 'replace'] }),
    },
    ['year', 'month', 'text'],
  ),
  tool(
    'add_project',
    "Add a project. Top-level projects with both startDate and dueDate show as bars on the year view's project strip. parentMatch (a substring of an existing project title, matched uniquely) makes it a sub-project.",
    {
      title: s(),
      startDate: s(DATE),
      dueDate: s(DATE),
      goal: s(),
      parentMatch: s('Part of the parent project title.'),
    },
    ['title'],
  ),
  tool(
    'update_task',
    'Update a task of a date, matched by a substring of its title. Pass only what changes. An empty startTime or endDate clears it; endDate makes a multi-day task. To change the date use move_task.',
    {
      date: s(DATE_TODAY),
      titleMatch: s('Part of the task title.'),
      newTitle: s(),
      estimateMinutes: int(),
      startTime: s(CLOCK),
      endDate: s(DATE),
      priority: s(undefined, { enum: ['urgent', 'high', 'medium', 'low'] }),
      description: s(),
    },
    ['titleMatch'],
  ),
  tool(
    'move_task',
    'Move a task to another date. isDelay true (default) marks a delay that shows the delay badge on the new date; false corrects a wrong date. fromDate defaults to today.',
    { titleMatch: s('Part of the task title.'), fromDate: s(DATE_TODAY), toDate: s(DATE), isDelay: bool() },
    ['titleMatch', 'toDate'],
  ),
  tool(
    'complete_task',
    'Mark a task of a date done (done defaults to true) or not done (done false).',
    { date: s(DATE_TODAY), titleMatch: s('Part of the task title.'), done: bool() },
    ['titleMatch'],
  ),
  tool(
    'delete_task',
    'Delete a task of a date by its title.',
    { date: s(DATE_TODAY), titleMatch: s('Part of the task title.') },
    ['titleMatch'],
  ),
  tool(
    'list_tasks',
    'List the tasks of one day (default today), or of every day of an inclusive range grouped by date: from overrides date; to defaults to today.',
    { date: s(DATE_TODAY), from: s(DATE), to: s(DATE) },
  ),
  tool(
    'set_project_progress',
    "Set a project's progress in percent. Writes the 20-cell checklist, one cell = 5 %, rounded to the nearest 5. For one cell use check_project_checklist.",
    { titleMatch: s('Part of the project title.'), percent: int('0..100') },
    ['titleMatch', 'percent'],
  ),
  tool(
    'set_project_done',
    'Mark a project done (sets its completion date) or not done (clears it). done defaults to true.',
    { titleMatch: s('Part of the project title.'), done: bool() },
    ['titleMatch'],
  ),
  tool(
    'paint_time_block',
    'Paint a time range of a day on the rhythm grid (blocks and tracker share one grid) as a task or as sleep. Pass exactly one of titleMatch and isSleep. The task must exist on that date (add it first with add_task). endTime is exclusive ("11:30" paints up to the 11:25 cell). Overwrites any paint, sleep included.',
    {
      date: s(DATE),
      startTime: s(CLOCK),
      endTime: s('Exclusive end "HH:MM" (up to "24:00").'),
      titleMatch: s('Part of the task title.'),
      isSleep: bool(),
    },
    ['date', 'startTime', 'endTime'],
  ),
  tool(
    'clear_time_block',
    'Clear painted cells of a day in a time range. endTime is exclusive and defaults to 24:00. onlySleep true clears sleep cells only; by default everything in the range is cleared.',
    { date: s(DATE), startTime: s(CLOCK), endTime: s('Exclusive end "HH:MM".'), onlySleep: bool() },
    ['date', 'startTime'],
  ),
  tool(
    'update_project',
    'Update a project, matched by a substring of its title: title, goal, description, start and due dates, done.',
    {
      titleMatch: s('Part of the project title.'),
      newTitle: s(),
      goal: s(),
      description: s(),
      startDate: s(DATE),
      dueDate: s(DATE),
      done: bool(),
    },
    ['titleMatch'],
  ),
  tool(
    'delete_project',
    'Delete a project and all its sub-projects.',
    { titleMatch: s('Part of the project title.') },
    ['titleMatch'],
  ),
  tool('list_projects', 'List all top-level projects with their done marks.', {}),
  tool('set_daily_sleep', 'Set the bedtime and/or wake time of a day ("HH:MM" 24 h). date defaults to today.', {
    date: s(DATE_TODAY),
    bedtime: s(CLOCK),
    wakeTime: s(CLOCK),
  }),
  tool(
    'set_daily_mood',
    'Set the morning or evening mood of a day: level 1 (drained) to 5 (energized).',
    { date: s(DATE_TODAY), slot: s(undefined, { enum: ['morning', 'evening'] }), level: int('1..5') },
    ['slot', 'level'],
  ),
  tool(
    'update_monthly_plan',
    "Replace or append the month's key-objectives (strategy) text. mode defaults to append.",
    { year: int(), month: int('1..12'), text: s(), mode: s(undefined, { enum: ['append', 'replace'] }) },
    ['year', 'month', 'text'],
  ),
  tool(
    'update_weekly_plan',
    "Set the title of the week identified by its Monday's date (YYYY-MM-DD).",
    { weekStart: s("The week's Monday, YYYY-MM-DD."), title: s() },
    ['weekStart', 'title'],
  ),
  tool(
    'check_project_checklist',
    "Tick or clear cells of a project's 20-cell checklist (0..19). The checklist models progress and fills in order: ticking cell N means cells 0..N are done. Pass one cellIndex or a from..to range. checked defaults to true. For a percent prefer set_project_progress.",
    {
      projectMatch: s('Part of the project title.'),
      cellIndex: int('0..19'),
      from: int('0..19'),
      to: int('0..19'),
      checked: bool(),
    },
    ['projectMatch'],
  ),
  tool(
    'toggle_routine_completion',
    "Mark a routine done (done true, the default) or not done on a date (default today): adds or removes it in the date's completed list.",
    { titleMatch: s('Part of the routine title.'), date: s(DATE_TODAY), done: bool() },
    ['titleMatch'],
  ),
  tool('list_project_tree', 'List all projects as an indented parent/child tree with progress.', {}),
  tool(
    'set_daily_journal',
    "Set one journal prompt's answer for a day (default today). The prompt is matched by a substring of its label.",
    { date: s(DATE_TODAY), labelMatch: s('Part of the journal prompt label.'), answer: s('The answer text.') },
    ['labelMatch', 'answer'],
  ),
  tool(
    'update_routine',
    'Update a routine matched by a case-insensitive substring of its title. Pass only what changes. Weekday numbers 0 = Sunday … 6 = Saturday (일 0, 월 1, 화 2, 수 3, 목 4, 금 5, 토 6). endDate always with the full year (YYYY-MM-DD).',
    {
      titleMatch: s('Part of the routine title.'),
      newTitle: s(),
      frequency: s(undefined, { enum: FREQUENCIES }),
      weekdays: intList(WEEKDAYS),
      days: intList('Days of the month 1..31.'),
      startTime: s(CLOCK),
      durationMinutes: int(),
      endDate: s(DATE),
    },
    ['titleMatch'],
  ),
  tool(
    'get_routine_stats',
    'Scheduled and completed counts and percent per routine. Defaults to the last 7 days ending today.',
    { from: s(DATE), to: s(DATE) },
  ),
  tool('get_task_stats', 'Tasks total against done, with a per-day breakdown. Defaults to the last 7 days.', {
    from: s(DATE),
    to: s(DATE),
  }),
  tool('get_mood_sleep_summary', 'Average mood (1..5) and sleep hours. Defaults to the last 7 days.', {
    from: s(DATE),
    to: s(DATE),
  }),
  tool('get_daily_journal', 'All journal answers of a day (default today).', { date: s(DATE_TODAY) }),
  tool(
    'search_journal',
    'Full-text search over journal answers, giving date, prompt label and a snippet. Defaults to the last 30 days.',
    { keyword: s(), from: s(DATE), to: s(DATE) },
    ['keyword'],
  ),
  tool(
    'navigate_to_view',
    'Open a view: for "open X" requests and after a mutation that asks for a view. tab "work" for task and scheduling visits, "thoughts" for journal prompts. rhythmMode only with the day view\'s work tab; leave it out to keep the current setting.',
    {
      view: s(undefined, {
        enum: ['home', 'year', 'month', 'week', 'day', 'routines', 'projects', 'project', 'stats'],
      }),
      date: s(DATE),
      year: int(),
      month: int('1..12'),
      tab: s(undefined, { enum: ['thoughts', 'work'] }),
      rhythmMode: s(undefined, { enum: ['blocks', 'tracker'] }),
      projectId: s(),
      projectMatch: s('Part of the project title.'),
    },
    ['view'],
  ),
  tool(
    'search',
    'Unified search over tasks, routines, projects and month and week plans (title, strategy, slot notes). Journal answers are not covered (use search_journal). Tasks default to the last 60 days; limit defaults to 20.',
    {
      keyword: s(),
      entityTypes: strList(['task', 'routine', 'project', 'monthly_plan', 'weekly_plan']),
      from: s(DATE),
      to: s(DATE),
      limit: int(),
    },
    ['keyword'],
  ),
  tool(
    'query_stats',
    'Several statistics in one call, for questions such as "how did last week go?". Defaults to all three metrics over the last 7 days. Prefer the single-metric tools for one metric.',
    { metrics: strList(['routine', 'task', 'mood_sleep']), from: s(DATE), to: s(DATE) },
  ),
  tool(
    'add_monthly_date_slot',
    'Add a note to a date cell of the month plan. Never overwrites. The date must lie in that month.',
    { year: int(), month: int('1..12'), date: s(DATE), plan: s() },
    ['year', 'month', 'date', 'plan'],
  ),
  tool(
    'clear_monthly_date_slot',
    "Remove the date's notes in the month plan, or only those containing planMatch. Soft delete, undoable.",
    { year: int(), month: int('1..12'), date: s(DATE), planMatch: s() },
    ['year', 'month', 'date'],
  ),
  tool(
    'add_weekly_day_slot',
    'Add a note to a day cell of the week plan. The date must lie in the Monday-to-Sunday span of weekStart.',
    { weekStart: s("The week's Monday, YYYY-MM-DD."), date: s(DATE), plan: s() },
    ['weekStart', 'date', 'plan'],
  ),
  tool(
    'clear_weekly_day_slot',
    "Remove the day's notes in the week plan, or only those containing planMatch. Soft delete, undoable.",
    { weekStart: s("The week's Monday, YYYY-MM-DD."), date: s(DATE), planMatch: s() },
    ['weekStart', 'date'],
  ),
];

/**
 * Worked out once, when the module loads, from the whole table. It therefore still holds the names
 * of tools that are switched off; getAvailableAgentTools is the one that leaves those out.
 */
export const PUBLIC_TOOL_NAMES: readonly string[] = AGENT_TOOLS.map((t) => t.function.name);

/** The entries of the table whose names are not switched off, in table order. */
export function getAvailableAgentTools(disabled: ReadonlySet<string>): ToolSchema[] {
  // Names are compared exactly, so an unknown or differently cased name in the set has no effect.
  // The result is a new array, but its entries are the table's own objects, so changing one would
  // change the table for later callers too.
  return AGENT_TOOLS.filter((t) => !disabled.has(t.function.name));
}
