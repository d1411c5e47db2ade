import type { ReactNode } from 'react';
import { cx } from './classNames';
import styles from './Toast.module.css';

export interface ToastProps {
  /** The message. */
  children: ReactNode;
  /** A bold first line above the message. */
  title?: ReactNode;
  /** Buttons beside (or, in a card, under) the message. */
  actions?: ReactNode;
  /** Shows a ✕ button with this accessible name that calls `onClose`. */
  closeLabel?: string;
  onClose?: () => void;
  /** "status" (default) is announced politely, "alert" at once; "region" is a labelled landmark for offers that
   * stay until answered. */
  role?: 'status' | 'alert' | 'region';
  /** Accessible name (needed for "region"). */
  label?: string;
  /** "chip": a dark, one-line notice; "card": a light panel with more room. */
  appearance?: 'chip' | 'card';
  /** Corner of the window (default bottom right). */
  placement?: 'bottom-right' | 'bottom-left' | 'bottom-center';
  className?: string;
}

/** A small notice fixed at a bottom corner of the window, above the page and below dialogs. */
export function Toast({
  children,
  title,
  actions,
  closeLabel,
  onClose,
  role = 'status',
  label,
  appearance = 'chip',
  placement = 'bottom-right',
  className,
}: ToastProps) {
  return (
    <div role={role} aria-label={label} className={cx(styles.toast, styles[appearance], styles[placement], className)}>
      <div className={styles.content}>
        {title !== undefined && <strong className={styles.title}>{title}</strong>}
        <div className={styles.message}>{children}</div>
      </div>
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
      {closeLabel !== undefined && onClose && (
        <button type="button" className={styles.close} aria-label={closeLabel} title={closeLabel} onClick={onClose}>
          <span aria-hidden="true">✕</span>
        </button>
      )}
    </div>
  );
}
