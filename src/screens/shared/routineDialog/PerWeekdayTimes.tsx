/*
 * Draws a row with two time fields and a default checkbox for each weekday it is given. It keeps
 * no state of its own: the values come in from the parent, each edit goes out through a callback,
 * and the row shows the change once the parent passes the new values back.
 */
import type { WeekdayTimes } from '../../../core/model/types';
import { FormRow } from '../../../ui';
import { WEEKDAY_LABELS } from './routineForm';
import styles from './RoutineDialog.module.css';

export interface PerWeekdayTimesProps {
  /** The selected weekdays, 0 = Sunday. */
  weekdays: readonly number[];
  /**
   * Keyed by weekday number. A day without an entry shows empty fields, and an entry for a day
   * outside `weekdays` is not shown.
   */
  values: Partial<Record<number, WeekdayTimes>>;
  defaultWeekday: number | undefined;
  /**
   * Gets both times, not just the edited one; "" stands for a time that is not given.
   */
  onChange: (weekday: number, pair: WeekdayTimes) => void;
  /** Receives the weekday to make the default, or undefined to clear it. */
  onDefaultChange: (weekday: number | undefined) => void;
}

/** A start and end time per selected weekday, one of which may be the default for the others. */
export function PerWeekdayTimes({ weekdays, values, defaultWeekday, onChange, onDefaultChange }: PerWeekdayTimesProps) {
  // The default is one number compared with each day, so at most one box is checked. With 3 as the
  // default, clicking day 5 reports 5, and clicking day 3 reports undefined.
  return (
    <FormRow as="div" label="Per-weekday times (optional)" className={styles.perWeekday}>
      {weekdays.map((day) => {
        // The empty object lets both fields fall back to "", which keeps them controlled inputs.
        const pair = values[day] ?? {};
        const name = WEEKDAY_LABELS[day];
        return (
          <div key={day} className={styles.weekdayRow}>
            <span className={styles.weekdayName}>{name}</span>
            <input
              type="time"
              className={styles.input}
              aria-label={`${name} start time`}
              value={pair.startTime ?? ''}
              onChange={(e) => onChange(day, { startTime: e.target.value, endTime: pair.endTime ?? '' })}
            />
            <span aria-hidden="true">–</span>
            <input
              type="time"
              className={styles.input}
              aria-label={`${name} end time`}
              value={pair.endTime ?? ''}
              onChange={(e) => onChange(day, { startTime: pair.startTime ?? '', endTime: e.target.value })}
            />
            <label className={styles.defaultBox}>
              <input
                type="checkbox"
                checked={defaultWeekday === day}
                onChange={() => onDefaultChange(defaultWeekday === day ? undefined : day)}
              />
              default
            </label>
          </div>
        );
      })}
      <p className={styles.note}>
        Days with their own time use it. Empty days fall back to the <em>default</em> weekday&apos;s time, then to the
        Start / End above.
      </p>
    </FormRow>
  );
}
