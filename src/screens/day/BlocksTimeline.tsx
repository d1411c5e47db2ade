// The blocks timeline: the day as 24 hour rows on which painted runs show as task blocks and ambient bands. Blocks
// are derived from the cells; every gesture is planned by the rules in blocksRules and written back as cells.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type DragEvent,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { todayKey } from '../../core/dates';
import {
  type AmbientCategory,
  colorOr,
  type DailyLog,
  DEFAULT_TODAY_HIGHLIGHT_COLOR,
  HOURS,
  MINUTES_PER_CELL,
  NEUTRAL_COLOR,
  newId,
  nextTaskNumber,
  nowIso,
  paletteColorForNumber,
  type Task,
} from '../../core/model';
import { useRoutineMap } from '../../core/read';
import { useSettingsStore } from '../../core/settings';
import { usePlannerStore } from '../../core/store';
import { cx, type Box } from '../../ui';
import { hasOpenLayer } from '../../ui/layerStack';
import { useNow } from '../frame';
import { RoutineDialog } from '../shared/routineDialog';
import { BlockPopover } from './BlockPopover';
import { NewEntryDialog } from './NewEntryDialog';
import { RhythmSection } from './RhythmSection';
import {
  bandHeightPx,
  blockHeightPx,
  blockLines,
  deriveBands,
  deriveBlocks,
  hourRowLabel,
  minuteAtPointer,
  minuteToPx,
  moveBlock,
  movedStart,
  openingScrollMinute,
  paintMinutes,
  resizeBlock,
  resizeEnd,
  type RhythmBlock,
} from './blocksRules';
import { applyCellWrites, dayCells, type CellWrite } from './cellWrites';
import {
  DEFAULT_BLOCK_MINUTES,
  HOUR_ROW_HEIGHT_PX,
  LAST_START_MINUTE,
  MINUTES_PER_DAY,
  formatClock12,
  formatClock24,
} from './dayHelpers';
import { createBlockTask, createPlanTask, routineDropLength, type EntryType, type NewEntryFields } from './dayTasks';
import { DRAG_RHYTHM_MOVE, dropEffectFor, readDrop, type RhythmMovePayload } from './dragData';
import { useRoutineDropStore } from './routineDropStore';
import type { OnDayPatch } from './useDayPatch';
import styles from './BlocksTimeline.module.css';

/**
 * Task list changes go out through onPatch, while cell writes go straight to the store under the
 * day's date. The parent has to pass that same day back in for either to show.
 */
export interface BlocksTimelineProps {
  daily: DailyLog;
  onPatch: OnDayPatch;
  modeToggle: ReactNode;
}

/** How far a press may travel and still count as a click. */
const CLICK_SLOP_PX = 6;

/**
 * The block open in the popover. Both the task's id and its number are kept, so the popover can
 * tell when the number no longer belongs to that task. The rect is where the block stood when it
 * was opened.
 */
interface EditedBlock {
  taskNumber: number;
  taskId: string;
  start: number;
  end: number;
  rect: Box;
}

/**
 * A resize in progress. The start and startEnd are the range still painted in the cells, and
 * newEnd follows the pointer; the cells change when the handle is released.
 */
interface Resize {
  taskNumber: number;
  start: number;
  startEnd: number;
  newEnd: number;
}

/** A touch or pen drag of a block, done with pointer events (the browser's drag and drop is mouse-only). */
interface PointerMove {
  pointerId: number;
  block: RhythmBlock;
  /**
   * Pixels from the block's top edge to the finger, taken off again so the block's start is what
   * gets placed.
   */
  grabOffset: number;
  startY: number;
  /**
   * Turns true once the press has travelled far enough and then stays true, so coming back to the
   * starting point is still a move and not a tap.
   */
  moved: boolean;
  minute: number;
}

/**
 * Blocks have no id of their own: a run is known by its task number and start minute. A gesture
 * therefore keeps the old range until it is written, since the write has to clear those cells as
 * well as paint the new ones. Drag and resize drafts live in local state and leave the store alone
 * until a drop or release.
 */
export function BlocksTimeline({ daily, onPatch, modeToggle }: BlocksTimelineProps) {
  const ambientCategories = useSettingsStore((s) => s.ambientCategories);
  const categories = useSettingsStore((s) => s.categories);
  const highlight = colorOr(
    useSettingsStore((s) => s.todayHighlightColor),
    DEFAULT_TODAY_HIGHLIGHT_COLOR,
  );
  const routines = useRoutineMap();
  const now = useNow();
  const date = daily.date;
  const isToday = date === todayKey();

  const ambientByValue = useMemo(
    () => new Map<number, AmbientCategory>(ambientCategories.map((a) => [a.cellValue, a])),
    [ambientCategories],
  );
  const cells = useMemo(() => dayCells(daily.timeBlocks), [daily.timeBlocks]);
  // The memo matters beyond speed: a touch drag recognises its block by object identity, and the
  // focus after a keyboard move is restored when this list changes.
  const blocks = useMemo(() => deriveBlocks(cells), [cells]);
  const bands = useMemo(() => deriveBands(cells, ambientByValue), [cells, ambientByValue]);
  const taskByNumber = useMemo(() => new Map(daily.tasks.map((t) => [t.number, t])), [daily.tasks]);

  const container = useRef<HTMLDivElement>(null);
  // Pixels between the top of a dragged block and the pointer. It stays 0 for drags that start
  // elsewhere, where the pointer itself marks the minute.
  const grabOffset = useRef(0);
  // The move begun on this timeline, or null. A drop is checked against it, so move data that came
  // from somewhere else is ignored.
  const ownMove = useRef<RhythmMovePayload | null>(null);
  // The minute at which the drop line is drawn; null hides it.
  const [indicator, setIndicator] = useState<number | null>(null);
  const [resize, setResize] = useState<Resize | null>(null);
  const [pointerMove, setPointerMove] = useState<PointerMove | null>(null);
  const [pending, setPending] = useState<{ start: number } | null>(null);
  const [edited, setEditedState] = useState<EditedBlock | null>(null);
  // The popover's range as last written, read by its callbacks: two commits may come in one event.
  const editedRef = useRef<EditedBlock | null>(null);
  // The ref changes at once and the state on the next render, so a second callback in the same
  // event already sees the new range.
  const setEdited = (next: EditedBlock | null) => {
    editedRef.current = next;
    setEditedState(next);
  };
  const scroller = useRef<HTMLDivElement>(null);
  // The block to keep the focus on after a keyboard move re-draws it: its number and new start.
  const focusAfter = useRef<{ taskNumber: number; startMin: number } | null>(null);
  // The last press on the timeline: where it began, and whether it closed a layer (a popover, a dialog).
  const press = useRef<{ x: number; y: number; closedLayer: boolean } | null>(null);
  const [routineOpen, setRoutineOpen] = useState(false);

  // Takes the store's state at the moment of the call, not from the last render, because one event
  // may patch the tasks or write cells before this runs.
  const write = (writes: CellWrite[]) => applyCellWrites(usePlannerStore.getState(), date, writes);
  // The top edge is measured on each call, since scrolling moves the timeline under the pointer.
  const minuteAt = (clientY: number) => minuteAtPointer(clientY, container.current?.getBoundingClientRect().top ?? 0);

  // ---- Drops ----
  const onDragOver = (e: DragEvent<HTMLDivElement>) => {
    // Browsers hide the dragged data until the drop, so here the types alone decide whether the
    // drag is welcome.
    const effect = dropEffectFor([...e.dataTransfer.types]);
    if (!effect) return;
    // Without this the browser refuses the drop and onDrop does not fire.
    e.preventDefault();
    e.dataTransfer.dropEffect = effect;
    setIndicator(minuteAt(e.clientY - grabOffset.current));
  };
  const onDragLeave = (e: DragEvent<HTMLDivElement>) => {
    const to = e.relatedTarget;
    // Passing from the timeline onto one of its own rows or blocks also fires dragleave; clearing
    // the line there would make it flicker.
    if (to instanceof Node && container.current?.contains(to)) return;
    setIndicator(null);
  };
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    const types = [...e.dataTransfer.types];
    if (!dropEffectFor(types)) return;
    e.preventDefault();
    // The offset has to be used before it is cleared on the next line.
    const d = minuteAt(e.clientY - grabOffset.current);
    grabOffset.current = 0;
    setIndicator(null);
    const action = readDrop((t) => e.dataTransfer.getData(t), types, {
      ownMove: ownMove.current,
      dayTaskNumbers: new Set(daily.tasks.map((t) => t.number)),
      // An own-property check, so that dragged text such as "toString" does not pass for a routine
      // by way of the object's prototype.
      routineExists: (id) => Object.prototype.hasOwnProperty.call(routines, id),
    });
    // Spent by this drop whether or not it led to an action, so the same move cannot be replayed.
    ownMove.current = null;
    if (!action) return;
    switch (action.kind) {
      case 'move':
        // The dropped minute becomes the new start, and the range from the payload tells which
        // cells to clear.
        write(moveBlock(action.payload.startMin, action.payload.endMin, d, action.payload.taskNumber));
        break;
      case 'routine':
        usePlannerStore
          .getState()
          .logRoutineAt(date, action.routineId, d, routineDropLength(routines[action.routineId]));
        // The routines column completes it at the recorded time, asking first when that time holds paint.
        useRoutineDropStore.getState().request(date, action.routineId);
        break;
      case 'plan': {
        // The task's number is settled here from the present task list, and that number is what
        // gets painted. The list is patched before the cells are written because a block whose
        // number has no task is not drawn.
        const task = createPlanTask(action.payload, d, daily.tasks, categories, { id: newId(), stamp: nowIso() });
        onPatch({ tasks: [...daily.tasks, task] });
        write(paintMinutes(d, d + DEFAULT_BLOCK_MINUTES, task.number));
        break;
      }
      case 'taskNumber':
        // Paints the default length for a task the day already has, adding to what it has painted
        // elsewhere. Near midnight the block comes out shorter: dropped at 23:30, it gets six
        // cells.
        write(paintMinutes(d, d + DEFAULT_BLOCK_MINUTES, action.taskNumber));
        break;
    }
  };

  // ---- Block drag (mouse) ----
  const onBlockDragStart = (e: DragEvent<HTMLDivElement>, block: RhythmBlock) => {
    // With 56 px to the hour, a block grabbed 20 px below its top and dropped with the pointer at
    // y = 552 counts as y = 532, which is 9:30.
    grabOffset.current = e.clientY - e.currentTarget.getBoundingClientRect().top;
    const payload = { taskNumber: block.taskNumber, startMin: block.startMin, endMin: block.endMin };
    // Kept here as well as in the transfer, so the drop can tell this drag from move data made
    // elsewhere.
    ownMove.current = payload;
    e.dataTransfer.setData(DRAG_RHYTHM_MOVE, JSON.stringify(payload));
    e.dataTransfer.effectAllowed = 'move';
  };
  // Also runs when a drag is cancelled or ends outside the timeline, so a leftover offset does not
  // shift the next drag.
  const onBlockDragEnd = () => {
    grabOffset.current = 0;
    ownMove.current = null;
    setIndicator(null);
  };

  // ---- Block drag (touch and pen) ----
  const onBlockPointerDown = (e: ReactPointerEvent<HTMLDivElement>, block: RhythmBlock) => {
    // The mouse is left to the browser's own drag and drop; handling it here too would move the
    // block twice.
    if (e.pointerType === 'mouse' || resize) return;
    // Capture keeps the moves coming to this block after the finger has left it.
    e.currentTarget.setPointerCapture(e.pointerId);
    setPointerMove({
      pointerId: e.pointerId,
      block,
      grabOffset: e.clientY - e.currentTarget.getBoundingClientRect().top,
      startY: e.clientY,
      moved: false,
      minute: block.startMin,
    });
  };
  const onBlockPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger has another pointer id and is ignored, so it cannot pull the block away from
    // the first.
    if (!pointerMove || e.pointerId !== pointerMove.pointerId) return;
    const moved = pointerMove.moved || Math.abs(e.clientY - pointerMove.startY) > 6;
    const minute = minuteAt(e.clientY - pointerMove.grabOffset);
    setPointerMove({ ...pointerMove, moved, minute });
    // The line appears once the press counts as a move, so a tap shows nothing.
    if (moved) setIndicator(minute);
  };
  const onBlockPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointerMove || e.pointerId !== pointerMove.pointerId) return;
    e.currentTarget.releasePointerCapture(e.pointerId);
    const { block, moved, minute } = pointerMove;
    setPointerMove(null);
    setIndicator(null);
    // A press that stayed within 6 px vertically writes nothing, which leaves taps free for other
    // uses.
    if (moved) write(moveBlock(block.startMin, block.endMin, minute, block.taskNumber));
  };
  // The browser may take a touch over, for scrolling say; the draft is then dropped and the cells
  // stay as they were.
  const onBlockPointerCancel = () => {
    setPointerMove(null);
    setIndicator(null);
  };

  // ---- Resize ----
  const onHandlePointerDown = (e: ReactPointerEvent<HTMLDivElement>, block: RhythmBlock) => {
    // Keeps the press from the block around the handle, which would otherwise start a move under
    // touch or pen.
    e.stopPropagation();
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    // The new end begins as the old one, so letting go without moving keeps the range.
    setResize({ taskNumber: block.taskNumber, start: block.startMin, startEnd: block.endMin, newEnd: block.endMin });
  };
  const onHandlePointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!resize) return;
    // The end is held at least five minutes after the start: for a block starting at 540, a
    // pointer at minute 300 gives 545.
    const newEnd = resizeEnd(resize.start, minuteAt(e.clientY));
    // Many pointer moves fall on the same end; skipping those avoids needless renders.
    if (newEnd !== resize.newEnd) setResize({ ...resize, newEnd });
  };
  const onHandlePointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!resize) return;
    e.currentTarget.releasePointerCapture(e.pointerId);
    // The end before the resize is passed along with the new one, so that a shortened block also
    // has its tail cleared.
    write(resizeBlock(resize.start, resize.startEnd, resize.newEnd, resize.taskNumber));
    setResize(null);
  };

  // ---- Keyboard on a block: arrows move it, Shift+arrows change its end, Enter edits it ----
  const onBlockKeyDown = (e: KeyboardEvent<HTMLDivElement>, block: RhythmBlock, task: Task) => {
    const step = e.key === 'ArrowUp' ? -MINUTES_PER_CELL : e.key === 'ArrowDown' ? MINUTES_PER_CELL : 0;
    if (step !== 0) {
      // Arrow keys would otherwise scroll the timeline as well.
      e.preventDefault();
      e.stopPropagation();
      if (e.shiftKey) {
        // Shift+ArrowDown on 9:00–10:00 gives 10:05. The end stops at midnight, and Shift+ArrowUp
        // cannot bring it closer than five minutes to the start.
        const end = Math.min(MINUTES_PER_DAY, resizeEnd(block.startMin, block.endMin + step));
        write(resizeBlock(block.startMin, block.endMin, end, block.taskNumber));
      } else {
        // The start is held so that the whole block fits the day: 22:30–24:00 stays where it is on
        // ArrowDown instead of losing minutes.
        const start = movedStart(block.startMin, block.endMin, block.startMin + step);
        // Must be set before the write. A block's React key is its start minute, so a moved block
        // is a new element and the old one takes the focus with it.
        focusAfter.current = { taskNumber: block.taskNumber, startMin: start };
        write(moveBlock(block.startMin, block.endMin, start, block.taskNumber));
      }
    } else if (e.key === 'Enter') {
      e.stopPropagation();
      e.preventDefault();
      onEditBlock(block, task, e.currentTarget.getBoundingClientRect());
    }
  };

  // A press that closes a layer does only that, and a drag is no click: the window hears every press before the
  // layers' own outside-press listeners close them.
  useEffect(() => {
    const onPress = (e: PointerEvent) => {
      const inside = e.target instanceof Node && container.current?.contains(e.target);
      // A press outside the timeline clears the record, so a later click is not measured against
      // an old position. Open layers are noted now because the same press may be about to close
      // them.
      press.current = inside ? { x: e.clientX, y: e.clientY, closedLayer: hasOpenLayer() } : null;
    };
    window.addEventListener('pointerdown', onPress, true);
    return () => window.removeEventListener('pointerdown', onPress, true);
  }, []);

  const onTimelineClick = (e: React.MouseEvent<HTMLDivElement>) => {
    const p = press.current;
    // A press answers for one click. A click that arrives without one, such as a scripted click,
    // is accepted as it is.
    press.current = null;
    // Clicks inside a block belong to the block and must not open a new entry beneath it.
    if ((e.target as HTMLElement).closest('[data-block]')) return;
    if (p && (p.closedLayer || Math.hypot(e.clientX - p.x, e.clientY - p.y) > CLICK_SLOP_PX)) return;
    setPending({ start: minuteAt(e.clientY) });
  };

  // Enter or Space on the timeline itself opens the new entry at the first whole hour in view.
  const onTimelineKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on a focused block bubble up to here; the target check leaves them to the
    // block.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    const top = scroller.current?.scrollTop ?? 0;
    // Rounds up to the first row that is fully in view: scrolled 500 px at 56 px an hour is 8.9
    // rows, so the entry starts at 9:00. At the very bottom it is held to the last allowed start.
    setPending({ start: Math.min(LAST_START_MINUTE, Math.ceil(top / HOUR_ROW_HEIGHT_PX) * 60) });
  };

  // Runs after the redraw but before the browser paints, so the focus passes from the old element
  // to the new one unseen. The request is cleared before the search, so it is tried once and
  // cannot steal the focus on some later change.
  useLayoutEffect(() => {
    const want = focusAfter.current;
    if (!want) return;
    focusAfter.current = null;
    container.current
      ?.querySelector<HTMLElement>(`[data-block="${want.taskNumber}"][data-start="${want.startMin}"]`)
      ?.focus();
  }, [blocks]);

  // The timeline opens at the present hour on today, at the first block on another day (once the day is loaded).
  const hydrated = usePlannerStore((s) => s.hydrated);
  // The date whose opening scroll has been done. It keeps the position the user scrolls to while
  // staying on that day, and lets another date scroll afresh.
  const opened = useRef<string | null>(null);
  // Has no dependency list, so it checks after each render until the scroll can be done. Another
  // day needs its blocks and waits for the store to be hydrated, while today needs just the clock.
  useLayoutEffect(() => {
    if (opened.current === date || !scroller.current || (!isToday && !hydrated)) return;
    opened.current = date;
    const minute = openingScrollMinute(isToday, now.getHours() * 60 + now.getMinutes(), blocks);
    scroller.current.scrollTop = minuteToPx(minute);
  });

  // The rect is a snapshot, so the popover keeps its place even when a new start time redraws the
  // block elsewhere.
  const onEditBlock = (block: RhythmBlock, task: Task, rect: DOMRect) =>
    setEdited({ taskNumber: block.taskNumber, taskId: task.id, start: block.startMin, end: block.endMin, rect });

  const onCreate = (type: EntryType, fields: NewEntryFields) => {
    if (!pending) return;
    // A start time filled in on the form wins over the minute that was clicked.
    const start = fields.plannedStartMin ?? pending.start;
    // Without an estimate the new entry counts as the default length, both in the task and in the
    // painted cells.
    const estimate = fields.estimateMinutes ?? DEFAULT_BLOCK_MINUTES;
    const task = createBlockTask(type, fields, start, estimate, daily.tasks, categories, {
      id: newId(),
      stamp: nowIso(),
    });
    // As with a dropped plan, the task goes into the list before its number is painted.
    onPatch({ tasks: [...daily.tasks, task] });
    write(paintMinutes(start, start + estimate, task.number));
    setPending(null);
  };

  // Both id and number must match. If the task is removed or renumbered while the popover is open,
  // the popover goes away, because the painted number would no longer stand for this task.
  const editedTask = edited
    ? daily.tasks.find((t) => t.id === edited.taskId && t.number === edited.taskNumber)
    : undefined;

  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const highlightStyle = { '--today-highlight': highlight } as CSSProperties;

  return (
    <RhythmSection header={modeToggle}>
      <div className={styles.scroller} ref={scroller}>
        <div
          ref={container}
          className={styles.timeline}
          data-testid="blocks-timeline"
          role="group"
          aria-label="Timeline — press Enter to add an entry"
          tabIndex={0}
          onDragOver={onDragOver}
          onDragLeave={onDragLeave}
          onDrop={onDrop}
          onClick={onTimelineClick}
          onKeyDown={onTimelineKeyDown}
        >
          {HOURS.map((h) => (
            <div
              key={h}
              className={cx(styles.hourRow, isToday && h === now.getHours() && styles.current)}
              style={isToday && h === now.getHours() ? highlightStyle : undefined}
            >
              <span className={styles.hourLabel}>{hourRowLabel(h)}</span>
            </div>
          ))}

          {bands.map((band) => {
            // A band under 22 px high is too low for its label and shows it just in the tooltip.
            const height = bandHeightPx(band);
            return (
              <div
                key={`band-${band.startMin}`}
                className={styles.band}
                style={
                  {
                    top: minuteToPx(band.startMin),
                    height,
                    '--band-color': colorOr(band.color, NEUTRAL_COLOR),
                  } as CSSProperties
                }
                title={`${band.label} · ${formatClock12(band.startMin)} — ${formatClock12(band.endMin)}`}
              >
                {height >= 22 && <span className={styles.bandLabel}>{band.label.toLowerCase()}</span>}
              </div>
            );
          })}

          {blocks.map((block) => {
            const task = taskByNumber.get(block.taskNumber);
            // Painted cells whose number belongs to no task of the day stay in the data but draw
            // no block.
            if (!task) return null;
            // The number alone is not enough, as a task may have several blocks in a day; the
            // start tells them apart.
            const resizing = resize && resize.taskNumber === block.taskNumber && resize.start === block.startMin;
            // Changes just what is drawn. The handlers below still get the original block, whose
            // range is the one painted in the cells.
            const shown = resizing ? { ...block, endMin: resize.newEnd } : block;
            // Compared by identity, so if the blocks are derived anew during a touch drag, the
            // moving style is dropped.
            const moving = pointerMove?.moved && pointerMove.block === block;
            const lines = blockLines(task.title, shown, formatClock12);
            return (
              <div
                key={`block-${block.startMin}`}
                data-block={block.taskNumber}
                data-start={block.startMin}
                role="button"
                tabIndex={0}
                aria-label={`${task.title}, ${formatClock12(shown.startMin)} — ${formatClock12(shown.endMin)}`}
                className={cx(styles.block, moving && styles.moving, lines.oneLine && styles.oneLine)}
                style={
                  {
                    top: minuteToPx(shown.startMin),
                    height: blockHeightPx(shown),
                    '--block-color': colorOr(task.color, NEUTRAL_COLOR),
                  } as CSSProperties
                }
                title="Drag to move · double-click to edit · drag the bottom edge to resize"
                draggable={!resize}
                onDragStart={(e) => onBlockDragStart(e, block)}
                onDragEnd={onBlockDragEnd}
                onPointerDown={(e) => onBlockPointerDown(e, block)}
                onPointerMove={onBlockPointerMove}
                onPointerUp={onBlockPointerUp}
                onPointerCancel={onBlockPointerCancel}
                onDoubleClick={(e) => onEditBlock(block, task, e.currentTarget.getBoundingClientRect())}
                onKeyDown={(e) => onBlockKeyDown(e, block, task)}
              >
                <span className={styles.blockTitle}>{lines.title}</span>
                {lines.oneLine && (
                  <span className={styles.blockTime} aria-hidden="true">
                    ·
                  </span>
                )}
                <span className={styles.blockTime}>{lines.time}</span>
                <div
                  role="separator"
                  aria-label="Resize block end time"
                  className={styles.handle}
                  onPointerDown={(e) => onHandlePointerDown(e, block)}
                  onPointerMove={onHandlePointerMove}
                  onPointerUp={onHandlePointerUp}
                  onPointerCancel={() => setResize(null)}
                  onClick={(e) => e.stopPropagation()}
                />
              </div>
            );
          })}

          {isToday && <div className={styles.nowLine} style={{ top: minuteToPx(nowMinute) }} aria-hidden="true" />}
          {indicator !== null && (
            <div className={styles.indicator} style={{ top: minuteToPx(indicator) }} aria-hidden="true">
              <span className={styles.pill}>{formatClock12(indicator)}</span>
            </div>
          )}
        </div>
      </div>

      {pending && (
        <NewEntryDialog
          today={date}
          defaultColor={paletteColorForNumber(nextTaskNumber(daily.tasks))}
          defaultStartTime={formatClock24(pending.start)}
          defaultEstimateMin={DEFAULT_BLOCK_MINUTES}
          onClose={() => setPending(null)}
          onCreate={onCreate}
          onOpenRoutineConfigurator={() => {
            // The entry dialog closes first, so the two dialogs are not stacked.
            setPending(null);
            setRoutineOpen(true);
          }}
        />
      )}
      {routineOpen && <RoutineDialog defaultStartDate={date} onClose={() => setRoutineOpen(false)} />}
      {edited && editedTask && (
        <BlockPopover
          taskTitle={editedTask.title}
          taskColor={editedTask.color}
          taskDescription={editedTask.description}
          startMin={edited.start}
          endMin={edited.end}
          anchorRect={edited.rect}
          onClose={() => setEdited(null)}
          onChangeStart={(s) => {
            // Read from the ref, not from the rendered state, which may lag behind a commit made
            // earlier in the same event.
            const cur = editedRef.current;
            if (!cur) return;
            // A start too late for the block's length is pulled back: a 90-minute block sent to
            // 23:00 starts at 22:30.
            const to = movedStart(cur.start, cur.end, s);
            write(moveBlock(cur.start, cur.end, to, cur.taskNumber));
            // Records the range just written, moved with its length unchanged. The next commit
            // clears cells by this range, so it has to agree with what is painted.
            setEdited({ ...cur, start: to, end: to + (cur.end - cur.start) });
          }}
          onChangeEnd={(e) => {
            // Closing the popover commits the start and then the end. If 9:00–10:00 was first
            // moved to 9:30, the ref already says 9:30–10:30, and an end of 11:00 is resized from
            // there.
            const cur = editedRef.current;
            if (!cur) return;
            write(resizeBlock(cur.start, cur.end, e, cur.taskNumber));
            setEdited({ ...cur, end: e });
          }}
          onChangeDescription={(text) =>
            usePlannerStore.getState().updateTask(date, edited.taskId, { description: text })
          }
          onDelete={() => {
            // The ref holds the range as last written, which may be newer than the rendered one
            // when leaving a picker has just committed a time.
            const cur = editedRef.current ?? edited;
            // Painting null empties the cells; the task itself stays in the day's list.
            write(paintMinutes(cur.start, cur.end, null));
            setEdited(null);
          }}
        />
      )}
    </RhythmSection>
  );
}
