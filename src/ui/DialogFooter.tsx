import type { ReactNode } from 'react';
import { cx } from './classNames';
import styles from './DialogFooter.module.css';

export interface DialogFooterProps {
  /** Set apart at the start of the row: the destructive action ("Delete", "Clear"). */
  start?: ReactNode;
  /** The answers at the end, the main one last ("Cancel", "Save"). */
  children: ReactNode;
  className?: string;
}

/** The action row of a `Dialog` (pass it as `footer`); it wraps onto more lines in a narrow dialog. */
export function DialogFooter({ start, children, className }: DialogFooterProps) {
  return (
    <div className={cx(styles.footer, className)}>
      {start !== undefined && <span className={styles.start}>{start}</span>}
      {children}
    </div>
  );
}
