import { cx } from '../../../ui';
import type { Half } from './timePicker';
import styles from './HalfToggle.module.css';

export interface HalfToggleProps {
  /** The half shown pressed; none for no time. */
  value: Half | undefined;
  onPick: (half: Half) => void;
  /** 28 px high (default, the time picker) or 32 px (the routine dialog's time fields). */
  size?: 'sm' | 'md';
  /** Receives each button, for callers that move the focus to one. */
  buttonRef?: (half: Half, button: HTMLButtonElement | null) => void;
}

const HALVES: readonly Half[] = ['AM', 'PM'];

/** The AM / PM pair of a 12-hour time: two joined toggle buttons, the current half pressed. */
export function HalfToggle({ value, onPick, size = 'sm', buttonRef }: HalfToggleProps) {
  return (
    <span className={cx(styles.halves, styles[size])}>
      {HALVES.map((half) => (
        <button
          key={half}
          ref={buttonRef ? (el) => buttonRef(half, el) : undefined}
          type="button"
          className={cx(styles.half, value === half && styles.on)}
          aria-pressed={value === half}
          onClick={() => onPick(half)}
        >
          {half}
        </button>
      ))}
    </span>
  );
}
