import type { ButtonHTMLAttributes, HTMLAttributes, LiHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from './classNames';
import styles from './ListRow.module.css';

export interface RowListProps extends HTMLAttributes<HTMLUListElement> {
  /** While the list is narrower than 440 px, its rows put what stands in the grid area `under` below the label. */
  stackUnder?: boolean;
  ref?: Ref<HTMLUListElement>;
}

/** The list that holds `ListRow`s: no bullets, rows 8 px apart. */
export function RowList({ stackUnder = false, className, ref, ...rest }: RowListProps) {
  return <ul ref={ref} {...rest} className={cx(styles.list, stackUnder && styles.stackUnder, className)} />;
}

export interface ListRowProps extends LiHTMLAttributes<HTMLLIElement> {
  /** What leads the row: a colour swatch, a grip, move buttons. */
  swatch?: ReactNode;
  /** What ends the row: remove, a tag. */
  actions?: ReactNode;
  /** The label: a text, a link or a rename field; the growing part takes `flex: 1` from its own class. */
  children?: ReactNode;
  ref?: Ref<HTMLLIElement>;
}

/**
 * One row of a list: swatch, label and actions on one line. In a narrow `RowList` with `stackUnder` a child placed in
 * the grid area `under` (a rename field's "Update" and "Cancel") drops below the label instead of squeezing it.
 */
export function ListRow({ swatch, actions, children, className, ref, ...rest }: ListRowProps) {
  return (
    <li ref={ref} {...rest} className={cx(styles.row, className)}>
      {swatch !== undefined && <span className={styles.swatch}>{swatch}</span>}
      {children}
      {actions !== undefined && <span className={styles.actions}>{actions}</span>}
    </li>
  );
}

export interface RowRemoveButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  /** The accessible name, e.g. "Remove Work"; a tooltip only with `title`. */
  'aria-label': string;
  ref?: Ref<HTMLButtonElement>;
}

/** A row's quiet "✕" that turns red under the pointer: the remove action of a `ListRow`. */
export function RowRemoveButton({ className, type = 'button', ref, ...rest }: RowRemoveButtonProps) {
  return (
    <button ref={ref} type={type} {...rest} className={cx(styles.remove, className)}>
      ✕
    </button>
  );
}
