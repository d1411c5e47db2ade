/*
 * Edits a 24-hour "HH:MM" text through an hour box, a minute box and an AM/PM toggle. Typing
 * changes just the local boxes; leaving a box or picking a half goes through `commit`, which
 * composes the text and reports it if it differs from `value`. A changed `value` flows back and
 * overwrites the boxes. They are kept in state for rendering and in a ref for handlers that run
 * before the next render.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { cx, FormRow, isEnterWithoutComposition } from '../../../ui';
import { HalfToggle } from '../planSlots/HalfToggle';
import type { Half } from '../planSlots/timePicker';
import { boxesOfValue, composeBoxes, tidyBox, typedDigits, type TimeBoxes } from './timeField';
import styles from './RoutineDialog.module.css';

export interface TimeField12hProps {
  label: string;
  /** "HH:MM" on a 24-hour clock, or the empty text. */
  value: string;
  /**
   * Receives the empty text when the boxes give no time, for example after the hour of 15:30 is
   * cleared and left.
   */
  onChange: (value: string) => void;
}

/** Hour and minute boxes with an AM/PM pair. The boxes are read again whenever the value changes. */
export function TimeField12h({ label, value, onChange }: TimeField12hProps) {
  const [boxes, setBoxesState] = useState<TimeBoxes>(() => boxesOfValue(value));
  // The boxes as last set: a box is left (blur) inside the same event that filled it, before a re-render.
  const current = useRef(boxes);
  // Ref and state must change together, or a blur in the same event would compose from old boxes.
  const setBoxes = (next: TimeBoxes) => {
    current.current = next;
    setBoxesState(next);
  };
  const [readFrom, setReadFrom] = useState(value);
  // Re-reads during render, so no stale boxes are painted; updating `readFrom` stops the loop.
  // Minutes typed before the hour survive, because the composed text stays empty and `value` does
  // not change.
  if (readFrom !== value) {
    setReadFrom(value);
    const read = boxesOfValue(value);
    current.current = read;
    setBoxesState(read);
  }
  const hourRef = useRef<HTMLInputElement>(null);
  const minuteRef = useRef<HTMLInputElement>(null);
  const periodRefs = useRef<Record<Half, HTMLButtonElement | null>>({ AM: null, PM: null });

  const commit = (next: TimeBoxes) => {
    setBoxes(next);
    const composed = composeBoxes(next);
    if (composed !== value) onChange(composed);
  };
  // Tidying waits until the box is left, since a lone "1" may become "12". On leaving, 13 becomes
  // 12, 0 becomes 01 and 5 becomes 05.
  const leaveHour = () => commit({ ...current.current, hour: tidyBox(current.current.hour, 1, 12) });
  const leaveMinute = () => commit({ ...current.current, minute: tidyBox(current.current.minute, 0, 59) });

  const onHourKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isEnterWithoutComposition(event)) {
      event.preventDefault();
      minuteRef.current?.focus();
    }
  };
  const onMinuteKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const box = event.currentTarget;
    if (isEnterWithoutComposition(event)) {
      event.preventDefault();
      periodRefs.current[current.current.period]?.focus();
      return;
    }
    // Both ends are checked so that Left on a selection starting at 0 keeps its normal effect.
    const atStart = box.selectionStart === 0 && box.selectionEnd === 0;
    if ((event.key === 'Backspace' && box.value === '') || (event.key === 'ArrowLeft' && atStart)) {
      event.preventDefault();
      const hour = hourRef.current;
      if (hour) {
        hour.focus();
        hour.setSelectionRange(hour.value.length, hour.value.length);
      }
    }
  };

  return (
    <FormRow as="div" role="group" aria-label={label} label={label}>
      <span className={styles.timeBoxes}>
        <input
          ref={hourRef}
          className={cx(styles.input, styles.timeBox)}
          inputMode="numeric"
          placeholder="HH"
          aria-label={`${label} hour (1-12)`}
          value={boxes.hour}
          onChange={(e) => {
            const hour = typedDigits(e.target.value);
            // Must precede the focus call below, which fires `leaveHour` at once; that handler
            // reads the ref.
            setBoxes({ ...current.current, hour });
            if (hour.length === 2) {
              minuteRef.current?.focus();
              minuteRef.current?.select();
            }
          }}
          onBlur={leaveHour}
          onKeyDown={onHourKeyDown}
        />
        <span aria-hidden="true">:</span>
        <input
          ref={minuteRef}
          className={cx(styles.input, styles.timeBox)}
          inputMode="numeric"
          placeholder="MM"
          aria-label={`${label} minute (0-59)`}
          value={boxes.minute}
          onChange={(e) => {
            setBoxes({ ...current.current, minute: typedDigits(e.target.value) });
          }}
          onBlur={leaveMinute}
          onKeyDown={onMinuteKeyDown}
        />
        <HalfToggle
          size="md"
          value={boxes.period}
          onPick={(period) => commit({ ...current.current, period })}
          buttonRef={(period, el) => {
            periodRefs.current[period] = el;
          }}
        />
      </span>
    </FormRow>
  );
}
