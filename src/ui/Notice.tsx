import type { ReactNode } from 'react';
import { cx } from './classNames';
import styles from './Notice.module.css';

export interface NoticeProps {
  /** error (default role "alert"), success and info (role "status"), warning (role "status"). */
  tone: 'error' | 'success' | 'info' | 'warning';
  /** Overrides the role the tone gives; `null` for none (a notice that is part of the page, not news). */
  role?: 'alert' | 'status' | null;
  className?: string;
  children: ReactNode;
}

/** A boxed message inside a form or panel: an error, a confirmation, a hint or a warning. */
export function Notice({ tone, role, className, children }: NoticeProps) {
  const given = role === undefined ? (tone === 'error' ? 'alert' : 'status') : role;
  return (
    <div role={given ?? undefined} className={cx(styles.notice, styles[tone], className)}>
      {children}
    </div>
  );
}
