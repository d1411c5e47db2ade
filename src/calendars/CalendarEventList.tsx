// A day's external events: compact chips in a month cell, two-line rows in a week column, and a "+<n> more" line
// for the rest. Titles and places from outside are shown as text only.
import type { CSSProperties, MouseEvent } from 'react';
import { eventStartTime, eventTimeText, eventTooltipText, hexToRgba } from './eventForm';
import type { CalendarEvent } from './types';
import styles from './CalendarEventList.module.css';

/**
 * Shared by the chip and the row, which lets the list swap one for the other. Leaving out
 * `onClick` makes the item a plain, unfocusable div.
 */
export interface CalendarEventItemProps {
  event: CalendarEvent;
  color: string;
  onClick?: (event: CalendarEvent) => void;
}

/**
 * Hands the colour to the stylesheet as custom properties; the cast is needed because
 * CSSProperties has no keys for them. Only the background takes the alpha, `--event-color` keeps
 * the colour as given.
 */
function itemStyle(color: string, alpha: number): CSSProperties {
  return { '--event-color': color, '--event-bg': hexToRgba(color, alpha) } as CSSProperties;
}

function RecurringMark({ event }: { event: CalendarEvent }) {
  // An empty string counts as no series id, the same as a missing one.
  if (!event.recurringEventId) return null;
  return (
    <span className={styles.recurring} title="Recurring" aria-label="Recurring">
      ↻
    </span>
  );
}

/**
 * Wraps the edit callback so that it receives the event instead of the mouse event, or gives
 * undefined when there is nothing to call.
 */
function clickHandler(event: CalendarEvent, onClick?: (event: CalendarEvent) => void) {
  if (!onClick) return undefined;
  return (e: MouseEvent) => {
    // The list can sit inside a clickable cell; without this the same click would also run the
    // handler of that cell.
    e.stopPropagation();
    onClick(event);
  };
}

/**
 * One-line form. All-day events leave out the start time, while the tooltip carries the full text.
 * The element is a button only when a click handler exists, so read-only lists add no tab stops.
 */
export function CalendarEventChip({ event, color, onClick }: CalendarEventItemProps) {
  const content = (
    <>
      <span className={styles.bar} aria-hidden="true" />
      {!event.allDay && <span className={styles.time}>{eventStartTime(event)}</span>}
      <span className={styles.title}>{event.title}</span>
      <RecurringMark event={event} />
    </>
  );
  const common = { className: styles.chip, style: itemStyle(color, 0.18), title: eventTooltipText(event) };
  return onClick ? (
    <button type="button" {...common} data-clickable="" onClick={clickHandler(event, onClick)}>
      {content}
    </button>
  ) : (
    <div {...common}>{content}</div>
  );
}

/**
 * Two-line form: title and recurring mark above, time text below. Unlike the chip it prints the
 * time line for all-day events too, and its background is slightly fainter, 0.14 against 0.18.
 */
export function CalendarEventRow({ event, color, onClick }: CalendarEventItemProps) {
  const content = (
    <>
      <span className={styles.bar} aria-hidden="true" />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          <span className={styles.title}>{event.title}</span>
          <RecurringMark event={event} />
        </span>
        <span className={styles.rowTime}>{eventTimeText(event)}</span>
      </span>
    </>
  );
  const common = { className: styles.row, style: itemStyle(color, 0.14), title: eventTooltipText(event) };
  return onClick ? (
    <button type="button" {...common} data-clickable="" onClick={clickHandler(event, onClick)}>
      {content}
    </button>
  ) : (
    <div {...common}>{content}</div>
  );
}

export interface CalendarEventListProps {
  /** The day's events, already ordered by `groupEventsByDay`. */
  events: readonly CalendarEvent[];
  /** Source id → colour. */
  colorOf: (sourceId: string) => string;
  /** "month" for chips, anything else for rows. */
  mode: string;
  /**
   * Replaces the default limit of 3 chips or 6 rows.
   */
  maxVisible?: number;
  onEditEvent?: (event: CalendarEvent) => void;
}

export function CalendarEventList({ events, colorOf, mode, maxVisible, onEditEvent }: CalendarEventListProps) {
  // An empty day adds no wrapper element to the cell at all.
  if (events.length === 0) return null;
  const month = mode === 'month';
  // `??` keeps an explicit 0, which shows no items and puts all events behind the "more" line.
  // With ten events and no override, month mode shows 3 and hides 7.
  const limit = maxVisible ?? (month ? 3 : 6);
  const shown = events.slice(0, limit);
  // The rest in the same order; its tooltips are joined with line breaks into the title of the
  // "more" line.
  const hidden = events.slice(limit);
  const Item = month ? CalendarEventChip : CalendarEventRow;
  // Keys join source id and event id, so equal event ids from two sources do not collide.
  return (
    <div className={month ? styles.chips : styles.rows}>
      {shown.map((event) => (
        <Item
          key={`${event.sourceId}::${event.id}`}
          event={event}
          color={colorOf(event.sourceId)}
          onClick={onEditEvent}
        />
      ))}
      {hidden.length > 0 && (
        <div className={styles.more} title={hidden.map(eventTooltipText).join('\n')}>
          +{hidden.length} more
        </div>
      )}
    </div>
  );
}
