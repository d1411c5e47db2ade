// One day of the month grid: the day's number and event button, the project lanes of its row, the events, the
// routines due and the month's slots of the date. Everything arrives looked up by date, so a cell redraws only
// when its own entries change.
import { memo } from 'react';
import { Link } from 'react-router';
import type { DateKey, HolidayEntry } from '../../core/dates';
import { projectProgressPercent, type PlanSlot, type Project, type Routine } from '../../core/model';
import { cx, IconButton } from '../../ui';
import { CalendarEventList, type CalendarEvent } from '../../calendars/periodEvents';
import { dayTone, holidayTooltip, SlotGroup } from '../shared/period';
import { ProjectBar } from '../shared/planSlots';
import { RoutineChipList } from './RoutineChipList';
import styles from './MonthPage.module.css';

export interface LaneEntry {
  project: Project;
  /** The bar carries its text here (its first day within the row). */
  labelled: boolean;
}

export interface MonthCellProps {
  date: DateKey;
  day: number;
  weekday: number;
  today: boolean;
  lanes: readonly (LaneEntry | null)[];
  holidays: readonly HolidayEntry[];
  events: readonly CalendarEvent[];
  routines: readonly Routine[];
  slots: readonly (PlanSlot & { id: string })[] | undefined;
  canAddEvent: boolean;
  colorOf: (sourceId: string) => string;
  onAddEvent: (date: DateKey) => void;
  onEditEvent: (event: CalendarEvent) => void;
  onOpenRoutine: (routine: Routine) => void;
  onAddSlot: (date: DateKey) => void;
  onOpenSlot: (slotId: string) => void;
  onRemoveSlot: (slotId: string) => void;
}

const barText = (p: Project): string =>
  `${p.title.trim() === '' ? 'Untitled' : p.title} · ${projectProgressPercent(p)}%`;

export const MonthCell = memo(function MonthCell(props: MonthCellProps) {
  const { date, day, weekday, today, lanes, holidays } = props;
  const tone = dayTone(weekday, holidays.length);
  return (
    <div className={cx(styles.cell, today && styles.today)} data-date={date}>
      <div className={styles.cellTop}>
        {props.canAddEvent ? (
          <IconButton
            label={`Add event on ${date}`}
            size="sm"
            className={styles.addEvent}
            title="Add calendar event"
            onClick={() => props.onAddEvent(date)}
          >
            +
          </IconButton>
        ) : (
          <span className={styles.spacer} />
        )}
        <Link to={`/day/${date}`} className={cx(styles.dayNumber, styles[tone])} title={holidayTooltip(holidays)}>
          {day}
        </Link>
      </div>
      {lanes.map((entry, i) =>
        entry ? (
          <ProjectBar key={i} project={entry.project} className={cx(styles.lane, !entry.labelled && styles.laneCont)}>
            {entry.labelled ? barText(entry.project) : '\u00a0'}
          </ProjectBar>
        ) : (
          <span key={i} className={styles.laneBlank} />
        ),
      )}
      <CalendarEventList events={props.events} colorOf={props.colorOf} mode="month" onEditEvent={props.onEditEvent} />
      <RoutineChipList routines={props.routines} onClick={props.onOpenRoutine} />
      <SlotGroup
        slots={props.slots}
        addLabel="Add a plan to this day"
        onAdd={() => props.onAddSlot(date)}
        onOpen={props.onOpenSlot}
        onRemove={props.onRemoveSlot}
      />
    </div>
  );
});

/** A blank of the grid: the height of a day's top line and one line per lane of its row. */
export function BlankCell({ laneCount }: { laneCount: number }) {
  return (
    <div className={cx(styles.cell, styles.blankCell)} aria-hidden="true">
      <div className={styles.cellTop} />
      {Array.from({ length: laneCount }, (_, i) => (
        <span key={i} className={styles.laneBlank} />
      ))}
    </div>
  );
}
