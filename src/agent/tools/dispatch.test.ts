/*
 * Runs the agent's tools through the dispatcher against a seeded planner store and checks the
 * declared tool table, the refusals, the undo entries and the limits on input. Every test starts
 * from a fixed today and a newly seeded planner, and some seed again to add what they need.
 * Refusal tests take snap() before the call and compare it afterwards by identity, so even a write
 * that leaves equal contents in a new snapshot object fails them. Undo tests either call a private
 * tool directly or pass the action returned by a public tool back through the same entry point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../core/model/constants';
import { usePlannerStore } from '../../core/store';
import { executeAgentTool, PRIVATE_TOOL_NAMES, PUBLIC_EXECUTOR_NAMES } from './dispatch';
import { AGENT_TOOLS, getAvailableAgentTools } from './table';
import { MALFORMED_UNDO_TEXT, OLDER_UNDO_TEXT } from './undo';
import { cellsOf, fixToday, project, routine, seedPlanner, seedTasks, snap, task, TODAY } from '../../testing/planner';

/**
 * Public and private tools are both run through the dispatcher, so the argument checks and the
 * catch around each executor are tested along with the tools.
 */
const run = executeAgentTool;

// Each tool's arguments as name:type in order, * for required; i integer, s string, b boolean, [i]/[s] lists.
const SIGNATURES: [string, string][] = [
  ['add_routine', 'title:s* frequency:s* weekdays:[i] days:[i] startTime:s durationMinutes:i'],
  ['add_task', 'date:s title:s* startTime:s estimateMinutes:i'],
  ['delete_routine', 'titleMatch:s*'],
  ['list_routines', ''],
  ['update_yearly_macro', 'year:i* month:i* text:s* mode:s'],
  ['add_project', 'title:s* startDate:s dueDate:s goal:s parentMatch:s'],
  ['update_task', 'date:s titleMatch:s* newTitle:s estimateMinutes:i startTime:s endDate:s priority:s description:s'],
  ['move_task', 'titleMatch:s* fromDate:s toDate:s* isDelay:b'],
  ['complete_task', 'date:s titleMatch:s* done:b'],
  ['delete_task', 'date:s titleMatch:s*'],
  ['list_tasks', 'date:s from:s to:s'],
  ['set_project_progress', 'titleMatch:s* percent:i*'],
  ['set_project_done', 'titleMatch:s* done:b'],
  ['paint_time_block', 'date:s* startTime:s* endTime:s* titleMatch:s isSleep:b'],
  ['clear_time_block', 'date:s* startTime:s* endTime:s onlySleep:b'],
  ['update_project', 'titleMatch:s* newTitle:s goal:s description:s startDate:s dueDate:s done:b'],
  ['delete_project', 'titleMatch:s*'],
  ['list_projects', ''],
  ['set_daily_sleep', 'date:s bedtime:s wakeTime:s'],
  ['set_daily_mood', 'date:s slot:s* level:i*'],
  ['update_monthly_plan', 'year:i* month:i* text:s* mode:s'],
  ['update_weekly_plan', 'weekStart:s* title:s*'],
  ['check_project_checklist', 'projectMatch:s* cellIndex:i from:i to:i checked:b'],
  ['toggle_routine_completion', 'titleMatch:s* date:s done:b'],
  ['list_project_tree', ''],
  ['set_daily_journal', 'date:s labelMatch:s* answer:s*'],
  [
    'update_routine',
    'titleMatch:s* newTitle:s frequency:s weekdays:[i] days:[i] startTime:s durationMinutes:i endDate:s',
  ],
  ['get_routine_stats', 'from:s to:s'],
  ['get_task_stats', 'from:s to:s'],
  ['get_mood_sleep_summary', 'from:s to:s'],
  ['get_daily_journal', 'date:s'],
  ['search_journal', 'keyword:s* from:s to:s'],
  ['navigate_to_view', 'view:s* date:s year:i month:i tab:s rhythmMode:s projectId:s projectMatch:s'],
  ['search', 'keyword:s* entityTypes:[s] from:s to:s limit:i'],
  ['query_stats', 'metrics:[s] from:s to:s'],
  ['add_monthly_date_slot', 'year:i* month:i* date:s* plan:s*'],
  ['clear_monthly_date_slot', 'year:i* month:i* date:s* planMatch:s'],
  ['add_weekly_day_slot', 'weekStart:s* date:s* plan:s*'],
  ['clear_weekly_day_slot', 'weekStart:s* date:s* planMatch:s'],
];

// Stands outside the describes, so it runs before every test in the file, ahead of any beforeEach
// inside a describe. Tests that need other data seed over this one.
beforeEach(() => {
  fixToday();
  seedPlanner({ routines: { r1: routine('r1', 'Stretch') }, projects: { p1: project('p1', 'Launch') } });
});
// Gives the real clock back, so that a fixed today does not carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('the table and the dispatcher', () => {
  it('has 39 public tools with an executor each, and 14 private ones never offered', () => {
    const names = AGENT_TOOLS.map((t) => t.function.name);
    expect(names).toHaveLength(39);
    // The executor names come in the order their tables are spread together, not in table order,
    // so both sides are sorted. Sorting copies matters because sort works in place and the
    // exported list is shared.
    expect([...PUBLIC_EXECUTOR_NAMES].sort()).toEqual([...names].sort());
    expect(PRIVATE_TOOL_NAMES).toHaveLength(14);
    expect(names.some((n) => n.startsWith('_'))).toBe(false);
    // A required name without a matching property would ask the model for an argument the schema
    // never describes.
    for (const t of AGENT_TOOLS) {
      for (const r of t.function.parameters.required ?? []) expect(t.function.parameters.properties).toHaveProperty(r);
    }
  });

  // toAnthropicTools keeps this order in the request. A prompt cache matches only an identical
  // prefix, so a reordered table would miss what was cached; a deliberate reordering must be made
  // in SIGNATURES too.
  it('lists the tools in table order', () => {
    expect(AGENT_TOOLS.map((t) => t.function.name)).toEqual(SIGNATURES.map(([name]) => name));
  });

  // Rebuilds the compact text from the schema and compares it whole, so a renamed, reordered,
  // added or newly required argument fails. For add_task, an optional string date and a required
  // string title give "date:s title:s*" at the start.
  it.each(SIGNATURES)('%s takes %s', (name, signature) => {
    const entry = AGENT_TOOLS.find((t) => t.function.name === name)!;
    const { properties, required } = entry.function.parameters;
    // The first letter of the type is the code: integer gives i, string s, boolean b. A list shows
    // its element type in brackets, with anything other than integer shown as [s].
    const code = (p: (typeof properties)[string]) =>
      p.type === 'array' ? `[${p.items?.type === 'integer' ? 'i' : 's'}]` : p.type[0];
    const shown = Object.entries(properties)
      .map(([arg, p]) => `${arg}:${code(p)}${required?.includes(arg) ? '*' : ''}`)
      .join(' ');
    expect(shown).toBe(signature);
    // A tool with nothing required must leave the required key out; an empty list is not accepted
    // here.
    expect(required === undefined || required.length > 0).toBe(true);
  });

  it.each([
    ['add_routine', 'frequency', ['daily', 'biDaily', 'weekly', 'monthly']],
    ['update_routine', 'frequency', ['daily', 'biDaily', 'weekly', 'monthly']],
    ['update_yearly_macro', 'mode', ['append', 'replace']],
    ['update_monthly_plan', 'mode', ['append', 'replace']],
    ['update_task', 'priority', ['urgent', 'high', 'medium', 'low']],
    ['set_daily_mood', 'slot', ['morning', 'evening']],
    ['navigate_to_view', 'view', ['home', 'year', 'month', 'week', 'day', 'routines', 'projects', 'project', 'stats']],
    ['navigate_to_view', 'tab', ['thoughts', 'work']],
    ['navigate_to_view', 'rhythmMode', ['blocks', 'tracker']],
    ['search', 'entityTypes', ['task', 'routine', 'project', 'monthly_plan', 'weekly_plan']],
    ['query_stats', 'metrics', ['routine', 'task', 'mood_sleep']],
  ])('%s.%s allows exactly %j, on the value itself or on each list element', (name, arg, words) => {
    const p = AGENT_TOOLS.find((t) => t.function.name === name)!.function.parameters.properties[arg];
    if (p.type === 'array') {
      // On a list argument the words belong to the elements. An enum on the list itself would have
      // to match the whole list value, so it must be absent.
      expect(p.enum).toBeUndefined();
      expect(p.items?.enum).toEqual(words);
    } else expect(p.enum).toEqual(words);
  });

  it('gives fixed words only to texts and list elements', () => {
    const withWords = AGENT_TOOLS.flatMap((t) =>
      Object.values(t.function.parameters.properties).filter((p) => p.enum || p.items?.enum),
    );
    // Equals the number of rows in the test above, so fixed words added to another argument fail
    // here until they get a row of their own there.
    expect(withWords).toHaveLength(11);
    for (const p of withWords) expect(p.enum ? p.type : p.items?.type).toBe('string');
  });

  // Switching a tool off only removes it from what is offered, 39 less 2 making 37. The dispatcher
  // does not look at that set, so a call by name still finds the executor.
  it('offers the tools not switched off, in table order, and still runs a switched-off one when named', () => {
    const offered = getAvailableAgentTools(new Set(['search', 'query_stats']));
    expect(offered).toHaveLength(37);
    expect(offered.map((t) => t.function.name)).toEqual(
      AGENT_TOOLS.map((t) => t.function.name).filter((n) => n !== 'search' && n !== 'query_stats'),
    );
    // The lower-case keyword finding "Stretch" also shows that search ignores case.
    expect(run('search', { keyword: 'stretch' }).text).toContain('[routine] Stretch');
  });

  // Names are matched exactly, so a change of case is unknown. The toString row guards the
  // own-property lookup: a plain index into the executor record would find the method inherited
  // from Object.prototype. A list is an object to typeof, so it needs its own refusal.
  it.each([
    ['Add_Task', { title: 'x' }, 'Unknown tool: Add_Task'],
    ['toString', {}, 'Unknown tool: toString'],
    ['add_task', ['x'], 'Arguments must be a JSON object.'],
  ])('%s refuses with an error result', (name, args, text) => {
    expect(run(name, args)).toEqual({ text, error: true });
  });

  // add_task writes through upsertDailyLog, so making that action throw shows that the
  // dispatcher's catch turns the error's message into the result text and nothing is thrown at the
  // caller.
  it('turns an error inside a store action into an error result', () => {
    const original = usePlannerStore.getState().upsertDailyLog;
    usePlannerStore.setState({
      upsertDailyLog: () => {
        throw new Error('disk full');
      },
    });
    try {
      // The restore sits in finally because the store is shared by the tests; if this expectation
      // failed without it, later tests would run with the throwing action.
      expect(run('add_task', { title: 'x' })).toEqual({ text: 'disk full', error: true });
    } finally {
      usePlannerStore.setState({ upsertDailyLog: original });
    }
  });
});

describe('dates that name no day', () => {
  // Has the right digits and dashes, so isDateForm accepts it and dateOrToday passes it on instead
  // of falling back to today. Only isRealDateKey, which turns the key into a date and back and
  // compares the two, rejects it.
  const BAD = '2026-02-30';
  it.each([
    ['add_task', { title: 'x', date: BAD }],
    ['update_task', { titleMatch: 'walk', endDate: BAD }],
    ['move_task', { titleMatch: 'walk', toDate: BAD }],
    ['paint_time_block', { date: BAD, startTime: '09:00', endTime: '10:00', isSleep: true }],
    ['toggle_routine_completion', { titleMatch: 'stretch', date: BAD }],
    ['update_routine', { titleMatch: 'stretch', endDate: BAD }],
    ['add_project', { title: 'New', dueDate: BAD }],
    ['update_project', { titleMatch: 'launch', startDate: BAD }],
    ['update_weekly_plan', { weekStart: BAD, title: 'x' }],
    ['add_monthly_date_slot', { year: 2026, month: 2, date: BAD, plan: 'x' }],
    ['set_daily_sleep', { date: BAD, bedtime: '23:00' }],
    ['set_daily_mood', { date: BAD, slot: 'morning', level: 3 }],
    ['set_daily_journal', { date: BAD, labelMatch: 'goal', answer: 'x' }],
  ])('%s with %j is refused before any write', (name, args) => {
    // Every routine, project, prompt and task named in the rows has to exist, so that the refusal
    // can only come from the date and not from a title that matches nothing.
    seedPlanner({
      routines: { r1: routine('r1', 'Stretch') },
      projects: { p1: project('p1', 'Launch') },
      settings: { ...defaultSettings(), journalPrompts: [{ id: 'g', label: 'Daily goal' }] },
    });
    seedTasks(TODAY, [task(1, 'Walk')]);
    // Taken after seedTasks, since seeding changes the snapshot as well.
    const before = snap();
    expect(run(name, args)).toEqual({ text: `Invalid date ${BAD}.`, error: true });
    expect(snap()).toBe(before);
  });
});

describe('undo tools', () => {
  // One row for each of the 14 private tools, each lacking something that tool needs. Some rows
  // give a value of the wrong kind instead of leaving it out: the year "x" is no whole number, and
  // the project "p1" is a text where an object is expected.
  it.each([
    ['_restore_daily_log_field', {}, 'Missing date or field.'],
    ['_restore_daily_log_fields', { date: TODAY }, 'Missing date or patch.'],
    ['_restore_monthly_plan_field', { year: 2026 }, 'Missing year/month/field.'],
    ['_restore_weekly_plan_field', { field: 'title' }, 'Missing weekStart/field.'],
    ['_restore_yearly_plan_field', { year: 'x', field: 'macroPlans' }, 'Missing year/field.'],
    ['_restore_routine', {}, 'Missing routine data.'],
    ['_restore_project', { project: 'p1' }, 'Missing project data.'],
    ['_restore_project_field', { projectId: 'p1' }, 'Missing projectId/field.'],
    ['_remove_monthly_slot', { year: 2026, month: 3 }, 'Missing year/month/slotId.'],
    ['_restore_monthly_slots', { year: 2026 }, 'Missing year/month.'],
    ['_remove_weekly_slot', { weekStart: TODAY }, 'Missing weekStart/slotId.'],
    ['_restore_weekly_slots', {}, 'Missing weekStart.'],
    ['_remove_routine_by_id', {}, 'Missing id.'],
    ['_remove_project_by_id', {}, 'Missing id.'],
  ])('%s refuses %j', (name, args, text) => {
    const before = snap();
    expect(run(name, args)).toEqual({ text, error: true });
    expect(snap()).toBe(before);
  });

  // These entries have all their arguments, so they pass the missing-argument check and are turned
  // away for their content: the field name, the shape of the value, its range or the date. All of
  // them share one answer text.
  it.each([
    ['a field the tools never write', { date: TODAY, field: 'retro', value: 'x' }],
    ['a task list of the wrong shape', { date: TODAY, field: 'tasks', value: [{ id: 1 }] }],
    ['a grid of the wrong size', { date: TODAY, field: 'timeBlocks', value: [] }],
    ['a mood out of range', { date: TODAY, field: 'mood', value: { morning: 9 } }],
    ['answers that are not texts', { date: TODAY, field: 'promptAnswers', value: { g: { html: 1 } } }],
    ['a date that names no day', { date: '2026-02-31', field: 'sleep', value: {} }],
  ])('a stored entry with %s changes nothing', (_what, args) => {
    const before = snap();
    expect(run('_restore_daily_log_field', args)).toEqual({ text: MALFORMED_UNDO_TEXT, error: true });
    expect(snap()).toBe(before);
  });

  // The tasks part is valid on its own and would empty the list. Every field must therefore be
  // checked before the first is written; checking and writing one at a time would lose the task
  // before settings is refused.
  it('a patch with an unknown field writes none of its fields', () => {
    // Without a task in the list, writing an empty one could pass unnoticed.
    seedTasks(TODAY, [task(1, 'a')]);
    const before = snap();
    expect(run('_restore_daily_log_fields', { date: TODAY, patch: { tasks: [], settings: {} } }).error).toBe(true);
    expect(snap()).toBe(before);
  });

  it('a restored task list keeps only the task fields, dropping anything extra', () => {
    // The key __proto__x is an ordinary own property, not the prototype, so it stands for an
    // unknown key just as html does.
    const stored = { ...task(1, 'a'), __proto__x: 'y', html: '<b>' };
    expect(run('_restore_daily_log_field', { date: TODAY, field: 'tasks', value: [stored] }).text).toBe(
      `✓ Reverted tasks on ${TODAY}.`,
    );
    expect(Object.keys(snap().dailyLogs[TODAY].tasks[0]).sort()).toEqual(Object.keys(task(1, 'a')).sort());
  });

  // toEqual would fail on an error flag, so these answers count as ordinary results even though
  // nothing is written.
  it('month and week undos for other fields answer the older-version text and change nothing', () => {
    const before = snap();
    expect(run('_restore_monthly_plan_field', { year: 2026, month: 3, field: 'title', value: 'x' })).toEqual({
      text: OLDER_UNDO_TEXT,
    });
    expect(run('_restore_weekly_plan_field', { weekStart: TODAY, field: 'strategy', value: 'x' })).toEqual({
      text: OLDER_UNDO_TEXT,
    });
    expect(snap()).toBe(before);
  });

  it('_restore_project_field writes a known field of an existing project only', () => {
    expect(run('_restore_project_field', { projectId: 'p1', field: 'title', value: 'New' }).text).toBe(
      '✓ Reverted title.',
    );
    expect(snap().projects.p1.title).toBe('New');
    // parentId is refused although project p1 exists, so the field name is checked as well as the
    // project.
    expect(run('_restore_project_field', { projectId: 'p1', field: 'parentId', value: 'x' }).error).toBe(true);
    expect(run('_restore_project_field', { projectId: 'nope', field: 'title', value: 'x' }).error).toBe(true);
    // A restore for an unknown id must not create a partial project holding only the restored
    // field.
    expect(snap().projects.nope).toBeUndefined();
  });

  it('slot restores skip entries without a text id and count the others', () => {
    // The slot is added and removed through the store so that the restore works on an id the store
    // itself gave out.
    const id = usePlannerStore.getState().addMonthlyDateSlot(2026, 3, { date: '2026-03-02', plan: 'A' });
    usePlannerStore.getState().removeMonthlyDateSlot(2026, 3, id);
    const r = run('_restore_monthly_slots', {
      year: 2026,
      month: 3,
      slots: [{ id, date: '2026-03-02', plan: 'A', deleted: true }, { plan: 'no id' }, 'junk'],
    });
    // Of the three entries one has no id and one is not an object, which leaves a count of 1.
    expect(r.text).toBe('✓ Restored 1 slot(s).');
    // The entry was handed in with deleted: true, yet the slot must come back with false, so the
    // restore sets the flag itself and does not copy it.
    expect(snap().monthlyPlans['2026-03'].dateSlots.find((s) => s.id === id)).toMatchObject({
      deleted: false,
      plan: 'A',
    });
  });

  it('restoring a grid through the fields tool puts the cells back', () => {
    seedTasks(TODAY, [task(1, 'a')]);
    const r = run('paint_time_block', { date: TODAY, startTime: '00:00', endTime: '00:10', titleMatch: 'a' });
    // The tool name and arguments are taken from the returned undo entry, not written out here, so
    // the test covers what painting recorded as well as the restore. If painting returned no undo,
    // this line would throw and fail the test.
    run(r.undo!.action!.tool, r.undo!.action!.args);
    // Checks the whole day's grid, not just the painted ten minutes, so a restore that shifted or
    // left a cell would show.
    expect(cellsOf(TODAY).every((v) => v === null)).toBe(true);
  });
});

describe('what the tools write is bounded and checked', () => {
  // Runs after the file's own beforeEach and seeds over it, so the routine here is "Swim" and no
  // longer "Stretch", and today has one task.
  beforeEach(() => {
    fixToday();
    seedPlanner({ routines: { r1: routine('r1', 'Swim') }, projects: { p1: project('p1', 'Launch') } });
    seedTasks(TODAY, [task(1, 'Write')]);
  });
  afterEach(() => vi.useRealTimers());

  const title = (n: number) => 'x'.repeat(n);
  // The lengths sit one past the limits, 501 for titles and 10001 for longer texts, apart from one
  // far larger. The search row shows that texts inside a list are measured too. 24:00 is refused
  // because hours stop at 23, and "7:60" is quoted back as "07:60" because the clock is padded
  // before it is checked.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'add_routine',
      { title: title(200_000), frequency: 'daily' },
      'title is too long (200000 characters; at most 500)',
    ],
    ['add_task', { title: title(501) }, 'title is too long (501 characters; at most 500)'],
    ['update_routine', { titleMatch: 'swim', newTitle: title(501) }, 'newTitle is too long'],
    [
      'update_project',
      { titleMatch: 'launch', goal: title(10_001) },
      'goal is too long (10001 characters; at most 10000)',
    ],
    ['set_daily_journal', { labelMatch: 'daily', answer: title(10_001) }, 'answer is too long'],
    ['update_monthly_plan', { year: 2026, month: 3, text: title(10_001) }, 'text is too long'],
    ['search', { keyword: 'a', entityTypes: ['task', title(10_001)] }, 'entityTypes is too long'],
    ['set_daily_sleep', { bedtime: '99:99' }, 'Invalid bedtime "99:99": times are "HH:MM" from 00:00 to 23:59.'],
    ['set_daily_sleep', { bedtime: '23:00', wakeTime: '24:00' }, 'Invalid wakeTime "24:00"'],
    ['add_routine', { title: 'Run', frequency: 'daily', startTime: '7:60' }, 'Invalid startTime "07:60"'],
    ['update_routine', { titleMatch: 'swim', startTime: '25:00' }, 'Invalid startTime "25:00"'],
  ])('%s %#: refused, nothing changed', (name, args, text) => {
    // In the row with a valid bedtime and a bad wakeTime, an unchanged snapshot also proves that
    // the bedtime was not written first.
    const before = snap();
    const r = run(name, args);
    expect(r.error).toBe(true);
    // Several rows give only the start of the message, so the text is searched for rather than
    // compared whole.
    expect(r.text).toContain(text);
    expect(r.text).toMatch(/Nothing was changed\.$/);
    expect(snap()).toBe(before);
  });

  // The partner of the test above: exactly 500 and 10000 characters and the clocks at both ends of
  // the day are accepted, so the limits are inclusive. "0:00" has a one-digit hour, which is
  // padded and not refused.
  it.each<[string, Record<string, unknown>]>([
    ['add_routine', { title: title(500), frequency: 'daily', startTime: '23:59' }],
    ['set_daily_sleep', { bedtime: '0:00', wakeTime: '23:59' }],
    ['update_project', { titleMatch: 'launch', goal: title(10_000) }],
  ])('%s at the bounds is taken', (name, args) => {
    expect(run(name, args).text).toMatch(/^✓ /);
  });

  it('the private undo tools put back what was there, however long', () => {
    // Written straight to the store, which goes round the length check of the public tools and
    // gives a goal twice as long as they accept.
    usePlannerStore.getState().updateProject('p1', { goal: title(20_000) });
    const r = run('update_project', { titleMatch: 'launch', goal: 'short' });
    // The undo entry carries the 20000-character goal as an argument. The dispatcher measures
    // texts for public tools only; applied to private ones too, the limit would refuse this
    // restore and the old goal would be lost.
    run(r.undo!.action!.tool, r.undo!.action!.args);
    expect(snap().projects.p1.goal).toHaveLength(20_000);
  });
});
