import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './classNames';
import styles from './FormRow.module.css';

export interface FormRowProps extends Omit<HTMLAttributes<HTMLElement>, 'children'> {
  /** The caption above the controls. */
  label?: ReactNode;
  /**
   * "label" (default) names the one control inside by wrapping it; "div" for controls that carry names of their
   * own; "fieldset" groups several choices under a legend.
   */
  as?: 'label' | 'div' | 'fieldset';
  /** The controls side by side on one line (an input and its button, two dates) instead of stacked. */
  inline?: boolean;
  children: ReactNode;
}

/** A form's row: a caption over its controls, or controls side by side. */
export function FormRow({ label, as = 'label', inline = false, className, children, ...rest }: FormRowProps) {
  const Element = as;
  const Caption = as === 'fieldset' ? 'legend' : 'span';
  return (
    <Element
      {...rest}
      className={cx(inline ? styles.inline : styles.row, as === 'fieldset' && styles.group, className)}
    >
      {label !== undefined && <Caption className={styles.caption}>{label}</Caption>}
      {children}
    </Element>
  );
}
