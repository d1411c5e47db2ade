// The routines overview at "/routines": one month as a grid, a row per routine and a column per day, coloured on
// the days the routine falls due and marked on the days it was done. Creating and editing go through the routine
// dialog; the page itself writes nothing.
import { useMemo, useState, type CSSProperties } from 'react';
import {
  addMonths,
  currentYearMonth,
  dateKeyOf,
  daysInMonth,
  MONTH_LABELS,
  todayKey,
  WEEKDAY_NAMES,
  weekdayOfKey,
  type DateKey,
} from '../../core/dates';
import { useT } from '../../core/i18n';
import type { Routine } from '../../core/model';
import { useDailyLogMap, useRoutineMap } from '../../core/read';
import { SettingsGearButton, ViewShell } from '../../screens/frame';
import { ChevronIcon, RoutineDialog } from '../../screens/shared/routineDialog';
import { Button, IconButton } from '../../ui';
import { completionMap, routineCell, routineRowTooltip, routinesByTitle, type CompletionMap } from './routineRules';
import styles from './RoutinesPage.module.css';
import { colorOr } from '../../core/model';

/**
 * The routine exists only in the edit state, so the dialog cannot be opened for editing without
 * one.
 */
type DialogState = { kind: 'closed' } | { kind: 'create' } | { kind: 'edit'; routine: Routine };

/**
 * Joins the stored routines and daily logs with the shown month and passes the result down to the
 * header and rows. Its own state is just the month and the dialog, so a saved change arrives
 * through the store maps and not through the dialog's close callback.
 */
export function RoutinesPage() {
  const t = useT();
  const routinesMap = useRoutineMap();
  const dailyLogs = useDailyLogMap();
  // The function is passed uncalled, so React runs it for the first render only. The shown month
  // then changes through the two arrows and does not follow the calendar while the page stays
  // open.
  const [shown, setShown] = useState(currentYearMonth);
  const [dialog, setDialog] = useState<DialogState>({ kind: 'closed' });
  // Sorting and collecting completions depend on the store maps alone, so stepping through months
  // or opening the dialog reuses both results.
  const routines = useMemo(() => routinesByTitle(routinesMap), [routinesMap]);
  const completions = useMemo(() => completionMap(dailyLogs), [dailyLogs]);
  const days = daysInMonth(shown.year, shown.month);
  // Read on every render and independent of the shown month: it marks the current day in the grid
  // and is the start date offered for a new routine, even while another month is on screen.
  const today = todayKey();
  // Works from the latest state, so quick clicks add up rather than start from the same month.
  // addMonths carries over the year: one step back from January 2026 is December 2025.
  const step = (n: number) => setShown((s) => addMonths(s.year, s.month, n));

  // Months count from 1 but the labels are indexed from 0, so February, month 2, reads index 1.
  const title = (
    <span className={styles.titleRow}>
      <span>{t('view.routines.title')}</span>
      <span className={styles.monthNav}>
        <IconButton label={t('common.previousMonth')} size="sm" onClick={() => step(-1)}>
          <ChevronIcon direction="left" />
        </IconButton>
        <span className={styles.monthLabel} aria-live="polite">
          {MONTH_LABELS[shown.month - 1]} {shown.year}
        </span>
        <IconButton label={t('common.nextMonth')} size="sm" onClick={() => step(1)}>
          <ChevronIcon direction="right" />
        </IconButton>
      </span>
      <Button variant="primary" size="sm" onClick={() => setDialog({ kind: 'create' })}>
        + New routine
      </Button>
    </span>
  );

  // The dialog is mounted only while it is open, so each opening starts with fresh component
  // state. Leaving out the existing routine is what makes it a create dialog.
  return (
    <ViewShell title={title} actions={<SettingsGearButton />}>
      {routines.length === 0 ? (
        <RoutinesEmptyState onCreate={() => setDialog({ kind: 'create' })} />
      ) : (
        <div className={styles.panel}>
          <table className={styles.grid} aria-label={`${MONTH_LABELS[shown.month - 1]} ${shown.year}`}>
            <RoutineMonthHeader year={shown.year} month={shown.month} days={days} todayKey={today} />
            <tbody>
              {routines.map((routine) => (
                <RoutineMonthRow
                  key={routine.id}
                  routine={routine}
                  days={days}
                  year={shown.year}
                  month={shown.month}
                  todayKey={today}
                  completions={completions}
                  onEdit={() => setDialog({ kind: 'edit', routine })}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      <p className={styles.note}>
        Routines appear on each day they occur — Day view&apos;s Today&apos;s rhythm shows them inline on the timeline.
      </p>
      {dialog.kind !== 'closed' && (
        <RoutineDialog
          existing={dialog.kind === 'edit' ? dialog.routine : undefined}
          defaultStartDate={today}
          onClose={() => setDialog({ kind: 'closed' })}
        />
      )}
    </ViewShell>
  );
}

/**
 * Takes the place of the whole grid while there are no routines; its button opens the same create
 * dialog as the one in the title.
 */
export function RoutinesEmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <div className={styles.empty}>
      <h2 className={styles.emptyTitle}>No routines yet.</h2>
      <p className={styles.emptyText}>
        Add the recurring things in your week — morning walk, Monday standup, monthly review — and they&apos;ll light up
        the days they occur.
      </p>
      <Button variant="primary" onClick={onCreate}>
        + Add your first routine
      </Button>
    </div>
  );
}

/**
 * The index starts at 0 and days at 1, so 28 days of February 2026 give 2026-02-01 to 2026-02-28.
 * Header and rows both build their columns from this list and have to get the same day count, or
 * the cells would no longer stand under their dates.
 */
const dayKeys = (year: number, month: number, days: number): DateKey[] =>
  Array.from({ length: days }, (_, i) => dateKeyOf(year, month, i + 1));

export interface RoutineMonthHeaderProps {
  year: number;
  month: number;
  days: number;
  todayKey: DateKey;
}

/**
 * The prop is renamed because todayKey is also the name of an imported function. Full date keys
 * are compared, so the mark appears only when the shown month contains today. The visible weekday
 * is one letter, which cannot tell Tuesday from Thursday, so the label carries the longer name and
 * the day.
 */
export function RoutineMonthHeader({ year, month, days, todayKey: today }: RoutineMonthHeaderProps) {
  return (
    <thead>
      <tr>
        <th scope="col" className={styles.nameHead}>
          Routine
        </th>
        {dayKeys(year, month, days).map((key, i) => (
          <th
            key={key}
            scope="col"
            className={`${styles.dayHead} ${key === today ? styles.today : ''}`}
            aria-label={`${WEEKDAY_NAMES[weekdayOfKey(key)]} ${i + 1}`}
          >
            <span className={styles.weekday}>{WEEKDAY_NAMES[weekdayOfKey(key)][0]}</span>
            <span className={styles.dayNumber}>{i + 1}</span>
          </th>
        ))}
      </tr>
    </thead>
  );
}

export interface RoutineMonthRowProps {
  routine: Routine;
  days: number;
  year: number;
  month: number;
  todayKey: DateKey;
  completions: CompletionMap;
  onEdit: () => void;
}

/**
 * Asks routineCell about each day of the month and turns its answer into the cell's class, tooltip
 * and mark; whether a completion counts on a given day is decided there, not here.
 */
export function RoutineMonthRow({
  routine,
  days,
  year,
  month,
  todayKey: today,
  completions,
  onEdit,
}: RoutineMonthRowProps) {
  // Set as a custom property on the row, so every element in it can inherit the colour. The cast
  // is needed because CSSProperties does not list custom properties.
  const color = { '--routine': colorOr(routine.color, 'transparent') } as CSSProperties;
  return (
    <tr style={color}>
      <th scope="row" className={styles.nameCell}>
        <button type="button" className={styles.nameButton} title={routineRowTooltip(routine)} onClick={onEdit}>
          <span className={styles.dot} aria-hidden="true" />
          <span className={styles.name}>{routine.title}</span>
        </button>
      </th>
      {dayKeys(year, month, days).map((key) => {
        const cell = routineCell(routine, key, completions);
        // Being due wins over being today: a routine due today gets the due class and not the
        // today class, and a day that is neither is muted.
        const className = [styles.cell, cell.due ? styles.due : key === today ? styles.todayCell : styles.muted].join(
          ' ',
        );
        // React would write a false data attribute as the text "false", and the attribute would
        // then count as present. Turning false into undefined leaves it out, so its mere presence
        // tells a due or done day.
        return (
          <td
            key={key}
            className={className}
            title={cell.tooltip}
            aria-label={cell.tooltip}
            data-date={key}
            data-due={cell.due || undefined}
            data-done={cell.done || undefined}
          >
            {cell.done && <span className={styles.doneMark} aria-hidden="true" />}
          </td>
        );
      })}
    </tr>
  );
}

export default RoutinesPage;
