// A time control of the day page's forms: "HH:MM" in, "HH:MM" or the empty text out.
import { cx } from '../../ui';
import styles from './forms.module.css';

export interface TimeFieldProps {
  value: string;
  onChange: (value: string) => void;
  'aria-label': string;
  id?: string;
  className?: string;
}

export function TimeField({ value, onChange, id, className, ...rest }: TimeFieldProps) {
  return (
    <input
      id={id}
      type="time"
      step={300}
      className={cx(styles.control, className)}
      aria-label={rest['aria-label']}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
