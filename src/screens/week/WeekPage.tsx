// The page of one Monday-to-Sunday week: the projects running in it as indented bars, the week's strategy and a
// card per day.
import { useCallback, useMemo, useState, type CSSProperties } from 'react';
import { useNavigate, useParams } from 'react-router';
import {
  addDays,
  addWeeks,
  holidaysOn,
  isHolidayDataLoaded,
  isInCurrentWeek,
  ordinalOf,
  todayKey,
  useHolidayData,
  weekDateKeys,
  weekdayOfKey,
  weekOfMonthFor,
  weekStartKey,
  type DateKey,
  type HolidayEntry,
} from '../../core/dates';
import { useT } from '../../core/i18n';
import { projectProgressPercent, type Routine } from '../../core/model';
import { useProjectMap, useRoutineMap, useWeekPlan } from '../../core/read';
import { routinesDueOn } from '../../core/rules';
import { useSettingsStore } from '../../core/settings';
import { usePlannerStore } from '../../core/store';
import { Button, cx } from '../../ui';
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
  isCalendarDateKey,
  NotADate,
  PeriodTitle,
  sourceColorLookup,
} from '../shared/period';
import { groupListedSlots, PlanSlotDialog, ProjectBar } from '../shared/planSlots';
import { RoutineDialog } from '../shared/routineDialog';
import { DayCard } from './DayCard';
import { formatWeekRange, weekPath, weekProjectRows, type WeekProjectRow } from './weekRules';
import styles from './WeekPage.module.css';

/**
 * The date comes from the address, or is today when the address has none. It is checked before the
 * Monday is worked out, so the code below this component deals only with real weeks.
 */
export function WeekPage() {
  const params = useParams();
  const date = params.date ?? todayKey();
  if (!isCalendarDateKey(date)) {
    return <NotADate text={date} kind="calendar date" href={weekPath(todayKey())} linkLabel="Open this week" />;
  }
  const monday = weekStartKey(date);
  // The key remounts the view when the week changes, which drops an open dialog and its slot id;
  // kept, that id would be looked up in another week's plan. Addresses within one week, such as
  // 2025-03-12 and 2025-03-14, share the Monday 2025-03-10 and keep the view as it is.
  return <WeekView key={monday} monday={monday} />;
}

/**
 * Holds no state of its own. The title, bars and cards each get just the Monday and read the rest
 * themselves, so a change in one need not render the others.
 */
function WeekView({ monday }: { monday: DateKey }) {
  return (
    <ViewShell fullHeight title={<WeekTitle monday={monday} />} actions={<SettingsGearButton />}>
      <div className={styles.body}>
        <WeekProjects monday={monday} />
        <WeekCards monday={monday} />
      </div>
    </ViewShell>
  );
}

/**
 * Moving to another week is done by navigation alone: the address is the only record of which week
 * is shown, and the new Monday comes back down through WeekPage.
 */
function WeekTitle({ monday }: { monday: DateKey }) {
  const t = useT();
  const navigate = useNavigate();
  return (
    <PeriodTitle
      label={formatWeekRange(monday)}
      previousLabel={t('common.previousWeek')}
      nextLabel={t('common.nextWeek')}
      onPrevious={() => navigate(weekPath(addWeeks(monday, -1)))}
      onNext={() => navigate(weekPath(addWeeks(monday, 1)))}
      picker={{
        type: 'date',
        label: t('common.pickWeek'),
        value: monday,
        onPick: (value) => {
          // A picked text that is no calendar date is ignored. Any valid day is turned into its
          // Monday first, so 2025-02-13 opens /week/2025-02-10.
          if (isCalendarDateKey(value)) navigate(weekPath(weekStartKey(value)));
        },
      }}
    >
      {!isInCurrentWeek(monday) && (
        <Button size="sm" onClick={() => navigate(weekPath(todayKey()))}>
          This Week
        </Button>
      )}
      <span className={styles.ordinal}>{ordinalOf(weekOfMonthFor(monday))} week</span>
    </PeriodTitle>
  );
}

function WeekProjects({ monday }: { monday: DateKey }) {
  const projects = useProjectMap();
  // Walking the project tree is repeated only when the projects or the week change.
  const rows = useMemo(() => weekProjectRows(projects, monday), [projects, monday]);
  // With nothing running, the heading goes too, rather than showing a count of 0.
  if (rows.length === 0) return null;
  return (
    <section className={styles.projects} aria-labelledby="week-projects">
      <h2 id="week-projects" className={styles.sectionTitle}>
        Projects · {rows.length}
      </h2>
      {rows.map((row) => (
        <WeekProjectBar key={row.project.id} row={row} />
      ))}
    </section>
  );
}

/**
 * The span holds day positions counted from Monday as 0, both ends included, while grid lines
 * count from 1 and the end line lies after the last column. Hence +1 and +2: a span of 0 to 2
 * becomes "1 / 4", Monday through Wednesday. The indent grows by 12px a level, so depth 0 gives
 * 6px and depth 2 gives 30px.
 */
function WeekProjectBar({ row }: { row: WeekProjectRow }) {
  const { project, depth, span } = row;
  return (
    <div className={styles.barRow} style={{ '--indent': `${6 + 12 * depth}px` } as CSSProperties}>
      <ProjectBar
        project={project}
        className={cx(styles.bar, depth > 0 && styles.barDeep)}
        style={{ gridColumn: `${span.start + 1} / ${span.end + 2}` }}
      >
        {depth > 0 && <span className={styles.dim}>↳ </span>}
        {project.title.trim() === '' ? 'Untitled' : project.title} · {projectProgressPercent(project)}%
      </ProjectBar>
    </div>
  );
}

/**
 * One shared array keeps its identity between renders, which the memo on DayCard compares.
 */
const NO_HOLIDAYS: readonly HolidayEntry[] = [];

/**
 * Gathers everything the seven cards need, once for the week, and owns the three dialogs they
 * open. Lookups are memoized and handlers are kept stable so that opening a dialog does not by
 * itself hand every card new props.
 */
function WeekCards({ monday }: { monday: DateKey }) {
  useHolidayData();
  const holidayData = isHolidayDataLoaded();
  const highlight = useSettingsStore((s) => s.todayHighlightColor);
  const countries = useSettingsStore((s) => s.holidayCountries);
  const sources = useSettingsStore((s) => s.calendarSources);
  const plan = useWeekPlan(monday);
  const routineMap = useRoutineMap();
  const { events } = useCalendarEvents();

  // The maps below depend on this array by identity; a new one on each render would rebuild them
  // all.
  const dates = useMemo(() => weekDateKeys(monday), [monday]);
  const byDay = useMemo(() => groupEventsByDay(events), [events]);
  const colorOf = useMemo(() => sourceColorLookup(sources), [sources]);
  const canAddEvent = useMemo(() => hasWritableGoogleSource(sources), [sources]);
  // Depends on the slot list and not on the whole plan, so typing in the strategy does not regroup
  // the slots as long as that list stays the same object. A date without slots has no entry.
  const slotGroups = useMemo(() => groupListedSlots(plan.daySlots, (s) => s.date), [plan.daySlots]);
  const routinesByDate = useMemo(
    () => new Map(dates.map((d) => [d, routinesDueOn(routineMap, d)])),
    [dates, routineMap],
  );
  // The loaded flag is a dependency because the dates and countries stay the same when the holiday
  // data arrives; without it the empty lists built earlier would remain.
  const holidaysByDate = useMemo(
    () => new Map(dates.map((d) => [d, holidayData ? holidaysOn(d, countries) : []])),
    [dates, countries, holidayData],
  );

  // Only the id is held, and the slot is looked up afresh on each render, so the dialog gets the
  // stored state and not a copy from when it was opened.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [eventRequest, setEventRequest] = useState<EventEditorRequest | null>(null);
  const [routine, setRoutine] = useState<Routine | null>(null);
  const onAddEvent = useCallback((date: DateKey) => setEventRequest({ mode: 'create', date }), []);
  const onEditEvent = useCallback((event: CalendarEvent) => setEventRequest(editRequestOf(event)), []);
  // The slot is created at once with an empty plan, and the returned id opens the dialog on it.
  // Adding and editing therefore share one path, and saving is a patch in both cases. The store is
  // read at the time of the call, so the callback changes only with the week.
  const onAddSlot = useCallback(
    (date: DateKey) => setEditingId(usePlannerStore.getState().addWeeklyDaySlot(monday, { date, plan: '' })),
    [monday],
  );
  const onRemoveSlot = useCallback(
    (id: string) => usePlannerStore.getState().removeWeeklyDaySlot(monday, id),
    [monday],
  );
  // A slot that is gone or marked deleted gives undefined, which takes the dialog down. The delete
  // handler relies on this: it removes the slot and leaves editingId as it was.
  const editing = editingId ? plan.daySlots.find((s) => s.id === editingId && s.deleted !== true) : undefined;
  const today = todayKey();

  return (
    <div className={styles.cards} style={{ '--today': highlight } as CSSProperties}>
      <StrategyCard monday={monday} strategy={plan.strategy} />
      {dates.map((date) => (
        <DayCard
          key={date}
          date={date}
          weekday={weekdayOfKey(date)}
          today={date === today}
          holidays={holidaysByDate.get(date) ?? NO_HOLIDAYS}
          events={eventsOnDay(byDay, date)}
          routines={routinesByDate.get(date) ?? []}
          slots={slotGroups.get(date)}
          canAddEvent={canAddEvent}
          colorOf={colorOf}
          onAddEvent={onAddEvent}
          onEditEvent={onEditEvent}
          onOpenRoutine={setRoutine}
          onAddSlot={onAddSlot}
          onOpenSlot={setEditingId}
          onRemoveSlot={onRemoveSlot}
        />
      ))}
      {editing?.id && (
        <PlanSlotDialog
          open
          title={`${editing.date ?? ''} — plan`}
          value={datedSlotValue(editing)}
          showDatePicker
          dateMin={monday}
          dateMax={addDays(monday, 6)}
          onSave={(draft) => {
            // The patch goes to the plan of this Monday. The dialog's date limits, Monday to
            // Monday plus 6, match that, because a date outside them would leave the slot stored
            // under a week that has no card for it.
            usePlannerStore.getState().patchWeeklyDaySlot(monday, editing.id!, datedSlotPatch(draft, editing));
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
      {routine && <RoutineDialog existing={routine} onClose={() => setRoutine(null)} />}
    </div>
  );
}

/**
 * There is no draft and no save step: each change is written to the store, and the text shown is
 * what comes back through the plan. The write names only the strategy and also works for a week
 * that has no stored plan yet.
 */
function StrategyCard({ monday, strategy }: { monday: DateKey; strategy: string }) {
  return (
    <section className={cx(styles.card, styles.strategy)} aria-labelledby="week-strategy">
      <h2 id="week-strategy" className={styles.sectionTitle}>
        Weekly Strategy
      </h2>
      <textarea
        className={styles.strategyText}
        aria-labelledby="week-strategy"
        value={strategy}
        onChange={(e) => usePlannerStore.getState().upsertWeeklyPlan(monday, { strategy: e.target.value })}
      />
    </section>
  );
}

export default WeekPage;
