// The reading tools (statistics, journal search, unified search) and the one that moves the page.
import { currentYearMonth, todayKey, weekStartKey } from '../../core/dates';
import type { DailyLog } from '../../core/model/types';
import { averageMood, averageSleepHours, routineCompletionStats } from '../../core/stats';
import { describeFrequency } from './routines';
import { resolveDateRange } from './ranges';
import {
  fail,
  isDateForm,
  ok,
  quote,
  settings,
  shownPromptLabel,
  snapshot,
  text,
  wholeNumber,
  type Args,
  type Executor,
} from './common';

/**
 * Cuts a long text down to the first hit with up to 24 characters on each side. The keyword must
 * already be in lower case, because just the source is lowercased for the comparison. An ellipsis
 * marks a side where text was left out, so a short text comes back without one.
 */
export function snippetAround(source: string, keyword: string): string {
  if (source === '') return '';
  const at = keyword ? source.toLowerCase().indexOf(keyword) : -1;
  // Without a hit the start of the text serves as the excerpt, up to 60 characters and with no
  // ellipsis.
  if (at < 0) return source.slice(0, 60);
  const start = Math.max(0, at - 24);
  const end = Math.min(source.length, at + keyword.length + 24);
  return `${start > 0 ? '…' : ''}${source.slice(start, end).trim()}${end < source.length ? '…' : ''}`;
}

/**
 * Covers 7 days ending today unless the arguments say otherwise. The heading prints the ends as
 * they were given, while the figures come from the list of dates, which is empty for a reversed or
 * unreal range.
 */
const routineStats: Executor = (args) => {
  const range = resolveDateRange(args, 7);
  const snap = snapshot();
  const rows = routineCompletionStats(snap.routines, snap.dailyLogs, range.dates);
  if (rows.length === 0) return ok(`No scheduled routines in ${range.from} ~ ${range.to}.`);
  return ok(
    [
      `Routine completion ${range.from} ~ ${range.to}:`,
      ...rows.map((r) => `- ${r.title}: ${r.completed}/${r.scheduled} (${r.rate}%)`),
    ].join('\n'),
  );
};

/**
 * Adds up the tasks over the range and also keeps a figure for each day that has any. The
 * percentage comes from the totals, so busy days weigh more: 1/4 and 2/3 give 3/7, or 43%, where
 * averaging the two daily rates would give 46%.
 */
const taskStats: Executor = (args) => {
  const range = resolveDateRange(args, 7);
  const logs = snapshot().dailyLogs;
  let total = 0;
  let done = 0;
  const perDay: string[] = [];
  for (const date of range.dates) {
    const tasks = logs[date]?.tasks ?? [];
    // Keeps days without tasks out of the daily list, where they would show as 0/0.
    if (tasks.length === 0) continue;
    const d = tasks.filter((t) => t.done).length;
    total += tasks.length;
    done += d;
    perDay.push(`${date}: ${d}/${tasks.length}`);
  }
  // Also guards the division below, which would give NaN with no tasks.
  if (total === 0) return ok(`No tasks scheduled in ${range.from} ~ ${range.to}.`);
  return ok(
    `Task completion ${range.from} ~ ${range.to}: ${done}/${total} (${Math.round((done / total) * 100)}%). Per day: ${perDay.join(' | ')}`,
  );
};

const moodSleep: Executor = (args) => {
  const range = resolveDateRange(args, 7);
  const logs = snapshot().dailyLogs;
  // Days without a log are dropped here, so the averages get existing logs alone.
  const days = range.dates.map((d) => logs[d]).filter((l): l is DailyLog => Boolean(l));
  const mood = averageMood(days);
  const sleep = averageSleepHours(days);
  const parts: string[] = [];
  // null means there was nothing to average. Testing for it, instead of for a falsy value, keeps a
  // real zero in the output.
  if (mood !== null) parts.push(`avg mood ${mood.toFixed(1)}/5`);
  if (sleep !== null) parts.push(`avg sleep ${sleep.toFixed(1)} h`);
  if (parts.length === 0) return ok(`No mood or sleep entries in ${range.from} ~ ${range.to}.`);
  // The count is of logs found in the range, including those that hold neither mood nor sleep.
  return ok(`Mood & sleep ${range.from} ~ ${range.to}: ${parts.join(', ')}. ${days.length} log(s).`);
};

const METRICS: Record<string, Executor> = { routine: routineStats, task: taskStats, mood_sleep: moodSleep };

const queryStats: Executor = (args) => {
  const asked = Array.isArray(args.metrics)
    ? args.metrics.filter((m): m is string => typeof m === 'string' && m in METRICS)
    : [];
  // If no usable name is left, the three metrics run in this order. Otherwise the caller's order
  // is kept, and a name given twice produces two blocks.
  const metrics = asked.length > 0 ? asked : ['routine', 'task', 'mood_sleep'];
  // Passes on just the two range ends, so the blocks cover the same days. Each metric fills in its
  // own default of 7 days when they are missing.
  const blocks = metrics.map((m) => `### ${m}\n${METRICS[m]({ from: args.from, to: args.to }).text}`);
  return ok(blocks.join('\n\n'));
};

/**
 * Looks through the stored answers of the last 30 days, or of the given range, and reports each
 * answer at most once, at its first hit. Hits are listed from the earliest day on.
 */
const searchJournal: Executor = (args) => {
  const keyword = text(args.keyword).toLowerCase();
  if (!keyword) return fail('Missing keyword.');
  const range = resolveDateRange(args, 30);
  const logs = snapshot().dailyLogs;
  const labels = new Map(settings().journalPrompts.map((p) => [p.id, shownPromptLabel(p)]));
  const hits: string[] = [];
  for (const date of range.dates) {
    // Walks the stored answers, not the prompts in the settings, so an answer whose prompt was
    // removed is still found and is shown with its id.
    for (const [id, answer] of Object.entries(logs[date]?.promptAnswers ?? {})) {
      if (!answer) continue;
      const at = answer.toLowerCase().indexOf(keyword);
      if (at < 0) continue;
      // Keeps up to 20 characters before the hit and 40 after it. This window is its own and does
      // not follow snippetAround.
      const start = Math.max(0, at - 20);
      const end = Math.min(answer.length, at + keyword.length + 40);
      const piece = `${start > 0 ? '…' : ''}${answer.slice(start, end)}${end < answer.length ? '…' : ''}`;
      hits.push(`- ${date} (${labels.get(id) ?? id}): ${piece}`);
    }
  }
  const q = quote(keyword);
  if (hits.length === 0) return ok(`No journal matches for ${q} in ${range.from} ~ ${range.to}.`);
  // The heading gives the full number of hits, of which the first 20 are listed; the rest are
  // counted in a closing line.
  const lines = [`Journal search ${q} in ${range.from} ~ ${range.to} — ${hits.length} hit(s):`, ...hits.slice(0, 20)];
  if (hits.length > 20) lines.push(`(+${hits.length - 20} more hits)`);
  return ok(lines.join('\n'));
};

/**
 * The default for search as well as its list of accepted names. Its length decides whether a
 * failed search says "any entity", so a new type needs both an entry here and a branch in search.
 */
const ENTITY_TYPES = ['task', 'routine', 'project', 'monthly_plan', 'weekly_plan'];

/**
 * One line of a search result. The date is a day for tasks and slots but the month or week key for
 * a plan's title or strategy, and it is absent for routines and projects.
 */
interface Match {
  type: string;
  title: string;
  date?: string;
  extra?: string;
}

/**
 * Collects matches type by type, then prints them up to the limit. The date range narrows the
 * tasks alone; routines, projects and plans are searched whatever their date.
 */
const search: Executor = (args) => {
  const shown = text(args.keyword);
  if (!shown) return fail('Missing keyword.');
  const needle = shown.toLowerCase();
  // Accepts undefined, since titles and strategies may be missing from a record.
  const has = (s: string | undefined) => typeof s === 'string' && s.toLowerCase().includes(needle);
  // Removing duplicates matters for more than speed: the number of types is later compared with
  // the full list, and five repeats of "task" would otherwise be reported as "any entity".
  const asked = Array.isArray(args.entityTypes)
    ? [...new Set(args.entityTypes.filter((t): t is string => typeof t === 'string' && ENTITY_TYPES.includes(t)))]
    : [];
  const types = asked.length > 0 ? asked : ENTITY_TYPES;
  // Just a positive whole number of type number is used, with a ceiling of 100. Text such as "5",
  // zero and fractions fall back to 20.
  const limit =
    typeof args.limit === 'number' && Number.isInteger(args.limit) && args.limit > 0 ? Math.min(args.limit, 100) : 20;
  const range = resolveDateRange(args, 60);
  const snap = snapshot();
  const found: Match[] = [];
  if (types.includes('routine'))
    for (const r of Object.values(snap.routines ?? {}))
      if (has(r.title)) found.push({ type: 'routine', title: r.title, extra: describeFrequency(r.frequency) });
  if (types.includes('project'))
    for (const p of Object.values(snap.projects)) if (has(p.title)) found.push({ type: 'project', title: p.title });
  if (types.includes('task'))
    for (const date of range.dates)
      for (const t of snap.dailyLogs[date]?.tasks ?? [])
        if (has(t.title)) found.push({ type: 'task', title: t.title, date, extra: t.done ? 'done' : 'open' });
  // Searches monthly and weekly plans alike once the calls below have brought them to one shape.
  // One plan can add several matches: its title, its strategy and each live slot that fits.
  const plans = (
    type: string,
    entries: {
      key: string;
      title?: string;
      strategy?: string;
      slots: { date?: string; plan: string; deleted?: boolean }[];
    }[],
  ) => {
    for (const e of entries) {
      if (e.title && has(e.title)) found.push({ type, title: e.title, date: e.key });
      if (has(e.strategy))
        found.push({ type, title: snippetAround(e.strategy!, needle), date: e.key, extra: 'strategy' });
      for (const slot of e.slots)
        if (!slot.deleted && has(slot.plan))
          found.push({ type, title: snippetAround(slot.plan, needle), date: slot.date, extra: 'slot' });
    }
  };
  if (types.includes('monthly_plan'))
    plans(
      'monthly_plan',
      Object.entries(snap.monthlyPlans).map(([key, p]) => ({
        key,
        title: p.title,
        strategy: p.strategy,
        slots: p.dateSlots ?? [],
      })),
    );
  if (types.includes('weekly_plan'))
    plans(
      'weekly_plan',
      Object.entries(snap.weeklyPlans).map(([key, p]) => ({
        key,
        title: p.title,
        strategy: p.strategy,
        slots: p.daySlots ?? [],
      })),
    );
  const q = quote(shown);
  if (found.length === 0) {
    // The types have no duplicates, so an equal length means that the search covered the full
    // list.
    const what = types.length === ENTITY_TYPES.length ? 'any entity' : types.join(', ');
    const where = types.includes('task') ? ` (tasks in ${range.from} ~ ${range.to})` : '';
    return ok(`No ${what} matched ${q}${where}.`);
  }
  // Matches keep the order of collection: routines, projects, tasks, monthly plans, weekly plans.
  // The limit cuts from the end, so many matching tasks can push plan matches out of the list.
  const lines = [
    `Search ${q} — ${found.length} match(es):`,
    ...found
      .slice(0, limit)
      .map((m) => `- [${m.type}] ${m.title}${m.date ? ` · ${m.date}` : ''}${m.extra ? ` · ${m.extra}` : ''}`),
  ];
  if (found.length > limit) lines.push(`(+${found.length - limit} more)`);
  return ok(lines.join('\n'));
};

/**
 * Text for the refusal below. The switch in navigate does not read it, so a new view has to be
 * added in both places.
 */
const VIEWS = 'home, year, month, week, day, routines, projects, project, stats';

/**
 * Returns a route for the caller to open and does not move the page itself. Unusable dates, years,
 * months and tabs fall back to a default, whereas an unknown view or project is refused, because
 * no sensible route could be given.
 */
const navigate: Executor = (args: Args) => {
  const view = typeof args.view === 'string' ? args.view.toLowerCase() : '';
  // Checks the form alone; anything else, including a missing date, becomes today.
  const date = isDateForm(args.date) ? args.date : todayKey();
  const now = currentYearMonth();
  const givenYear = wholeNumber(args.year);
  const givenMonth = wholeNumber(args.month);
  // Year and month fall back separately, so year 2025 with month 13 opens the current month number
  // in 2025.
  const y = givenYear !== null && givenYear >= 1900 && givenYear <= 2100 ? givenYear : now.year;
  const m = givenMonth !== null && givenMonth >= 1 && givenMonth <= 12 ? givenMonth : now.month;
  const go = (to: string, name: string) => ({ text: `→ ${name} 뷰로 이동`, navigate: { to } });
  switch (view) {
    case 'home':
      return go('/', '홈');
    case 'year':
      return go(`/year/${y}`, `${y}년`);
    case 'month':
      return go(`/month/${y}/${m}`, `${y}년 ${m}월`);
    case 'week': {
      const monday = weekStartKey(date);
      return go(`/week/${monday}`, `${monday} 주`);
    }
    case 'day': {
      const tab = args.tab === 'thoughts' || args.tab === 'work' ? args.tab : null;
      const mode = args.rhythmMode === 'blocks' || args.rhythmMode === 'tracker' ? args.rhythmMode : null;
      // The one lasting change made here: the mode is saved in the settings, not put into the
      // route. It happens for the day view alone.
      if (mode) settings().setRhythmMode(mode);
      return go(`/day/${date}${tab ? `/${tab}` : ''}`, `${date}${tab ? ` · ${tab}` : ''}${mode ? ` · ${mode}` : ''}`);
    }
    case 'routines':
      return go('/routines', 'Routines');
    case 'projects':
      return go('/project', 'Projects');
    case 'project': {
      const projects = snapshot().projects;
      const id = text(args.projectId);
      // An id takes precedence over a title match, and a wrong id is refused instead of falling
      // through to the match. Testing for an own property keeps inherited names such as
      // "constructor" from counting as projects.
      if (id) {
        // An id from the model becomes a route only when it names a project of this planner.
        if (!Object.prototype.hasOwnProperty.call(projects, id)) return fail(`No project with id ${quote(id)}.`);
        return go(`/project/${encodeURIComponent(id)}`, 'Project');
      }
      const match = text(args.projectMatch).toLowerCase();
      if (!match) return fail('Missing projectId or projectMatch for project view.');
      // Takes the first project whose title contains the text, in the order of the stored record.
      const found = Object.values(projects).find((p) => p.title.toLowerCase().includes(match));
      if (!found) return fail(`No project matched ${quote(match)}. Try /project to see the list.`);
      return go(`/project/${encodeURIComponent(found.id)}`, 'Project');
    }
    case 'stats':
      return go('/stats', 'Stats');
    default:
      return fail(`Unknown view ${quote(typeof args.view === 'string' ? args.view : '')}. Allowed: ${VIEWS}.`);
  }
};

/**
 * The keys are the names the tools are called by. queryStats uses its own shorter names for the
 * first three, so renaming one here leaves the metrics as they are.
 */
export const READ_TOOLS: Record<string, Executor> = {
  get_routine_stats: routineStats,
  get_task_stats: taskStats,
  get_mood_sleep_summary: moodSleep,
  query_stats: queryStats,
  search_journal: searchJournal,
  search,
  navigate_to_view: navigate,
};
