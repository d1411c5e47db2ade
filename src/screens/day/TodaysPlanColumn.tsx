// The left column of the Work tab: projects of the day, continuing tasks, the day's tasks and the plan slots that
// fall on it. Rows arm a task for the tracker, drag onto the timeline and open the task and colour popovers.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type DragEvent, type MouseEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import type { DateKey } from '../../core/dates';
import {
  colorOr,
  type DailyLog,
  newId,
  nextTaskNumber,
  nowIso,
  paletteColorForNumber,
  paletteColorsInUse,
  type Project,
  type Task,
} from '../../core/model';
import { useCascadedPlanTasks, useContinuingTasks, useDailyLogMap, useProjectMap, useProjects } from '../../core/read';
import { carryOverDays, colorsTakenByOtherScope, type CascadedPlanTask } from '../../core/rules';
import { useSettingsStore } from '../../core/settings';
import { usePlannerStore } from '../../core/store';
import { Button, cx, type Box } from '../../ui';
import { PlanSlotDialog, projectCoversDate, projectTitlePath, projectViewVisibility } from '../shared/planSlots';
import { RoutineDialog } from '../shared/routineDialog';
import { useArmedTaskStore } from './armedTaskStore';
import { dayPath, monthDayOf } from './dayHelpers';
import { DoneBox } from './DoneBox';
import { createDayTask, recolorTask, replaceTask } from './dayTasks';
import { DRAG_TASK_NUMBER, DRAG_VIRTUAL_PLAN, virtualPlanPayload } from './dragData';
import { NewEntryDialog } from './NewEntryDialog';
import {
  carriedOrigin,
  categoryOf,
  legacyLabelOf,
  listedTasks,
  openContinuing,
  patchSourceSlot,
  planTimes,
  removeSourceSlot,
  slotPatchOfDraft,
  taskRowTooltip,
  taskTimeLabel,
  visiblePlans,
} from './planRules';
import { SORT_OPTIONS, sortPlanEntries, type PlanEntry, type PlanSortMode } from './planSort';
import { taskNumberLabel } from './trackerRules';
import { TaskColorPopover, TaskPopover } from './TaskPopover';
import type { OnDayPatch } from './useDayPatch';
import { TaskTitleInput } from './TaskTitleInput';
import styles from './TodaysPlanColumn.module.css';

/**
 * Read at the moment of use, so a handler works on the store's present state and not on the state
 * of the render it was created in. It doesn't subscribe, so it must not be used for values that
 * are shown.
 */
const store = () => usePlannerStore.getState();
/**
 * Copies the four numbers into a plain object, which can be kept in state after the event is over.
 * It stays as measured and doesn't follow the element.
 */
const rectOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height };
};
/**
 * The cast is needed because the React style type doesn't know custom properties. Without a usable
 * colour, as for a plan with no category, the swatch is transparent.
 */
const swatch = (color: string | undefined) => ({ '--swatch': colorOr(color, 'transparent') }) as CSSProperties;

/**
 * The last part of the title path is set in bold and the parts before it lead up to it; a path of
 * one part shows just the bold title. Ticking the box writes to the project itself, not to the
 * day.
 */
function ProjectRow({ project, projects }: { project: Project; projects: Readonly<Record<string, Project>> }) {
  const path = projectTitlePath(project, projects);
  const text = path.join(' / ');
  // The completion line needs both the flag and a stored time, so a project that is done without
  // one shows just its path.
  const tooltip = project.done && project.completedAt ? `Completed ${project.completedAt}\n${text}` : text;
  return (
    <li className={styles.projectRow} style={swatch(project.color)}>
      <input
        type="checkbox"
        aria-label="Mark project completed"
        checked={project.done}
        onChange={(e) => store().setProjectDone(project.id, e.target.checked)}
      />
      <Link
        to={`/project/${project.id}`}
        className={cx(styles.projectPath, project.done && styles.struck)}
        title={tooltip}
      >
        {path.slice(0, -1).map((t, i) => (
          <span key={i}>{t} / </span>
        ))}
        <strong>{path[path.length - 1]}</strong>
      </Link>
      <span className={styles.tag}>PROJECT</span>
    </li>
  );
}

/**
 * Says which dialog or popover is open. The two task popovers remember an id and not the task, so
 * their content is taken from the current log on each render; the plan dialog keeps the plan as it
 * was when opened.
 */
interface Surfaces {
  newEntry: boolean;
  routine: boolean;
  taskPopover: { taskId: string; rect: Box } | null;
  colorPopover: { taskId: string; rect: Box } | null;
  planDialog: CascadedPlanTask | null;
}

/**
 * Openers spread this and then set one member, so opening one surface closes whichever was open
 * and two are never shown together.
 */
const CLOSED: Surfaces = { newEntry: false, routine: false, taskPopover: null, colorPopover: null, planDialog: null };

/**
 * Merges several sources into one column, and each kind of row writes back to where it came from.
 * Task edits go to the day's log, through `onPatch` or the store's task actions; plan rows change
 * the plan slot behind them; project rows change the project. The lists are derived from the props
 * and stores, and only the sort mode and the open surface are local state.
 */
export function TodaysPlanColumn({ daily, onPatch }: { daily: DailyLog; onPatch: OnDayPatch }) {
  const date = daily.date;
  const navigate = useNavigate();
  const colorCategories = useSettingsStore((s) => s.colorCategories);
  const categories = useSettingsStore((s) => s.categories);
  const customPaletteColors = useSettingsStore((s) => s.customPaletteColors);
  const activeTaskId = useArmedTaskStore((s) => s.activeTaskId);
  // The actions are fetched without subscribing; only `activeTaskId` above makes the column render
  // again when the armed task changes.
  const { toggleActiveTaskId, setActiveTaskId } = useArmedTaskStore.getState();
  const projects = useProjects();
  const projectMap = useProjectMap();
  const dailyLogs = useDailyLogMap();
  const cascaded = useCascadedPlanTasks(date);
  const continuing = useContinuingTasks(date);
  const [sort, setSort] = useState<PlanSortMode>('time');
  const [open, setOpen] = useState<Surfaces>(CLOSED);
  // One ref serves the colour dots of all rows. It is set to the pressed dot before the popover
  // opens, so the popover knows which element to leave out of its closing.
  const colorAnchor = useRef<HTMLElement | null>(null);

  // A new day starts without an armed task.
  useEffect(() => {
    // Also runs on mount, so an id left armed on another page or day can't stay active here.
    useArmedTaskStore.getState().setActiveTaskId(null);
  }, [date]);

  // For showing and counting only. Tasks made from routines are missing here, so every write
  // starts from `daily.tasks`; saving this shorter list would delete them.
  const tasks = useMemo(() => listedTasks(daily.tasks), [daily.tasks]);
  // A plan drops out once a task of this day was made from its slot, or the same piece of work
  // would be listed twice.
  const plans = useMemo(() => visiblePlans(cascaded, daily.tasks), [cascaded, daily.tasks]);
  // A continuing task is offered until this day holds the task carried in from it.
  const continuingRows = useMemo(() => openContinuing(continuing, daily.tasks), [continuing, daily.tasks]);
  const dayProjects = useMemo(
    () => projects.filter((p) => projectViewVisibility(p).day && projectCoversDate(p, date)),
    [projects, date],
  );
  // Tasks and plans are tagged with their kind, so that they can be sorted as one list and still
  // be drawn as different rows. Sorting changes the view only; stored order and task numbers stay
  // as they are.
  const entries = useMemo<PlanEntry[]>(
    () =>
      sortPlanEntries(
        [
          ...tasks.map((task) => ({ kind: 'task' as const, task })),
          ...plans.map((plan) => ({ kind: 'plan' as const, plan })),
        ],
        sort,
        { colorCategories, categories },
      ),
    [tasks, plans, sort, colorCategories, categories],
  );
  const palette = useMemo(
    () => paletteColorsInUse({ customPaletteColors, colorCategories }),
    [customPaletteColors, colorCategories],
  );
  // Colours that another scope than tasks already uses. The popover shows them but doesn't let
  // them be picked.
  const disabledColors = useMemo(() => colorsTakenByOtherScope(categories, 'task'), [categories]);

  // Counts the listed tasks, so routine completions are in neither number of the header; the done
  // count is the rest of the same list.
  const openCount = tasks.filter((t) => !t.done).length;
  // Sends the whole task list with one entry replaced. The time stamp comes after the spread
  // patch, so it wins over an `updatedAt` in the patch.
  const patchTask = (task: Task, patch: Partial<Task>) =>
    onPatch({ tasks: replaceTask(daily.tasks, { ...task, ...patch, updatedAt: nowIso() }) });
  const deleteTask = (task: Task) => {
    store().deleteTask(date, task.id);
    // The armed id is read afresh from the store, since the value from the render could be out of
    // date. When another task is armed, it stays so.
    if (useArmedTaskStore.getState().activeTaskId === task.id) setActiveTaskId(null);
  };

  // Looked up by id on each render, which is how the popover shows edits at once. If the task has
  // gone from the day, the result is undefined and no popover is drawn.
  const popoverTask = open.taskPopover && daily.tasks.find((t) => t.id === open.taskPopover?.taskId);
  const colorTask = open.colorPopover && daily.tasks.find((t) => t.id === open.colorPopover?.taskId);

  // Builds one task row. The row itself listens for clicks, keys, double-clicks and drags, so each
  // control inside it that has a meaning of its own must keep its events from counting for the row
  // as well.
  const taskRow = (task: Task) => {
    const armed = task.id === activeTaskId;
    // Days from the first planned day to the day shown: a task first planned on 2025-02-28 gives 3
    // on 2025-03-03 and gets the tag "+3d". Without a delay the tag is left out.
    const delay = carryOverDays(task, date);
    const origin = carriedOrigin(task, dailyLogs);
    const time = taskTimeLabel(task, daily.timeBlocks);
    const openPopover = (e: MouseEvent<HTMLLIElement>) => {
      // Right-click and double-click share this handler; for the right-click this keeps the
      // browser's own menu from opening on top.
      e.preventDefault();
      // Measures the row and not the element under the pointer, so the popover sits at the same
      // place wherever in the row the press fell.
      setOpen({ ...CLOSED, taskPopover: { taskId: task.id, rect: rectOf(e.currentTarget) } });
    };
    return (
      <li
        key={task.id}
        className={cx(styles.row, armed && styles.armed)}
        title={taskRowTooltip(task, date, colorCategories, armed)}
        draggable
        tabIndex={0}
        data-armed={armed || undefined}
        data-task-number={task.number}
        onClick={() => toggleActiveTaskId(task.id)}
        onKeyDown={(e) => {
          // Keys pressed in the title field or on the inner buttons bubble up to here. Without the
          // target test, a space typed into the title would be swallowed and would arm the task.
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            // Space would otherwise scroll the page.
            e.preventDefault();
            toggleActiveTaskId(task.id);
          }
        }}
        onContextMenu={openPopover}
        onDoubleClick={openPopover}
        onDragStart={(e: DragEvent<HTMLLIElement>) => {
          // Carries the task's number, the same one that is painted in the tracker, and not its
          // id. Drag data holds text only, hence the conversion.
          e.dataTransfer.setData(DRAG_TASK_NUMBER, String(task.number));
          e.dataTransfer.effectAllowed = 'copy';
        }}
      >
        <DoneBox done={task.done} onToggle={() => patchTask(task, { done: !task.done })} />
        <button
          type="button"
          className={styles.dot}
          style={swatch(task.color)}
          aria-label="Pick colour"
          title="Click to recolour"
          onClick={(e) => {
            // Keeps the press from arming the row too.
            e.stopPropagation();
            colorAnchor.current = e.currentTarget;
            // A second press on the dot of the open popover closes it, while a press on another
            // row's dot moves the popover to that task.
            const same = open.colorPopover?.taskId === task.id;
            setOpen({ ...CLOSED, colorPopover: same ? null : { taskId: task.id, rect: rectOf(e.currentTarget) } });
          }}
        />
        <span
          className={styles.number}
          aria-label={`Task number ${task.number}`}
          title={`Task #${task.number} — same number is painted in the Tracker`}
        >
          {taskNumberLabel(task.number)}
        </span>
        <TaskTitleInput
          className={cx(styles.titleInput, task.done && styles.struck)}
          label={`Title of task ${task.number}`}
          title={task.title}
          onTitle={(title) => patchTask(task, { title })}
        />
        {delay > 0 && (
          <span className={styles.delayTag} aria-label={`Delayed ${delay} days`}>
            +{delay}d
          </span>
        )}
        {task.endDate && task.endDate > date && (
          <span className={styles.tag} title={`Continues through ${task.endDate}`}>
            → {monthDayOf(task.endDate)}
          </span>
        )}
        {origin && (
          <button
            type="button"
            className={styles.tagButton}
            aria-label={`Open origin day ${origin}`}
            title={`Carried from ${origin} — click to open origin day`}
            onClick={(e) => {
              // Without this the press would also arm the task on the day being left.
              e.stopPropagation();
              navigate(dayPath(origin));
            }}
          >
            ↗ {monthDayOf(origin)}
          </button>
        )}
        {time && <span className={styles.time}>{time}</span>}
        <button
          type="button"
          className={styles.delete}
          aria-label="Delete task"
          onClick={(e) => {
            // The order of events matters here: if the click went on to the row, it would toggle
            // the id just after the delete had disarmed it, and a task that no longer exists would
            // be armed.
            e.stopPropagation();
            deleteTask(task);
          }}
        >
          ✕
        </button>
      </li>
    );
  };

  // A plan row stands for a slot of a plan, not for a task: it has no number and can't be armed.
  // Ticking, editing and deleting it all change the source slot, so the change shows in that plan
  // too.
  const planRow = (plan: CascadedPlanTask) => {
    // May find nothing. The dot is then transparent, has no tooltip and is hidden from screen
    // readers.
    const cat = categoryOf(categories, plan.categoryId);
    const text = plan.plan === '' ? '(no title)' : plan.plan;
    const times = planTimes(plan);
    const openDialog = () => setOpen({ ...CLOSED, planDialog: plan });
    return (
      <li
        key={`plan-${plan.slotId}`}
        className={cx(styles.row, styles.planRow)}
        title={`${plan.sourceLabel} plan · drag onto Rhythm to paint a block · double-click or click the title to edit`}
        draggable
        onDoubleClick={openDialog}
        onDragStart={(e: DragEvent<HTMLLIElement>) => {
          // With no task number to send, the drag carries a description of the plan as JSON, under
          // a type of its own so that the drop side can tell the two apart.
          e.dataTransfer.setData(DRAG_VIRTUAL_PLAN, JSON.stringify(virtualPlanPayload(plan, cat?.color)));
          e.dataTransfer.effectAllowed = 'copy';
        }}
      >
        <DoneBox done={plan.done === true} onToggle={() => patchSourceSlot(store(), plan, { done: !plan.done })} />
        <span className={styles.dot} style={swatch(cat?.color)} title={cat?.label} aria-hidden={!cat} />
        <button
          type="button"
          className={cx(styles.planTitle, plan.plan === '' && styles.untitled, plan.done && styles.struck)}
          onClick={openDialog}
        >
          {text}
        </button>
        {times && <span className={styles.time}>{times}</span>}
        <button
          type="button"
          className={styles.delete}
          aria-label="Delete plan"
          onClick={() => {
            // Asks first, unlike the delete of a task, because this reaches beyond the day into
            // the plan the slot belongs to.
            if (window.confirm(`Delete "${text}"? This clears the ${plan.sourceLabel} plan.`))
              removeSourceSlot(store(), plan);
          }}
        >
          ✕
        </button>
      </li>
    );
  };

  return (
    <section className={styles.column} aria-labelledby="plan-heading">
      <header className={styles.header}>
        <h2 id="plan-heading" className={styles.heading}>
          Today&apos;s Plan
        </h2>
        <span className={styles.counts}>
          {openCount} open · {tasks.length - openCount} done
        </span>
        <label
          className={styles.sort}
          title="Reorder the list without renumbering — stored task numbers stay bound to their tasks."
        >
          ↕ Sort
          <select aria-label="Sort tasks" value={sort} onChange={(e) => setSort(e.target.value as PlanSortMode)}>
            {SORT_OPTIONS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <Button
          size="sm"
          variant="primary"
          aria-label="Add task, long-term task, or routine"
          onClick={() => setOpen({ ...CLOSED, newEntry: true })}
        >
          + Add
        </Button>
      </header>

      {dayProjects.length > 0 && (
        <ul className={styles.list} aria-label="Projects of the day">
          {dayProjects.map((p) => (
            <ProjectRow key={p.id} project={p} projects={projectMap} />
          ))}
        </ul>
      )}

      {continuingRows.length > 0 && (
        <ul className={styles.list} aria-label="Continuing tasks">
          {continuingRows.map(({ task, originDate }) => (
            <ContinuingTaskRow
              key={`${originDate}-${task.id}`}
              task={task}
              origin={originDate}
              date={date}
              label={legacyLabelOf(colorCategories, task.color)}
            />
          ))}
        </ul>
      )}

      {entries.length === 0 && continuingRows.length === 0 ? (
        <p className={styles.empty}>No tasks yet.</p>
      ) : (
        <ul className={styles.list} aria-label="Tasks and plans">
          {entries.map((e) => (e.kind === 'task' ? taskRow(e.task) : planRow(e.plan)))}
        </ul>
      )}

      {open.newEntry && (
        <NewEntryDialog
          today={date}
          defaultColor={paletteColorForNumber(nextTaskNumber(daily.tasks))}
          onClose={() => setOpen(CLOSED)}
          onCreate={(type, fields) => {
            // Appends to the full list and not to the listed tasks. The existing tasks are also
            // handed to `createDayTask`; the first task of an empty day gets number 1. The default
            // colour above is derived from the same next number.
            onPatch({
              tasks: [...daily.tasks, createDayTask(type, fields, daily.tasks, { id: newId(), stamp: nowIso() })],
            });
            setOpen(CLOSED);
          }}
          onOpenRoutineConfigurator={() => setOpen({ ...CLOSED, routine: true })}
        />
      )}
      {open.routine && <RoutineDialog defaultStartDate={date} onClose={() => setOpen(CLOSED)} />}
      {popoverTask && open.taskPopover && (
        <TaskPopover
          anchorRect={open.taskPopover.rect}
          task={popoverTask}
          fromDate={date}
          onClose={() => setOpen(CLOSED)}
          onMove={(target, isDelay) => {
            // Goes through the store and not `onPatch`, since a move touches two days and the
            // patch reaches only this one.
            store().moveTask(date, popoverTask.id, target, { isDelay });
            setOpen(CLOSED);
          }}
          onDelete={() => {
            // Uses the column's own helper, so a task deleted from the popover is disarmed just as
            // with the row's ✕.
            deleteTask(popoverTask);
            setOpen(CLOSED);
          }}
          onPatch={(patch) => store().updateTask(date, popoverTask.id, patch)}
        />
      )}
      {colorTask && open.colorPopover && (
        <TaskColorPopover
          anchor={open.colorPopover.rect}
          anchorRef={colorAnchor}
          palette={palette}
          currentColor={colorTask.color}
          colorCategories={colorCategories}
          disabledColors={disabledColors}
          onPick={(color) => {
            // Replaces the one task in the full list, so the popover receives a fresh
            // `currentColor` from the log and never changes the task itself.
            onPatch({ tasks: replaceTask(daily.tasks, recolorTask(colorTask, color, categories, nowIso())) });
            setOpen(CLOSED);
          }}
          onClose={() => setOpen(CLOSED)}
        />
      )}
      {open.planDialog && (
        <PlanSlotDialog
          open
          title={`${open.planDialog.sourceLabel} — plan`}
          value={{
            plan: open.planDialog.plan,
            startTime: open.planDialog.startTime,
            endTime: open.planDialog.endTime,
            categoryId: open.planDialog.categoryId,
            note: open.planDialog.note,
            startDate: open.planDialog.startDate,
            endDate: open.planDialog.endDate,
          }}
          showDatePicker
          onSave={(draft) => {
            // The test is for the type checker: inside a callback it no longer knows that the
            // surrounding condition ruled out null.
            if (open.planDialog) patchSourceSlot(store(), open.planDialog, slotPatchOfDraft({ ...draft }));
            setOpen(CLOSED);
          }}
          onDelete={() => {
            if (open.planDialog) removeSourceSlot(store(), open.planDialog);
          }}
          onClose={() => setOpen(CLOSED)}
        />
      )}
    </section>
  );
}

/**
 * Shows a task that still lives on an earlier day and is offered here because its end date reaches
 * this far. Clicking the row, or Enter or Space on it, brings it into the day; the inner button
 * only leads to the origin day.
 */
function ContinuingTaskRow({
  task,
  origin,
  date,
  label,
}: {
  task: Task;
  origin: DateKey;
  /**
   * The day being shown, into which the task is brought; `origin` is the day whose log holds it.
   */
  date: DateKey;
  /**
   * The empty text leaves the tag out.
   */
  label: string;
}) {
  const navigate = useNavigate();
  // Needs both days, as it reads the task from its origin and adds one to this day with
  // `continuedFromId` set. The column then finds that task in the day's list and stops showing
  // this row, so a second click can't add it again.
  const carry = () => store().carryContinuingTask(origin, task.id, date);
  return (
    <li
      className={cx(styles.row, styles.continuing)}
      title={`Continues from ${origin} through ${task.endDate}\nClick to bring it into today · ↗ opens the origin day`}
      tabIndex={0}
      onClick={carry}
      onKeyDown={(e) => {
        // Enter on the origin button bubbles up to the row as well; the target test keeps it from
        // carrying the task in while the user only wants to look at the other day.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          carry();
        }
      }}
    >
      <span className={styles.dot} style={swatch(task.color)} aria-hidden="true" />
      <span className={cx(styles.continuingTitle, task.done && styles.struck)}>↳ {task.title}</span>
      {label && <span className={styles.tag}>{label}</span>}
      <button
        type="button"
        className={styles.tagButton}
        aria-label={`Open origin day ${origin}`}
        title={`Open origin day ${origin}`}
        onClick={(e) => {
          // The same guard for the mouse: the press must open the origin day without adding the
          // task to this one.
          e.stopPropagation();
          navigate(dayPath(origin));
        }}
      >
        ↗ {monthDayOf(origin)}
      </button>
    </li>
  );
}
