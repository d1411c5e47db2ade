/*
 * Shows a 24-hour time text as an hour select, a minute select and an AM/PM toggle. The text is
 * parsed on each render; a control then hands changeTimePart the original text and its own part,
 * and the recomposed text goes out through onChange. The caller has to pass that text back as the
 * value for the display to move.
 */
import { Select } from '../../../ui';
import { HalfToggle } from './HalfToggle';
import { changeTimePart, readTwelveHour } from './timePicker';
import styles from './TimePicker.module.css';

export interface TimePickerProps {
  /** "HH:MM" on a 24-hour clock, or the empty text for no time. */
  value: string;
  /**
   * Gets a zero-padded "HH:MM" after a pick and the empty text after ✕.
   */
  onChange: (value: string) => void;
  ariaLabel?: string;
}

const HOURS = Array.from({ length: 12 }, (_, i) => i + 1);
/**
 * 0 to 55, the same steps readTwelveHour rounds to, so a parsed minute always has a matching
 * option.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A 12-hour time input in five-minute steps. It keeps no state: what it shows always follows `value`. */
export function TimePicker({ value, onChange, ariaLabel = 'Time' }: TimePickerProps) {
  // Null for unreadable text as well as for the empty text, and both selects then offer "--". The
  // ✕ tests the raw text instead, so an unreadable value can still be cleared.
  const time = readTwelveHour(value);
  return (
    <div className={styles.picker} role="group" aria-label={ariaLabel}>
      <Select
        fieldSize="sm"
        className={styles.select}
        aria-label="Hour"
        value={time ? String(time.hour) : ''}
        onChange={(e) => onChange(changeTimePart(value, { hour: Number(e.target.value) }))}
      >
        {!time && <option value="">--</option>}
        {HOURS.map((h) => (
          <option key={h} value={String(h)}>
            {pad2(h)}
          </option>
        ))}
      </Select>
      <span className={styles.colon} aria-hidden="true">
        :
      </span>
      <Select
        fieldSize="sm"
        className={styles.select}
        aria-label="Minute"
        value={time ? String(time.minute) : ''}
        onChange={(e) => onChange(changeTimePart(value, { minute: Number(e.target.value) }))}
      >
        {!time && <option value="">--</option>}
        {MINUTES.map((m) => (
          <option key={m} value={String(m)}>
            {pad2(m)}
          </option>
        ))}
      </Select>
      <HalfToggle value={time?.half} onPick={(half) => onChange(changeTimePart(value, { half }))} />
      {value !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label="Clear time"
          title="Clear time"
          onClick={() => onChange('')}
        >
          ✕
        </button>
      )}
    </div>
  );
}
