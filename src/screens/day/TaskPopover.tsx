// The task popover: edit a task's fields (each change reported at once) or move it to another day.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Link } from 'react-router';
import { addDays, type DateKey } from '../../core/dates';
import { useT } from '../../core/i18n';
import { sameColor, taskPriority, type Task, type TaskPriority } from '../../core/model';
import { carryOverDays } from '../../core/rules';
import { Button, FloatingPanel, IconButton, TextArea, TextInput, type Box } from '../../ui';
import { AnchoredPanel } from './AnchoredPanel';
import { colorPopoverPlacement, TASK_POPOVER_NEED_BELOW } from './popoverPlacement';
import { formatClock24OrEmpty, parseClock } from './dayHelpers';
import { TimePicker } from '../shared/planSlots';
import { PaletteColorButton, PriorityOptions } from './paletteControls';
import { legacyLabelOf } from './planRules';
import { useTitleField } from './titleDraft';
import styles from './forms.module.css';

/**
 * The popover is controlled by its caller: apart from the title draft, every edit field reads its
 * value from `task`, so a patch shows only once the caller passes the changed task back in. The
 * two dates of the move form are the other way round, being held inside until the move is
 * confirmed.
 */
export interface TaskPopoverProps {
  anchorRect: Box;
  task: Task;
  /**
   * The day the popover was opened for. It is the base of the default target, the earliest date
   * the end-date field offers, and the one target that the Move button refuses.
   */
  fromDate: DateKey;
  onClose: () => void;
  /**
   * The empty text and `fromDate` never arrive as the target, because the Move button is disabled
   * for both.
   */
  onMove: (targetDate: DateKey, isDelay: boolean) => void;
  onDelete: () => void;
  /**
   * A patch holds just the field that changed. Clearing an estimate, a start time or an end date
   * sends the key with the value undefined, so a receiver that skipped undefined values would
   * leave the old value in place.
   */
  onPatch: (patch: Partial<Task>) => void;
}

/** The estimate a number field reports: finite and above 0, else none. */
export function estimateOf(text: string): number | undefined {
  // Number turns text that isn't numeric into NaN and an oversized one such as "1e999" into
  // Infinity, so both have to be ruled out below.
  const n = Number(text);
  // "45" gives 45 and "2.5" stays 2.5, while "", "0", "-5" and "abc" all give undefined. Zero thus
  // means no estimate, although the field's own minimum is 0.
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The delay a move with the flag shows: whole days from the task's first planned day to the target. */
export function moveDelayDays(task: Pick<Task, 'originalDate'>, fromDate: DateKey, target: DateKey, isDelay: boolean) {
  // A cleared date field gives the empty text, which must not reach the day arithmetic. A move
  // without the flag is a plain date correction and counts as no delay.
  if (!isDelay || target === '') return 0;
  // A task without an original date counts from the day it is on: moved from 2025-03-03 to
  // 2025-03-04 it shows 1. A task first planned on 2025-02-28 shows 4 for the same target, since
  // earlier delays add up.
  return carryOverDays({ originalDate: task.originalDate ?? fromDate }, target);
}

/**
 * Edits and moves leave by different ways. The Edit tab sends each change through `onPatch` while
 * the popover stays open; the Move tab collects a target and a flag and hands both over in a
 * single `onMove`. Closing is left to the caller in either case, and unmounting throws away a move
 * that wasn't confirmed.
 */
export function TaskPopover({ anchorRect, task, fromDate, onClose, onMove, onDelete, onPatch }: TaskPopoverProps) {
  const [tab, setTab] = useState<'move' | 'edit'>('move');
  // The initialiser runs on mount only, so the target starts at the next day and isn't reset if
  // `fromDate` changes while the popover stays mounted.
  const [target, setTarget] = useState<DateKey>(() => addDays(fromDate, 1));
  const [isDelay, setIsDelay] = useState(true);
  // Worked out anew on each render, so the day count beside the flag follows the date field. A
  // target before the original date gives nothing above 0, and the count is then hidden.
  const delay = moveDelayDays(task, fromDate, target, isDelay);
  // The title alone goes through a draft, because a field being retyped passes through the empty
  // text and a blank title must not be stored. The other fields patch straight from their change
  // events.
  const titleField = useTitleField(task.title, (title) => onPatch({ title }));

  return (
    <AnchoredPanel
      anchorRect={anchorRect}
      needBelow={TASK_POPOVER_NEED_BELOW}
      onClose={onClose}
      label={`Task ${task.title}`}
      className={styles.panel}
    >
      <div className={styles.tabs} role="tablist" aria-label="Task popover">
        {(['edit', 'move'] as const).map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === t}
            className={styles.tabButton}
            onClick={() => setTab(t)}
          >
            {t === 'edit' ? 'Edit' : 'Move'}
          </button>
        ))}
        <IconButton label="Close" size="sm" className={styles.close} onClick={onClose}>
          ✕
        </IconButton>
      </div>

      {tab === 'edit' ? (
        <div className={styles.form} role="tabpanel" aria-label="Edit">
          <label className={styles.label}>
            Title
            <TextInput {...titleField} />
          </label>
          <label className={styles.label}>
            Description
            <TextArea
              rows={4}
              placeholder="이 task에 대한 세부 메모…"
              value={task.description ?? ''}
              onChange={(e) => onPatch({ description: e.target.value })}
            />
          </label>
          <div className={styles.row}>
            <label className={styles.label}>
              Priority
              <select
                className={styles.control}
                value={taskPriority(task)}
                onChange={(e) => onPatch({ priority: e.target.value as TaskPriority })}
              >
                <PriorityOptions />
              </select>
            </label>
            <span className={styles.label}>
              Status
              <Button
                size="sm"
                variant={task.done ? 'primary' : 'secondary'}
                onClick={() => onPatch({ done: !task.done })}
              >
                {task.done ? '✓ Done' : 'Mark done'}
              </Button>
            </span>
          </div>
          <div className={styles.row}>
            <div className={styles.label}>
              Planned start
              <TimePicker
                ariaLabel="Planned start time"
                value={formatClock24OrEmpty(task.plannedStartMin)}
                onChange={(v) => onPatch({ plannedStartMin: parseClock(v) ?? undefined })}
              />
            </div>
            <label className={styles.label}>
              Estimate (min)
              <input
                type="number"
                min={0}
                step={5}
                placeholder="60"
                className={styles.control}
                value={task.estimateMinutes ?? ''}
                onChange={(e) => onPatch({ estimateMinutes: estimateOf(e.target.value) })}
              />
            </label>
          </div>
          <label className={styles.label}>
            Expand — multi-day task
            <input
              type="date"
              min={fromDate}
              className={styles.control}
              value={task.endDate ?? ''}
              onChange={(e) => onPatch({ endDate: e.target.value === '' ? undefined : e.target.value })}
            />
          </label>
          <p className={styles.hint}>
            Pick a date this task is still active on. Leaving it blank keeps it as a single-day task.
          </p>
          {task.endDate && (
            <Button size="sm" variant="link" onClick={() => onPatch({ endDate: undefined })}>
              Clear end date
            </Button>
          )}
          {task.endDate && task.endDate > fromDate && (
            <p className={styles.note}>
              → continues through {task.endDate}. The future days will show this task as “continuing”.
            </p>
          )}
          <div className={styles.spread}>
            <Button
              size="sm"
              variant="danger"
              onClick={() => {
                // Deleting from here asks first, unlike the ✕ on the task's row, which deletes at
                // once. Answering no leaves the popover open and the task untouched.
                if (window.confirm(`Delete "${task.title}"? This can't be undone.`)) onDelete();
              }}
            >
              Delete
            </Button>
            <Button size="sm" variant="primary" onClick={onClose}>
              Done
            </Button>
          </div>
        </div>
      ) : (
        <div className={styles.form} role="tabpanel" aria-label="Move">
          <p className={styles.note}>
            Move relocates this task to another day — it no longer lives on {fromDate}. For a task that runs across
            multiple days, use{' '}
            <button type="button" className={styles.linkButton} onClick={() => setTab('edit')}>
              Edit → Expand
            </button>{' '}
            instead.
          </p>
          <label className={styles.label}>
            Target date
            <input type="date" className={styles.control} value={target} onChange={(e) => setTarget(e.target.value)} />
          </label>
          <label className={styles.check}>
            <input type="checkbox" checked={isDelay} onChange={(e) => setIsDelay(e.target.checked)} />
            🚩 Mark as delay
            {isDelay && delay > 0 && <span>{`(+${delay} ${delay === 1 ? 'day' : 'days'})`}</span>}
          </label>
          <p className={styles.hint}>
            {isDelay
              ? 'Original stays here; a copy appears on the target day with a red flag.'
              : 'Date correction — task moves to the target day, no flag.'}
          </p>
          <div className={styles.footer}>
            <Button size="sm" onClick={onClose}>
              Cancel
            </Button>
            <Button
              size="sm"
              variant="primary"
              disabled={target === '' || target === fromDate}
              onClick={() => onMove(target, isDelay)}
            >
              Move →
            </Button>
          </div>
        </div>
      )}
    </AnchoredPanel>
  );
}

export interface TaskColorPopoverProps {
  /**
   * A rectangle measured when the popover opened, not a live element. It goes stale as soon as the
   * page moves, which is why scrolling and resizing close the popover.
   */
  anchor: Box;
  /** The control that opened it: a second press on it closes the popover instead of reopening it. */
  anchorRef?: RefObject<HTMLElement | null>;
  /**
   * The colours double as React keys, so each may appear only once. Their number also feeds the
   * placement.
   */
  palette: readonly string[];
  currentColor: string;
  colorCategories: Record<string, string>;
  /**
   * Entries must be in lower case: the lookup lowers the palette colour first, so "#FECACA" is
   * searched for as "#fecaca" and an upper-case entry would never match.
   */
  disabledColors: ReadonlySet<string>;
  onPick: (color: string) => void;
  onClose: () => void;
}

/**
 * Picking a colour only reports it through `onPick`; the popover doesn't close itself then, so the
 * caller has to do that. An empty palette shows a link to the template settings in place of the
 * swatches.
 */
export function TaskColorPopover({
  anchor,
  anchorRef,
  palette,
  currentColor,
  colorCategories,
  disabledColors,
  onPick,
  onClose,
}: TaskColorPopoverProps) {
  const t = useT();
  // The window size is read during render without listening for changes. That is enough because a
  // resize closes the panel.
  const place = colorPopoverPlacement(anchor, palette.length, { width: window.innerWidth, height: window.innerHeight });
  const list = useRef<HTMLDivElement>(null);
  // The scroll listener is attached once, on mount, and would go on calling the `onClose` of the
  // first render. Reading it through this ref gives the listener the newest one, even when the
  // caller passes a new function on each render.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // Any scroll of the page closes it, but not a scroll of its own list.
  useEffect(() => {
    const onScroll = (e: Event) => {
      // A scroll of the page has the document as its target, which lies outside the list, so the
      // popover closes. When the list itself scrolls, `contains` is true for the list too and the
      // popover stays. The `Node` test is needed because an event target need not be a node.
      if (e.target instanceof Node && list.current?.contains(e.target)) return;
      latestClose.current();
    };
    // Scroll events of elements don't bubble up to the document. Listening in the capture phase
    // catches scrolling in inner containers as well.
    document.addEventListener('scroll', onScroll, true);
    // The capture flag must be the same as when the listener was added, or the browser would not
    // find it and the listener would outlive the popover.
    return () => document.removeEventListener('scroll', onScroll, true);
  }, []);
  return (
    <FloatingPanel
      position={{ top: place.top, left: place.left }}
      onClose={onClose}
      closeOnResize
      exclude={anchorRef ? [anchorRef] : undefined}
      role="dialog"
      aria-label="Pick colour"
      tabIndex={-1}
      className={styles.colorPanel}
    >
      <div ref={list} className={styles.colorList} style={{ height: place.height }}>
        {palette.length === 0 && (
          <p className={styles.colorListEmpty}>
            {t('colorCategory.noneYet')}{' '}
            <Link to="/settings/template" onClick={onClose}>
              {t('colorCategory.templateLink')}
            </Link>
          </p>
        )}
        {palette.map((color) => {
          // An empty label drops the bracketed part of the accessible name, leaving just the
          // colour.
          const label = legacyLabelOf(colorCategories, color);
          return (
            <PaletteColorButton
              key={color}
              color={color}
              label={label}
              ariaLabel={`Set color ${color}${label ? ` (${label})` : ''}`}
              pressed={sameColor(color, currentColor)}
              disabled={disabledColors.has(color.toLowerCase())}
              onPick={onPick}
            />
          );
        })}
      </div>
    </FloatingPanel>
  );
}
