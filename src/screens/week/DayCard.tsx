// One day of the week page: its head with the event button, the events, the routines due, the week's slots of
// the date and the year and month plans that cascade onto it.
import { memo } from 'react';
import { Link } from 'react-router';
import { MONTH_NAMES, WEEKDAY_NAMES, type DateKey, type HolidayEntry } from '../../core/dates';
import type { PlanSlot, Routine } from '../../core/model';
import { useCascadedPlanTasks } from '../../core/read';
import { Button, cx } from '../../ui';
import { CalendarEventList, type CalendarEvent } from '../../calendars/periodEvents';
import { dayTone, holidayTooltip, RoutineChip, SlotGroup } from '../shared/period';
import { cardCascadedPlans, cascadedTimeText } from './weekRules';
import styles from './WeekPage.module.css';

/**
 * The events, routines and slots arrive already picked for the one date, and the handlers take the
 * date, event, routine or slot id as an argument. One set of functions can therefore serve all
 * seven cards of the week.
 */
export interface DayCardProps {
  date: DateKey;
  weekday: number;
  today: boolean;
  holidays: readonly HolidayEntry[];
  events: readonly CalendarEvent[];
  routines: readonly Routine[];
  /**
   * Undefined when the date has no slots. The slot group is rendered even then, because it carries
   * the button for adding the first one. Opening and removing go by id, hence the required id.
   */
  slots: readonly (PlanSlot & { id: string })[] | undefined;
  /**
   * Governs only the button in the head; existing events are listed either way.
   */
  canAddEvent: boolean;
  colorOf: (sourceId: string) => string;
  onAddEvent: (date: DateKey) => void;
  onEditEvent: (event: CalendarEvent) => void;
  onOpenRoutine: (routine: Routine) => void;
  onAddSlot: (date: DateKey) => void;
  onOpenSlot: (slotId: string) => void;
  onRemoveSlot: (slotId: string) => void;
}

/**
 * memo compares the props by identity, so a card is skipped when the parent renders again with the
 * same values. An inline function or a freshly built array passed as a prop would make the card
 * render each time.
 */
export const DayCard = memo(function DayCard(props: DayCardProps) {
  const { date, weekday, holidays } = props;
  const tone = dayTone(weekday, holidays.length);
  // The year is skipped. For "2025-03-05" m is 3 and d is 5, so the month name is read at index 2,
  // cut to three letters, and the day shows without its leading zero.
  const [, m, d] = date.split('-').map(Number);
  return (
    <article className={cx(styles.card, props.today && styles.today)} data-date={date}>
      <header className={styles.dayHead}>
        <Link to={`/day/${date}`} className={cx(styles.dayLink, styles[tone])} title={holidayTooltip(holidays)}>
          <span className={styles.weekday}>{WEEKDAY_NAMES[weekday]}</span>
          <span className={styles.monthDay}>
            {MONTH_NAMES[m - 1].slice(0, 3)} {d}
          </span>
        </Link>
        {props.canAddEvent && <AddEventButton date={date} onAdd={props.onAddEvent} />}
      </header>
      <CalendarEventList events={props.events} colorOf={props.colorOf} mode="week" onEditEvent={props.onEditEvent} />
      {props.routines.length > 0 && (
        <div className={styles.routines}>
          {props.routines.map((r) => (
            <RoutineChip key={r.id} routine={r} onClick={props.onOpenRoutine} />
          ))}
        </div>
      )}
      <SlotGroup
        slots={props.slots}
        addLabel="Add a plan to this day"
        onAdd={() => props.onAddSlot(date)}
        onOpen={props.onOpenSlot}
        onRemove={props.onRemoveSlot}
      />
      <CascadedPlansList date={date} />
    </article>
  );
});

/**
 * The visible text is the same on every card, so the accessible name carries the date to tell the
 * buttons apart.
 */
function AddEventButton({ date, onAdd }: { date: DateKey; onAdd: (date: DateKey) => void }) {
  return (
    <Button
      size="sm"
      variant="ghost"
      aria-label={`Add event on ${date}`}
      title="Add calendar event"
      className={styles.addEvent}
      onClick={() => onAdd(date)}
    >
      + event
    </Button>
  );
}

/** The year and month plans covering the date, read-only (the day page edits them). */
export function CascadedPlansList({ date }: { date: DateKey }) {
  // The plans are read here by date and not handed down through DayCard, so they play no part in
  // the card's memo comparison.
  const tasks = useCascadedPlanTasks(date);
  // Slots that belong to the week itself are dropped here, since the slot group above already
  // shows them; unfiltered, such a plan would appear twice on the card.
  const shown = cardCascadedPlans(tasks);
  // Without this a day with no such plans would still get an empty list with a label.
  if (shown.length === 0) return null;
  return (
    <ul className={styles.cascaded} aria-label="Plans from the month and year">
      {shown.map((task) => (
        <li key={`${task.source}-${task.originKey}-${task.slotId}`} title={`From ${task.sourceLabel}`}>
          {cascadedTimeText(task) && <small className={styles.cascadedTime}>{cascadedTimeText(task)}</small>}
          {task.plan ? task.plan : <em>(no title)</em>}
        </li>
      ))}
    </ul>
  );
}
