import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from './classNames';
import styles from './Button.module.css';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'link';
export type ButtonSize = 'sm' | 'md';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** primary: the one main action of an area; secondary (default): other actions; ghost: quiet actions in toolbars
   * and rows; danger: destructive steps; link: an action that reads as a text link. */
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Stretch to the width of the container. */
  block?: boolean;
  /** Shown before the label (an icon or a glyph). */
  icon?: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

/** A button; `type` is "button" unless given, so that buttons inside forms do not submit by accident. */
export function Button({
  variant = 'secondary',
  size = 'md',
  block = false,
  icon,
  className,
  type = 'button',
  children,
  ref,
  ...rest
}: ButtonProps) {
  return (
    <button
      ref={ref}
      type={type}
      className={cx(styles.button, styles[variant], styles[size], block && styles.block, className)}
      {...rest}
    >
      {icon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      {children}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-label'> {
  /** The accessible name, also shown as the tooltip (unless `title` says otherwise). */
  label: string;
  variant?: Exclude<ButtonVariant, 'link'>;
  size?: ButtonSize;
  /** A toggle button's state (aria-pressed). */
  pressed?: boolean;
  ref?: Ref<HTMLButtonElement>;
  children: ReactNode;
}

/** A square button showing only an icon or glyph; `label` names it for assistive technology and the tooltip. */
export function IconButton({
  label,
  variant = 'ghost',
  size = 'md',
  pressed,
  title,
  className,
  type = 'button',
  children,
  ref,
  ...rest
}: IconButtonProps) {
  return (
    <button
      ref={ref}
      type={type}
      aria-label={label}
      aria-pressed={pressed}
      title={title ?? label}
      className={cx(styles.button, styles.iconButton, styles[variant], styles[size], className)}
      {...rest}
    >
      <span aria-hidden="true" className={styles.glyph}>
        {children}
      </span>
    </button>
  );
}
