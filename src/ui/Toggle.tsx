import { useId, type ReactNode } from 'react';
import { cx } from './classNames';
import styles from './Toggle.module.css';

export interface ToggleProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The visible label; it names the switch. */
  label: ReactNode;
  /** Hide the label visually; it still names the switch. */
  hideLabel?: boolean;
  disabled?: boolean;
  id?: string;
  className?: string;
}

/** An on/off switch (role "switch"): a click, Space or Enter flips it. */
export function Toggle({ checked, onChange, label, hideLabel = false, disabled, id, className }: ToggleProps) {
  const made = useId();
  const switchId = id ?? `toggle-${made}`;
  const labelId = `${switchId}-label`;
  return (
    <span className={cx(styles.toggle, disabled && styles.disabled, className)}>
      <button
        id={switchId}
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={labelId}
        disabled={disabled}
        className={styles.track}
        onClick={() => onChange(!checked)}
      >
        <span className={styles.thumb} aria-hidden="true" />
      </button>
      <label id={labelId} htmlFor={switchId} className={cx(styles.label, hideLabel && styles.hidden)}>
        {label}
      </label>
    </span>
  );
}
