// The routine and project tools.
import { todayKey } from '../../core/dates';
import { BASE_PALETTE, CHECKLIST_CELLS, projectProgressPercent } from '../../core/model/constants';
import type { Project, Routine, RoutineFrequency } from '../../core/model/types';
import { orderedRootProjectIds } from '../../core/rules';
import {
  copy,
  dateOrToday,
  fail,
  isDateForm,
  ok,
  clockArg,
  planner,
  positiveMinutes,
  quote,
  quoteAll,
  snapshot,
  text,
  undoAction,
  unrealDate,
  wholeNumber,
  type Args,
  type Executor,
} from './common';

/**
 * Indexed by weekday number, with Sunday as 0; this matches the 0..6 range that the weekday
 * arguments are filtered to.
 */
const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Turns a stored frequency into the short form used in replies and lists: weekly with [2, 4]
 * becomes "weekly · Tue Thu". Any kind without a case of its own reads as daily.
 */
export function describeFrequency(frequency: RoutineFrequency): string {
  switch (frequency.kind) {
    case 'biDaily':
      return 'every other day';
    case 'weekly':
      // A number outside the table is shown as it is, and a missing list adds nothing after the
      // dot.
      return `weekly · ${(frequency.weekdays ?? []).map((d) => WEEKDAY_SHORT[d] ?? String(d)).join(' ')}`;
    case 'monthly':
      return `monthly · days ${(frequency.days ?? []).join(', ')}`;
    default:
      return 'daily';
  }
}

/**
 * Reads the snapshot anew on every call, so a tool sees the result of earlier ones; a planner
 * without a routines map gives an empty list.
 */
const routines = (): Routine[] => Object.values(snapshot().routines ?? {});

/**
 * Finds routines whose title contains the match in any case. An empty match would hit every
 * routine, so the tools refuse one before they call this.
 */
function findRoutines(match: string): Routine[] {
  const needle = match.toLowerCase();
  return routines().filter((r) => r.title.toLowerCase().includes(needle));
}

/**
 * The same substring rule for projects, in map order. Callers decide what none or several hits
 * mean, and must rule out an empty match themselves.
 */
export function findProjectsByTitle(match: string): Project[] {
  const needle = match.toLowerCase();
  return Object.values(snapshot().projects).filter((p) => p.title.toLowerCase().includes(needle));
}

/**
 * Keeps the entries that convert to whole numbers within min..max, both ends included, and
 * silently drops the rest: [7, "x", "3"] with 0..6 gives [3]. Order and duplicates stay as given,
 * and anything but an array gives an empty list.
 */
function numberList(value: unknown, min: number, max: number): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => Number(v)).filter((n) => Number.isInteger(n) && n >= min && n <= max);
}

/**
 * Builds a complete frequency from a kind and the loose arguments. When no usable number is left,
 * weekly falls back to Monday to Friday and monthly to the 1st. An unknown kind becomes daily,
 * which suits adding; updateRoutine therefore checks the kind before it calls this.
 */
function frequencyOf(kind: string, args: Args): RoutineFrequency {
  if (kind === 'weekly') {
    const weekdays = numberList(args.weekdays, 0, 6);
    return { kind: 'weekly', weekdays: weekdays.length > 0 ? weekdays : [1, 2, 3, 4, 5] };
  }
  if (kind === 'monthly') {
    const days = numberList(args.days, 1, 31);
    return { kind: 'monthly', days: days.length > 0 ? days : [1] };
  }
  if (kind === 'biDaily') return { kind: 'biDaily' };
  return { kind: 'daily' };
}

/** A date argument of the date form; a form-valid text that names no real day is refused. */
function optionalDate(value: unknown): { date?: string; error?: ReturnType<typeof fail> } {
  // Other values give neither date nor error, so callers treat them as not provided.
  if (!isDateForm(value)) return {};
  const bad = unrealDate(value);
  return bad ? { error: bad } : { date: value };
}

/**
 * Checks the title and start time before touching the store, so a refused call creates nothing.
 * The undo holds the id of the new routine, which is known only after createRoutine returns.
 */
const addRoutine: Executor = (args) => {
  const title = text(args.title);
  if (!title) return fail('Missing title.');
  const frequency = frequencyOf(typeof args.frequency === 'string' ? args.frequency : 'daily', args);
  const start = clockArg(args.startTime, 'startTime');
  if (start.error) return start.error;
  const startTime = start.clock;
  const durationMinutes = positiveMinutes(args.durationMinutes);
  // Math.random stays below 1, so the index cannot run past the end of the palette.
  const color = BASE_PALETTE[Math.floor(Math.random() * BASE_PALETTE.length)];
  const routine = planner().createRoutine({
    title,
    color,
    startDate: todayKey(),
    frequency,
    ...(startTime ? { startTime } : {}),
    ...(durationMinutes !== undefined ? { durationMinutes } : {}),
  });
  // Built from the filtered frequency, not from the raw arguments, so the reply shows the fallback
  // that was actually stored.
  const details = [describeFrequency(frequency)];
  if (startTime) details.push(`@ ${startTime}`);
  if (durationMinutes !== undefined) details.push(`${durationMinutes}분`);
  return ok(
    `✓ Added routine ${quote(title)} (${details.join(' · ')}).`,
    undoAction(`Delete ${quote(title)}`, '_remove_routine_by_id', { id: routine.id }),
  );
};

/**
 * Collects the changes in patch and their names in fields, and writes only after every argument
 * has been checked. A bad date therefore leaves the routine untouched even when a valid new title
 * came with it.
 */
const updateRoutine: Executor = (args) => {
  // Lower-cased here already, so the refusal quotes the match in lower case.
  const match = text(args.titleMatch).toLowerCase();
  if (!match) return fail('Missing titleMatch.');
  const found = findRoutines(match);
  if (found.length === 0) return fail(`No routine matches ${quote(match)}.`);
  if (found.length > 1)
    return fail(`Ambiguous: ${quoteAll(found.map((r) => r.title))}. Be more specific (e.g. use the exact title).`);
  const patch: Partial<Routine> = {};
  const fields: string[] = [];
  const newTitle = text(args.newTitle);
  if (newTitle) {
    patch.title = newTitle;
    fields.push('title');
  }
  // A frequency given as text decides alone: if it is not one of the four kinds, the frequency
  // stays as it was and the weekdays are not looked at. Only without such a text do usable
  // weekdays switch the routine to weekly.
  if (typeof args.frequency === 'string') {
    if (['daily', 'biDaily', 'weekly', 'monthly'].includes(args.frequency)) {
      patch.frequency = frequencyOf(args.frequency, args);
      fields.push('frequency');
    }
  } else if (numberList(args.weekdays, 0, 6).length > 0) {
    patch.frequency = { kind: 'weekly', weekdays: numberList(args.weekdays, 0, 6) };
    fields.push('frequency');
  }
  const start = clockArg(args.startTime, 'startTime');
  if (start.error) return start.error;
  const startTime = start.clock;
  if (startTime) {
    patch.startTime = startTime;
    fields.push('startTime');
  }
  const duration = positiveMinutes(args.durationMinutes);
  if (duration !== undefined) {
    patch.durationMinutes = duration;
    fields.push('durationMinutes');
  }
  const end = optionalDate(args.endDate);
  if (end.error) return end.error;
  if (end.date) {
    patch.endDate = end.date;
    fields.push('endDate');
  }
  // Reached with an empty list also when arguments were given but none was usable, such as the
  // frequency "hourly".
  if (fields.length === 0) return fail('Nothing to update (no fields provided).');
  const target = found[0];
  // The copy must be taken before the update, since the undo puts this earlier state back.
  const before = copy(target);
  planner().updateRoutine(target.id, patch);
  return ok(
    `✓ Updated routine ${quote(target.title)} (${fields.join(', ')}).`,
    undoAction(`Revert ${quote(target.title)}`, '_restore_routine', { routine: before }),
  );
};

/**
 * Deletes the single routine that matches; none or several matches are refused, so a vague title
 * cannot remove more than intended.
 */
const deleteRoutine: Executor = (args) => {
  const match = text(args.titleMatch).toLowerCase();
  if (!match) return fail('Missing title.');
  const found = findRoutines(match);
  if (found.length === 0) return fail(`No routine matches ${quote(match)}.`);
  if (found.length > 1)
    return fail(`Multiple routines match ${quote(match)}: ${quoteAll(found.map((r) => r.title))}. Be more specific.`);
  const target = found[0];
  // Taken before the deletion because the undo needs the full routine and not just its id.
  const before = copy(target);
  planner().deleteRoutine(target.id);
  return ok(
    `✓ Deleted routine ${quote(target.title)}.`,
    undoAction(`Restore ${quote(target.title)}`, '_restore_routine', { routine: before }),
  );
};

const listRoutines: Executor = () => {
  const all = routines();
  if (all.length === 0) return ok('No routines yet.');
  return ok(all.map((r) => `- ${r.title} (${describeFrequency(r.frequency)})`).join('\n'));
};

/**
 * Sets the completion for a day to the wanted state, though the store offers only a toggle. It
 * compares the current state first and toggles only when it differs, so repeating a call does not
 * flip it back.
 */
const toggleRoutine: Executor = (args) => {
  const date = dateOrToday(args.date);
  const match = text(args.titleMatch);
  if (!match) return fail('Missing titleMatch.');
  // Everything but an explicit false means completed, including a missing argument.
  const done = args.done !== false;
  const found = findRoutines(match);
  if (found.length === 0) return fail(`No routine matches ${quote(match)}.`);
  if (found.length > 1)
    return fail(`Multiple routines match ${quote(match)}: ${quoteAll(found.map((r) => r.title))}. Be more specific.`);
  // Checked after the match, so a title that finds nothing is reported before a date that does not
  // exist.
  const bad = unrealDate(date);
  if (bad) return bad;
  const target = found[0];
  // A day without a log counts as having nothing completed. The copy keeps the list as it was
  // before the toggle, for use in the undo.
  const before = copy(snapshot().dailyLogs[date]?.completedRoutines ?? []);
  // Already in the wanted state: the answer is a plain success without undo, as nothing changed.
  if (before.includes(target.id) === done)
    return ok(`${quote(target.title)} already ${done ? 'completed' : 'not completed'} on ${date}.`);
  planner().toggleRoutineCompletion(date, target.id);
  // The undo carries the whole earlier list of that day, not just this routine's id, so it
  // restores the field instead of toggling again.
  return ok(
    `✓ ${done ? 'Completed' : 'Uncompleted'} routine ${quote(target.title)} on ${date}.`,
    undoAction(`Undo ${quote(target.title)}`, '_restore_daily_log_field', {
      date,
      field: 'completedRoutines',
      value: before,
    }),
  );
};

// ---- Projects ----

/** The matched project, or the refusal when none or several match. */
function oneProject(match: string, multiple: (titles: string) => string): Project | ReturnType<typeof fail> {
  const found = findProjectsByTitle(match);
  if (found.length === 0) return fail(`No project matches ${quote(match)}.`);
  // The caller supplies the wording because the tools phrase this refusal differently.
  if (found.length > 1) return fail(multiple(quoteAll(found.map((p) => p.title))));
  return found[0];
}

/**
 * Tells the two results of oneProject apart by the id key, which a refusal lacks. Callers return
 * the value unchanged when this is false.
 */
const isProject = (v: Project | ReturnType<typeof fail>): v is Project => 'id' in v;
/**
 * A checklist with its first n cells ticked and the others clear. Progress is thus always written
 * as an unbroken run from the start: ticked(3) sets cells 0, 1 and 2.
 */
const ticked = (n: number) => ({ cells: Array.from({ length: CHECKLIST_CELLS }, (_, i) => i < n) });

/** The project and every project below it, parents before children. */
export function projectSubtree(id: string): Project[] {
  const projects = snapshot().projects;
  const out: Project[] = [];
  const seen = new Set<string>();
  // Works level by level from a queue: a project is added to the result before its children are
  // queued. deleteProject relies on this to find the root in first place.
  const queue = [id];
  while (queue.length > 0) {
    const next = queue.shift()!;
    const p = projects[next];
    // Skips child ids with no project behind them, and ids already visited, so a loop in the child
    // links cannot keep this running forever. An unknown starting id gives an empty list.
    if (!p || seen.has(next)) continue;
    seen.add(next);
    out.push(p);
    queue.push(...(p.childrenIds ?? []));
  }
  return out;
}

/**
 * Copies the project at the moment of the call, so it has to be called before the store is
 * changed; afterwards it could capture the new state.
 */
const restoreProjectUndo = (label: string, project: Project) =>
  undoAction(label, '_restore_project', { project: copy(project) });

/**
 * Settles dates and parent before creating anything, so a refusal leaves no half-made project
 * behind. The project is created with parent and title only, and a second store call adds the
 * optional fields.
 */
const addProject: Executor = (args) => {
  const title = text(args.title);
  if (!title) return fail('Missing title.');
  const start = optionalDate(args.startDate);
  if (start.error) return start.error;
  const due = optionalDate(args.dueDate);
  if (due.error) return due.error;
  const goal = text(args.goal);
  const parentMatch = text(args.parentMatch);
  let parent: Project | null = null;
  // Without a parent match the project goes to the top level. With one, a failed or ambiguous
  // match is refused; it does not fall back to the top level.
  if (parentMatch) {
    const found = findProjectsByTitle(parentMatch);
    if (found.length === 0) return fail(`No parent project matches ${quote(parentMatch)}.`);
    if (found.length > 1)
      return fail(
        `Multiple parent projects match ${quote(parentMatch)}: ${quoteAll(found.map((p) => p.title))}. Be more specific.`,
      );
    parent = found[0];
  }
  const store = planner();
  const project = store.createProject(parent ? parent.id : null, title);
  const patch: Partial<Project> = {};
  if (start.date) patch.startDate = start.date;
  if (due.date) patch.dueDate = due.date;
  if (goal) patch.goal = goal;
  // Skipped when no optional field was given, which avoids an empty update.
  if (Object.keys(patch).length > 0) store.updateProject(project.id, patch);
  const details: string[] = [];
  if (parent) details.push(`under ${quote(parent.title)}`);
  // Both dates are shown as a range, a single one as "starts" or "due".
  if (start.date && due.date) details.push(`${start.date} → ${due.date}`);
  else if (start.date) details.push(`starts ${start.date}`);
  else if (due.date) details.push(`due ${due.date}`);
  return ok(
    `✓ Added project ${quote(title)}${details.length > 0 ? ` (${details.join(' · ')})` : ''}.`,
    undoAction(`Delete project ${quote(title)}`, '_remove_project_by_id', { id: project.id }),
  );
};

/**
 * Changes only the fields present in the arguments. Each date is checked before the write, so one
 * bad date stops the whole update.
 */
const updateProject: Executor = (args) => {
  const match = text(args.titleMatch);
  if (!match) return fail('Missing titleMatch.');
  const target = oneProject(match, (titles) => `Multiple projects match: ${titles}.`);
  if (!isProject(target)) return target;
  const patch: Partial<Project> = {};
  const newTitle = text(args.newTitle);
  if (newTitle) patch.title = newTitle;
  // Any text counts for goal and description, so an empty one clears the field, whereas an empty
  // new title is ignored.
  if (typeof args.goal === 'string') patch.goal = args.goal;
  if (typeof args.description === 'string') patch.description = args.description;
  const start = optionalDate(args.startDate);
  if (start.error) return start.error;
  if (start.date) patch.startDate = start.date;
  const due = optionalDate(args.dueDate);
  if (due.error) return due.error;
  if (due.date) patch.dueDate = due.date;
  if (typeof args.done === 'boolean') patch.done = args.done;
  if (Object.keys(patch).length === 0) return fail('Nothing to update.');
  // Built before the update so that it holds the old values.
  const undo = restoreProjectUndo(`Revert project ${quote(target.title)}`, target);
  planner().updateProject(target.id, patch);
  return ok(`✓ Updated project ${quote(target.title)}.`, undo);
};

const deleteProject: Executor = (args) => {
  const match = text(args.titleMatch);
  if (!match) return fail('Missing titleMatch.');
  const target = oneProject(match, (titles) => `Multiple projects match: ${titles}.`);
  if (!isProject(target)) return target;
  // The deletion takes the whole subtree, so its undo carries the whole subtree back.
  const [root, ...below] = copy(projectSubtree(target.id));
  // Must follow the copy above, because the subtree can no longer be collected once its projects
  // are gone.
  planner().deleteProject(target.id);
  // The deleted project travels apart from those below it, which are listed parents first; the
  // descendants key is left out when there are none.
  return ok(
    `✓ Deleted project ${quote(target.title)}.`,
    undoAction(`Restore ${quote(target.title)}`, '_restore_project', {
      project: root,
      ...(below.length > 0 ? { descendants: below } : {}),
    }),
  );
};

const listProjects: Executor = () => {
  const all = Object.values(snapshot().projects);
  if (all.length === 0) return ok('No projects yet.');
  // A root may have its parentId set to null or not set at all; both count.
  const roots = all.filter((p) => p.parentId === null || p.parentId === undefined);
  if (roots.length === 0) return ok('No top-level projects.');
  return ok(roots.map((p) => `- ${p.title}${p.done ? ' ✓' : ''}`).join('\n'));
};

/**
 * Prints the projects depth first, each child indented two spaces more than its parent. Roots come
 * in the order given by orderedRootProjectIds and children in the order of childrenIds.
 */
const listProjectTree: Executor = () => {
  const snap = snapshot();
  if (Object.keys(snap.projects).length === 0) return ok('No projects yet.');
  const lines: string[] = [];
  const seen = new Set<string>();
  const walk = (id: string, depth: number) => {
    const p = snap.projects[id];
    // Ignores ids without a project and prints each project once, which also ends the recursion if
    // the child links form a loop.
    if (!p || seen.has(id)) return;
    seen.add(id);
    lines.push(`${'  '.repeat(depth)}- ${p.title} · ${projectProgressPercent(p)}%${p.done ? ' ✓' : ''}`);
    for (const child of p.childrenIds ?? []) walk(child, depth + 1);
  };
  for (const id of orderedRootProjectIds(snap)) walk(id, 0);
  return ok(lines.length > 0 ? lines.join('\n') : 'No projects to show.');
};

/**
 * Stores a percentage as ticked cells. It is rounded to steps of 5 because each of the 20 cells
 * stands for 5%.
 */
const setProjectProgress: Executor = (args) => {
  const match = text(args.titleMatch);
  if (!match) return fail('Missing titleMatch.');
  // Number would turn null and false into 0 and true into 1, so these are made invalid first and
  // cannot reset the progress by accident.
  const raw = args.percent === null || typeof args.percent === 'boolean' ? NaN : Number(args.percent);
  if (!Number.isFinite(raw)) return fail('Missing or invalid percent (0..100).');
  // Clamps first, then rounds to the nearest step with halves going up: 47 / 5 + 0.5 is 9.9, which
  // floors to 9 and gives 45, while 12.5 gives exactly 3 and so 15.
  const percent = Math.floor(Math.min(100, Math.max(0, raw)) / 5 + 0.5) * 5;
  const target = oneProject(match, (titles) => `Multiple projects match ${quote(match)}: ${titles}. Be more specific.`);
  if (!isProject(target)) return target;
  const undo = restoreProjectUndo(`Revert ${quote(target.title)} progress`, target);
  planner().updateProject(target.id, { checklist: ticked(percent / 5) });
  return ok(`✓ Set ${quote(target.title)} progress to ${percent}%.`, undo);
};

/**
 * Marks a project done unless done is explicitly false. Only the done state is passed to the
 * store; the checklist is not set here.
 */
const setProjectDone: Executor = (args) => {
  const match = text(args.titleMatch);
  if (!match) return fail('Missing titleMatch.');
  const done = args.done !== false;
  const target = oneProject(match, (titles) => `Multiple projects match ${quote(match)}: ${titles}. Be more specific.`);
  if (!isProject(target)) return target;
  // A project that never had a done value counts as not done. An unchanged state is answered
  // without a write or an undo.
  if (Boolean(target.done) === done)
    return ok(`Project ${quote(target.title)} is already ${done ? 'done' : 'not done'}.`);
  const undo = restoreProjectUndo(`Revert ${quote(target.title)}`, target);
  planner().setProjectDone(target.id, done);
  return ok(`✓ ${done ? 'Completed' : 'Reopened'} project ${quote(target.title)}.`, undo);
};

/**
 * Moves the end of the ticked run instead of switching single cells. Checking fills everything up
 * to the last named cell; unchecking clears from the first named cell to the end.
 */
const checkChecklist: Executor = (args) => {
  const match = text(args.projectMatch);
  if (!match) return fail('Missing projectMatch.');
  const checked = args.checked !== false;
  // Each counts as present when it converts to a whole number (an empty text converts to 0 and counts).
  const cell = wholeNumber(args.cellIndex);
  const from = wholeNumber(args.from);
  const to = wholeNumber(args.to);
  // These three checks leave exactly two valid forms: a cell alone, or from and to together. The
  // number casts further down depend on that.
  if (cell === null && from === null && to === null) return fail('Pass cellIndex or (from, to).');
  if (cell !== null && (from !== null || to !== null)) return fail('Use either cellIndex or from/to — not both.');
  if (cell === null && (from === null || to === null)) return fail('from and to must be passed together.');
  const target = oneProject(match, (titles) => `Multiple projects match ${quote(match)}: ${titles}. Be more specific.`);
  if (!isProject(target)) return target;
  let n: number;
  let name: string;
  if (cell !== null) {
    if (cell < 0 || cell > 19) return fail('cellIndex must be 0..19.');
    // Cell 7 checked gives n = 8, so cells 0..7 are ticked and the result is 40%. Cell 5 unchecked
    // gives n = 5, which keeps 0..4 and gives 25%.
    n = checked ? cell + 1 : cell;
    name = `cell ${cell}`;
  } else {
    const f = from as number;
    const t = to as number;
    if (f < 0 || f > 19 || t < 0 || t > 19) return fail('from/to must be 0..19.');
    if (t < f) return fail('to must be >= from.');
    // Checking 2..4 gives n = 5, so cells 0 and 1 are ticked too; unchecking 2..4 gives n = 2,
    // which also clears the cells after 4.
    n = checked ? t + 1 : f;
    name = `cells ${f}..${t}`;
  }
  const undo = restoreProjectUndo(`Revert ${name}`, target);
  planner().updateProject(target.id, { checklist: ticked(n) });
  // The percentage comes from n directly, at 5% for each of the 20 cells.
  return ok(`✓ ${checked ? 'Checked' : 'Unchecked'} ${name} on ${quote(target.title)} → ${n * 5}%.`, undo);
};

/**
 * Maps the tool names that callers pass to their executors. The undo tools, whose names start with
 * an underscore, are referred to above only by name and are not part of this table.
 */
export const ROUTINE_PROJECT_TOOLS: Record<string, Executor> = {
  add_routine: addRoutine,
  update_routine: updateRoutine,
  delete_routine: deleteRoutine,
  list_routines: listRoutines,
  toggle_routine_completion: toggleRoutine,
  add_project: addProject,
  update_project: updateProject,
  delete_project: deleteProject,
  list_projects: listProjects,
  list_project_tree: listProjectTree,
  set_project_progress: setProjectProgress,
  set_project_done: setProjectDone,
  check_project_checklist: checkChecklist,
};
