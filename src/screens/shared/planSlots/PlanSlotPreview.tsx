/*
 * Draws one plan slot as a clickable card in one of two forms, chosen by a content check. Without
 * content it is a single button with an empty line, named by the placeholder; otherwise a wrapper
 * holds the card button and, if a delete handler was given, a ✕ button beside it. The slot and the
 * handlers come from the caller, and only the category list is read from the settings store, to
 * turn the slot's category id into a colour and a label.
 */
import type { CSSProperties } from 'react';
import type { PlanSlot } from '../../../core/model/types';
import { useSettingsStore } from '../../../core/settings';
import { cx } from '../../../ui';
import styles from './PlanSlotPreview.module.css';
import { colorOr } from '../../../core/model';

export interface PlanSlotPreviewProps {
  value: PlanSlot | null | undefined;
  /** The accessible name of a blank card. */
  placeholder: string;
  onClick: () => void;
  /**
   * Leaving it out removes the ✕. A blank card shows none even when it is set.
   */
  onDelete?: () => void;
  className?: string;
}

/** Texts are taken as they are and dates do not count here (unlike the slot lists' content rule). */
function previewHasContent(slot: PlanSlot | null | undefined): slot is PlanSlot {
  // A plan of three spaces makes a filled card here although hasSlotContent rejects it; a slot
  // with only a start date goes the other way.
  return !!slot && !!(slot.plan || slot.startTime || slot.endTime || slot.note || slot.categoryId);
}

/** The compact card of one plan slot: times, category dot and plan, and the note on one line. */
export function PlanSlotPreview({ value, placeholder, onClick, onDelete, className }: PlanSlotPreviewProps) {
  // Has to stay above the early return: hooks must run in the same order on each render, and a
  // slot can change between blank and filled.
  const categories = useSettingsStore((s) => s.categories);
  if (!previewHasContent(value)) {
    return (
      <button
        type="button"
        className={cx(styles.card, styles.blank, className)}
        aria-label={placeholder}
        onClick={onClick}
      >
        <span className={styles.blankLine} />
      </button>
    );
  }
  // An id that matches no stored category gives undefined, which drops the dot and leaves the rest
  // of the card as it is.
  const category = value.categoryId ? categories.find((c) => c.id === value.categoryId) : undefined;
  return (
    <div className={cx(styles.wrap, className)}>
      <button type="button" className={styles.card} onClick={onClick}>
        {(value.startTime || value.endTime) && (
          <span className={styles.times}>
            {value.startTime ?? ''}
            {value.startTime && value.endTime ? ' – ' : ''}
            {value.endTime ?? ''}
          </span>
        )}
        <span className={styles.planLine}>
          {category && (
            <span
              className={styles.dot}
              style={{ '--dot': colorOr(category.color, 'transparent') } as CSSProperties}
              title={category.label}
              aria-hidden="true"
            />
          )}
          {value.plan ? (
            <span className={styles.plan}>{value.plan}</span>
          ) : (
            <em className={styles.untitled}>(no title)</em>
          )}
        </span>
        {value.note && <span className={styles.note}>{value.note}</span>}
      </button>
      {onDelete && (
        <button type="button" className={styles.delete} aria-label="Delete plan" title="Delete" onClick={onDelete}>
          ✕
        </button>
      )}
    </div>
  );
}
