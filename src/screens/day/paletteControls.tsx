// Controls the new-entry dialog and the task popovers share: a palette colour to choose, and the priority options.
import type { CSSProperties } from 'react';
import { colorOr, PRIORITIES, PRIORITY_STYLES } from '../../core/model';
import styles from './forms.module.css';

export interface PaletteColorButtonProps {
  color: string;
  /** The colour's legacy label, "" when it has none ("—" is shown). */
  label: string;
  pressed: boolean;
  /** Taken by a routine category. */
  disabled: boolean;
  ariaLabel?: string;
  onPick: (color: string) => void;
}

export function PaletteColorButton({ color, label, pressed, disabled, ariaLabel, onPick }: PaletteColorButtonProps) {
  return (
    <button
      type="button"
      className={styles.swatchButton}
      aria-label={ariaLabel}
      aria-pressed={pressed}
      disabled={disabled}
      title={disabled ? 'Already used in a Routine category' : undefined}
      onClick={() => onPick(color)}
    >
      <span
        className={styles.swatch}
        style={{ '--swatch': colorOr(color, 'transparent') } as CSSProperties}
        aria-hidden="true"
      />
      {label || '—'}
    </button>
  );
}

/** The options of a priority selector, labelled "URG", "HI", "MED" and "LO". */
export function PriorityOptions() {
  return PRIORITIES.map((p) => (
    <option key={p} value={p}>
      {PRIORITY_STYLES[p].label}
    </option>
  ));
}
