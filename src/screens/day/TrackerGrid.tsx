// The tracker: 24 rows of twelve five-minute cells, painted by clicking and Shift-clicking.
import { memo, useCallback, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { pad2, todayKey } from '../../core/dates';
import {
  type AmbientCategory,
  CELLS_PER_DAY,
  CELLS_PER_HOUR,
  type CellValue,
  colorOr,
  type DailyLog,
  DEFAULT_TODAY_HIGHLIGHT_COLOR,
  HOURS,
  NEUTRAL_COLOR,
  type Task,
} from '../../core/model';
import { useSettingsStore } from '../../core/settings';
import { usePlannerStore } from '../../core/store';
import { cx } from '../../ui';
import { AmbientPicker } from '../shared/ambient';
import { applyCellWrites, dayCells } from './cellWrites';
import {
  hourRowTitle,
  runLabels,
  trackerCellColor,
  trackerCellTitle,
  trackerClickWrites,
  trackerPaintValue,
  type TrackerAnchor,
} from './trackerRules';
import { useNow } from '../frame';
import styles from './TrackerGrid.module.css';

/**
 * Apart from the click handler these are plain values, so memo's shallow comparison can tell
 * exactly which cells changed.
 */
export interface TrackerCellProps {
  taskNumber: CellValue;
  color: string | null;
  label: string | null;
  hourIndex: number;
  cellIndex: number;
  focusable: boolean;
  onClick: (hourIndex: number, cellIndex: number, value: CellValue, shift: boolean) => void;
}

/**
 * Memoised because the whole day is mapped again on each grid render. A cell is skipped while its
 * value, colour, label and focusability stay equal, which also requires `onClick` to keep one
 * identity.
 */
export const TrackerCell = memo(function TrackerCell({
  taskNumber,
  color,
  label,
  hourIndex,
  cellIndex,
  focusable,
  onClick,
}: TrackerCellProps) {
  // The cell number is spoken from one while the hour stays as it is: hour 9, index 6 reads
  // "Hour-row 9, 5-min cell 7".
  const aria = `Hour-row ${hourIndex}, 5-min cell ${cellIndex + 1}${label ? `, ${label}` : ''}`;
  // The colour reaches the stylesheet as a custom property, which `CSSProperties` doesn't list,
  // hence the cast.
  const style = color ? ({ '--cell-color': colorOr(color, NEUTRAL_COLOR) } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      className={cx(styles.cell, color !== null && styles.painted, cellIndex === 6 && styles.half)}
      style={style}
      aria-label={aria}
      title={trackerCellTitle(taskNumber, label)}
      tabIndex={focusable ? 0 : -1}
      data-hour={hourIndex}
      data-cell={cellIndex}
      onClick={(e) => onClick(hourIndex, cellIndex, taskNumber, e.shiftKey)}
      onKeyDown={(e) => {
        // Painting happens on key down, with Shift passed on as for the mouse. Cancelling the
        // default keeps the button's own click from painting a second time.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onClick(hourIndex, cellIndex, taskNumber, e.shiftKey);
        }
      }}
      onKeyUp={(e) => {
        // A button's native Space click belongs to the key's release, so it is cancelled here as
        // well.
        if (e.key === ' ') e.preventDefault();
      }}
    >
      {label}
    </button>
  );
});

export interface TrackerGridProps {
  daily: DailyLog;
  activeTask: Task | null;
}

/**
 * Steps are counted in day-wide cell indexes, so Left from 01:00 (12) lands on 00:55 (11), in the
 * row above.
 */
const KEY_STEPS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -CELLS_PER_HOUR,
  ArrowDown: CELLS_PER_HOUR,
};

/**
 * Holds no painted cells itself: a click sends writes to the planner store, and what is drawn
 * comes from `daily`.
 */
export function TrackerGrid({ daily, activeTask }: TrackerGridProps) {
  const ambientCategories = useSettingsStore((s) => s.ambientCategories);
  const selectedAmbientId = useSettingsStore((s) => s.selectedAmbientId);
  const highlight = colorOr(
    useSettingsStore((s) => s.todayHighlightColor),
    DEFAULT_TODAY_HIGHLIGHT_COLOR,
  );
  const now = useNow();
  const date = daily.date;
  // On any other day -1 matches no row, so none is highlighted.
  const currentHour = date === todayKey() ? now.getHours() : -1;

  const ambientByValue = useMemo(
    () => new Map<number, AmbientCategory>(ambientCategories.map((a) => [a.cellValue, a])),
    [ambientCategories],
  );
  const taskByNumber = useMemo(() => new Map(daily.tasks.map((t) => [t.number, t])), [daily.tasks]);
  // One flat array for the day, where hour h, cell c sits at h * 12 + c; `labels` is read with the
  // same index.
  const cells = useMemo(() => dayCells(daily.timeBlocks), [daily.timeBlocks]);
  const labels = useMemo(() => runLabels(cells, ambientByValue), [cells, ambientByValue]);

  // Each click receives the anchor the previous one returned. It is a ref because nothing drawn
  // depends on it.
  const anchor = useRef<TrackerAnchor | null>(null);
  const latest = useRef({ activeTask, ambientCategories, selectedAmbientId, date });
  // Refreshed on every render, so the handler below, created once, doesn't go on painting with the
  // task or date of the first render.
  latest.current = { activeTask, ambientCategories, selectedAmbientId, date };

  const onCellClick = useCallback((hourIndex: number, cellIndex: number, value: CellValue, shift: boolean) => {
    const { activeTask: armed, ambientCategories: list, selectedAmbientId: selected, date: d } = latest.current;
    const paint = trackerPaintValue(armed, list, selected);
    const result = trackerClickWrites(
      { date: d, hourIndex, cellIndex, value, shift },
      anchor.current,
      paint,
      armed !== null,
    );
    anchor.current = result.anchor;
    // `getState()` fetches the store at click time without subscribing the grid to it.
    applyCellWrites(usePlannerStore.getState(), d, result.writes);
  }, []);

  // Only the cell at this index is a Tab stop; arrow keys reach the others.
  const [focusIndex, setFocusIndex] = useState(0);
  const gridRef = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = KEY_STEPS[e.key];
    // Other keys pass through untouched, among them Enter and Space, which the cell handles.
    if (step === undefined) return;
    e.preventDefault();
    // Clamping ignores the column: Up from index 5 gives -7 and so lands on 0.
    const next = Math.min(CELLS_PER_DAY - 1, Math.max(0, focusIndex + step));
    setFocusIndex(next);
    // Index 114 becomes hour 9, cell 6. Focusing works before the re-render because tabIndex -1
    // still allows focus from script.
    gridRef.current
      ?.querySelector<HTMLButtonElement>(`[data-hour="${Math.floor(next / 12)}"][data-cell="${next % 12}"]`)
      ?.focus();
  };

  const rowStyle = { '--today-highlight': highlight } as CSSProperties;
  return (
    <div className={styles.tracker}>
      <div className={styles.strip}>
        <span className={styles.hint}>5-min granularity · shift+click for a range</span>
        <AmbientPicker />
      </div>
      <div
        className={styles.grid}
        ref={gridRef}
        role="group"
        aria-label="Tracker grid"
        onKeyDown={onKeyDown}
        onFocus={(e) => {
          const t = e.target as HTMLElement;
          // Focus gained by click or Tab moves the index too, so arrows continue from there. Data
          // attributes are strings, hence `Number`.
          if (t.dataset.hour !== undefined) setFocusIndex(Number(t.dataset.hour) * 12 + Number(t.dataset.cell));
        }}
      >
        {HOURS.map((h) => (
          <div key={h} className={cx(styles.row, h === currentHour && styles.current)} style={rowStyle}>
            <span className={styles.hourLabel} title={hourRowTitle(h)}>
              {pad2(h)}
            </span>
            {Array.from({ length: CELLS_PER_HOUR }, (_, c) => {
              const i = h * CELLS_PER_HOUR + c;
              const v = cells[i];
              return (
                <TrackerCell
                  key={c}
                  taskNumber={v}
                  color={trackerCellColor(v, taskByNumber, ambientByValue)}
                  label={labels[i]}
                  hourIndex={h}
                  cellIndex={c}
                  focusable={i === focusIndex}
                  onClick={onCellClick}
                />
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
