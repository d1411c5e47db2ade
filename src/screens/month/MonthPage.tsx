// The page of one calendar month: the month's prompt answers and the year's plans for it on the left, and a
// Sunday-first grid of its days on the right.
import { useCallback, useMemo, useState, type CSSProperties } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import {
  addMonths,
  currentYearMonth,
  holidaysOn,
  isCurrentMonth,
  isHolidayDataLoaded,
  MONTH_NAMES,
  monthFirstDateKey,
  monthKey,
  monthLastDateKey,
  todayKey,
  useHolidayData,
  weekdayOfKey,
  type DateKey,
  type HolidayEntry,
} from '../../core/dates';
import { useT } from '../../core/i18n';
import { promptLabel, type Routine } from '../../core/model';
import { selectMonthPlan, useMonthPlan, useProjects, useRoutineMap, useYearPlan } from '../../core/read';
import { routinesDueOn } from '../../core/rules';
import { useSettingsStore } from '../../core/settings';
import { usePlannerStore } from '../../core/store';
import { Button } from '../../ui';
import { SettingsGearButton, ViewShell } from '../frame';
import {
  CalendarEventEditor,
  editRequestOf,
  eventsOnDay,
  groupEventsByDay,
  useCalendarEvents,
  type CalendarEvent,
  type EventEditorRequest,
} from '../../calendars/periodEvents';
import {
  datedSlotPatch,
  datedSlotValue,
  hasWritableGoogleSource,
  monthPath,
  NotADate,
  parseMonthInputValue,
  parseMonthParam,
  parseYearParam,
  PeriodTitle,
  sourceColorLookup,
} from '../shared/period';
import { groupListedSlots, PlanSlotDialog } from '../shared/planSlots';
import { PromptEditor } from '../shared/promptEditor';
import { RoutineDialog } from '../shared/routineDialog';
import { BlankCell, MonthCell, type LaneEntry } from './MonthCell';
import {
  buildMonthGrid,
  buildWeekRows,
  GRID_WEEKDAYS,
  isBarLabelDay,
  lanesOn,
  monthlyAnswerPatch,
  yearPlansOfMonth,
  type MonthCellDay,
} from './monthRules';
import styles from './MonthPage.module.css';

/**
 * Turns the address into a month. Without a year it shows the current month; with a year alone it
 * takes the current month number, so `/month/2024` opened in March shows March 2024. The key
 * differs from month to month, so moving to another one mounts a fresh MonthView, and open dialogs
 * or a half-made edit do not carry over.
 */
export function MonthPage() {
  const params = useParams();
  const current = currentYearMonth();
  if (params.year === undefined) return <MonthView key="current" year={current.year} month={current.month} />;
  const year = parseYearParam(params.year);
  const month = params.month === undefined ? current.month : parseMonthParam(params.month);
  // The parsers return null for text they do not accept. The notice repeats the raw parameters,
  // since there is no parsed value to show.
  if (year === null || month === null) {
    const text = params.month === undefined ? params.year : `${params.year}/${params.month}`;
    return (
      <NotADate text={text} kind="month" href={monthPath(current.year, current.month)} linkLabel="Open this month" />
    );
  }
  return <MonthView key={monthKey(year, month)} year={year} month={month} />;
}

/**
 * Null means no dialog, an object with a null routine means the dialog for a new one, and an
 * object with a routine means editing that one.
 */
type RoutineRequest = { routine: Routine | null } | null;

function MonthView({ year, month }: { year: number; month: number }) {
  const [routineRequest, setRoutineRequest] = useState<RoutineRequest>(null);
  // The callback keeps its identity between renders, because it is handed down to the memoized day
  // cells; a new function each time would redraw all of them whenever the dialog opens or closes.
  const onOpenRoutine = useCallback((routine: Routine) => setRoutineRequest({ routine }), []);
  return (
    <ViewShell
      fullHeight
      title={<MonthTitle year={year} month={month} />}
      actions={
        <>
          <Button size="sm" className={styles.routineButton} onClick={() => setRoutineRequest({ routine: null })}>
            + Routine
          </Button>
          <SettingsGearButton />
        </>
      }
    >
      <div className={styles.body}>
        <aside className={styles.left}>
          <MonthPrompts year={year} month={month} />
          <YearPlansOfMonth year={year} month={month} />
        </aside>
        <MonthGrid year={year} month={month} onOpenRoutine={onOpenRoutine} />
      </div>
      {routineRequest && (
        <RoutineDialog existing={routineRequest.routine ?? undefined} onClose={() => setRoutineRequest(null)} />
      )}
    </ViewShell>
  );
}

/**
 * Holds no month of its own: the arrows, the picker and "This Month" all navigate, and the new
 * address brings the new year and month back in as props. addMonths carries over the year, so one
 * step back from January 2025 is December 2024.
 */
function MonthTitle({ year, month }: { year: number; month: number }) {
  const t = useT();
  const navigate = useNavigate();
  const go = (to: { year: number; month: number }) => navigate(monthPath(to.year, to.month));
  const now = currentYearMonth();
  return (
    <PeriodTitle
      label={`${MONTH_NAMES[month - 1]} ${year}`}
      previousLabel={t('common.previousMonth')}
      nextLabel={t('common.nextMonth')}
      onPrevious={() => go(addMonths(year, month, -1))}
      onNext={() => go(addMonths(year, month, 1))}
      picker={{
        type: 'month',
        label: t('common.pickMonth'),
        value: monthKey(year, month),
        // A value that does not parse to a month is ignored, and the page stays where it is.
        onPick: (value) => {
          const picked = parseMonthInputValue(value);
          if (picked) go(picked);
        },
      }}
    >
      {!isCurrentMonth(year, month) && (
        <Button size="sm" onClick={() => go(now)}>
          This Month
        </Button>
      )}
    </PeriodTitle>
  );
}

/**
 * Shows one editor per configured prompt, filled from the answer stored under the prompt's id, or
 * empty when there is none yet. Without prompts a link to the template settings takes their place.
 */
function MonthPrompts({ year, month }: { year: number; month: number }) {
  const t = useT();
  const prompts = useSettingsStore((s) => s.monthlyPrompts);
  const plan = useMonthPlan(year, month);
  if (prompts.length === 0) {
    return (
      <p className={styles.emptyHint}>
        No monthly prompts.
        <br />
        <Link to="/settings/template">Configure template →</Link>
      </p>
    );
  }
  const onAnswer = (promptId: string, html: string) => {
    // The latest stored answers, not the ones of this render: two editors may report in one turn.
    const state = usePlannerStore.getState();
    // The patch contains the full set of answers, the changed one merged into the others, so
    // building it from an outdated plan would write old text back over an answer saved a moment
    // earlier.
    state.upsertMonthlyPlan(year, month, monthlyAnswerPatch(selectMonthPlan(state, year, month), promptId, html));
  };
  return (
    <div className={styles.prompts}>
      {prompts.map((prompt, i) => {
        const label = promptLabel(prompt, t.dynamic);
        return (
          <div key={prompt.id} className={i === prompts.length - 1 ? styles.lastPrompt : styles.prompt}>
            <PromptEditor
              label={label}
              ariaLabel={label}
              value={plan.promptAnswers?.[prompt.id] ?? ''}
              placeholder="…"
              onChange={(html: string) => onAnswer(prompt.id, html)}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Renders nothing, heading included, when the year has no fitting plan for this month. The plans
 * are bare texts that may repeat, so their position serves as the key.
 */
function YearPlansOfMonth({ year, month }: { year: number; month: number }) {
  const yearPlan = useYearPlan(year);
  const plans = useMemo(() => yearPlansOfMonth(yearPlan, month), [yearPlan, month]);
  if (plans.length === 0) return null;
  return (
    <section className={styles.yearPlans} aria-labelledby="month-year-plans">
      <h2 id="month-year-plans" className={styles.sectionTitle}>
        Plan
      </h2>
      {plans.map((text, i) => (
        <p key={i} className={styles.yearPlan}>
          {text}
        </p>
      ))}
    </section>
  );
}

/**
 * Shared empty lists for days without entries. An inline `[]` would be a new array on each render,
 * and the memoized MonthCell would take it for a changed prop.
 */
const NO_LANES: readonly (LaneEntry | null)[] = [];
const NO_HOLIDAYS: readonly HolidayEntry[] = [];
const NO_ROUTINES: readonly Routine[] = [];

/**
 * Computes everything the cells show once per month and files it by date, then hands each cell its
 * own entries. Each step is memoized on just the data it reads, so opening a dialog recomputes
 * none of them. The grid also owns the slot dialog and the event editor, which its cells open
 * through stable callbacks.
 */
function MonthGrid({
  year,
  month,
  onOpenRoutine,
}: {
  year: number;
  month: number;
  onOpenRoutine: (routine: Routine) => void;
}) {
  useHolidayData();
  // This flag is a dependency of holidaysByDate below: holidaysOn is given only a date and the
  // countries, so the arrival of the data would otherwise not cause the map to be rebuilt.
  const holidayData = isHolidayDataLoaded();
  const highlight = useSettingsStore((s) => s.todayHighlightColor);
  const countries = useSettingsStore((s) => s.holidayCountries);
  const sources = useSettingsStore((s) => s.calendarSources);
  const plan = useMonthPlan(year, month);
  const projects = useProjects();
  const routineMap = useRoutineMap();
  const { events } = useCalendarEvents();

  // Null entries are the blanks before the first and after the last day. March 2025 starts on a
  // Saturday, so it has 6 blanks, 31 days and 5 more blanks, 42 entries in six rows.
  const grid = useMemo(() => buildMonthGrid(year, month), [year, month]);
  const days = useMemo(() => grid.filter((c): c is MonthCellDay => c !== null), [grid]);
  const rows = useMemo(() => buildWeekRows(grid, projects), [grid, projects]);
  // Gives each date one entry per lane of its row, with null where no project runs that day. The
  // nulls must stay, since they hold the place of an empty lane and keep a bar at the same height
  // across the row. A bar's text is marked for its first day within the row.
  const lanesByDate = useMemo(() => {
    const out = new Map<DateKey, readonly (LaneEntry | null)[]>();
    for (const row of rows) {
      for (const cell of row.cells) {
        // Blanks have no date to file under; they get their height from the row's laneCount
        // instead.
        if (!cell) continue;
        out.set(
          cell.isoDate,
          lanesOn(row, cell.isoDate).map((p) =>
            p ? { project: p, labelled: isBarLabelDay(p, row, cell.isoDate) } : null,
          ),
        );
      }
    }
    return out;
  }, [rows]);
  const byDay = useMemo(() => groupEventsByDay(events), [events]);
  const colorOf = useMemo(() => sourceColorLookup(sources), [sources]);
  const canAddEvent = useMemo(() => hasWritableGoogleSource(sources), [sources]);
  // Filed by the slot's own date, not its range, so a plan from the 14th to the 20th appears in
  // the cell of the 14th. Days without slots have no group, and their cells receive undefined.
  const slotGroups = useMemo(() => groupListedSlots(plan.dateSlots, (s) => s.date), [plan.dateSlots]);
  const routinesByDate = useMemo(
    () => new Map(days.map((d) => [d.isoDate, routinesDueOn(routineMap, d.isoDate)])),
    [days, routineMap],
  );
  const holidaysByDate = useMemo(() => {
    const out = new Map<DateKey, HolidayEntry[]>();
    // Until the data is loaded the map stays empty and every day falls back to NO_HOLIDAYS.
    if (!holidayData) return out;
    for (const d of days) {
      const list = holidaysOn(d.isoDate, countries);
      // Storing only lists with entries lets the ordinary days share that one constant.
      if (list.length > 0) out.set(d.isoDate, list);
    }
    return out;
  }, [days, countries, holidayData]);

  // Keeps the id rather than the slot, so the dialog below reads the slot from the current plan
  // and not from a copy taken when it was opened.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [eventRequest, setEventRequest] = useState<EventEditorRequest | null>(null);
  const onAddEvent = useCallback((date: DateKey) => setEventRequest({ mode: 'create', date }), []);
  const onEditEvent = useCallback((event: CalendarEvent) => setEventRequest(editRequestOf(event)), []);
  // The slot is stored with an empty plan first, and the id that the store returns opens the
  // dialog on it. Adding and editing therefore share one path: the dialog always patches an
  // existing slot.
  const onAddSlot = useCallback(
    (date: DateKey) => setEditingId(usePlannerStore.getState().addMonthlyDateSlot(year, month, { date, plan: '' })),
    [year, month],
  );
  const onRemoveSlot = useCallback(
    (id: string) => usePlannerStore.getState().removeMonthlyDateSlot(year, month, id),
    [year, month],
  );
  // A slot that is missing or marked deleted gives undefined, which takes the dialog off the
  // screen. The dialog's onDelete depends on this, as it removes the slot without clearing
  // editingId.
  const editing = editingId ? plan.dateSlots.find((s) => s.id === editingId && s.deleted !== true) : undefined;
  const today = todayKey();

  return (
    <section className={styles.gridWrap} aria-label="Month calendar">
      <div className={styles.grid} style={{ '--today': highlight } as CSSProperties}>
        {GRID_WEEKDAYS.map((name, i) => (
          <div key={name} className={i === 0 ? styles.headSun : i === 6 ? styles.headSat : styles.head}>
            {name}
          </div>
        ))}
        {rows.map((row) =>
          row.cells.map((cell, i) =>
            cell ? (
              <MonthCell
                key={cell.isoDate}
                date={cell.isoDate}
                day={cell.day}
                weekday={weekdayOfKey(cell.isoDate)}
                today={cell.isoDate === today}
                lanes={lanesByDate.get(cell.isoDate) ?? NO_LANES}
                holidays={holidaysByDate.get(cell.isoDate) ?? NO_HOLIDAYS}
                events={eventsOnDay(byDay, cell.isoDate)}
                routines={routinesByDate.get(cell.isoDate) ?? NO_ROUTINES}
                slots={slotGroups.get(cell.isoDate)}
                canAddEvent={canAddEvent}
                colorOf={colorOf}
                onAddEvent={onAddEvent}
                onEditEvent={onEditEvent}
                onOpenRoutine={onOpenRoutine}
                onAddSlot={onAddSlot}
                onOpenSlot={setEditingId}
                onRemoveSlot={onRemoveSlot}
              />
            ) : (
              <BlankCell key={`${row.start}-blank-${i}`} laneCount={row.laneCount} />
            ),
          ),
        )}
      </div>
      {editing?.id && (
        <PlanSlotDialog
          open
          title={`${editing.date ?? ''} — plan`}
          value={datedSlotValue(editing)}
          showDatePicker
          dateMin={monthFirstDateKey(year, month)}
          dateMax={monthLastDateKey(year, month)}
          onSave={(draft) => {
            // The patch is worked out from the draft together with the slot as it stands. It may
            // change the slot's date, and with it the cell that shows the plan; the id stays the
            // same.
            usePlannerStore.getState().patchMonthlyDateSlot(year, month, editing.id!, datedSlotPatch(draft, editing));
            setEditingId(null);
          }}
          onDelete={() => onRemoveSlot(editing.id!)}
          onClose={() => setEditingId(null)}
        />
      )}
      {eventRequest && (
        <CalendarEventEditor
          mode={eventRequest.mode}
          initialDate={eventRequest.date}
          initialEvent={eventRequest.mode === 'edit' ? eventRequest.event : undefined}
          onClose={() => setEventRequest(null)}
        />
      )}
    </section>
  );
}

export default MonthPage;
