import type { Ref } from 'react';
import { Button, cx } from '../../../ui';
import { usePendingLabel } from './usePendingLabel';
import styles from './PendingLabelField.module.css';

export interface PendingLabelFieldProps {
  /** The stored label; the field starts as it and is reset whenever it changes. */
  stored: string;
  /** Receives the trimmed, non-blank text on "Update" or Enter. */
  onCommit: (label: string) => void;
  ariaLabel: string;
  placeholder?: string;
  /** Tooltips of "Update" and "Cancel". */
  updateTitle: string;
  cancelTitle: string;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A list editor's rename field: the label input, marked while its trimmed text differs from the stored label,
 * followed then by "Update" (enabled for a non-blank text) and "Cancel" (puts the stored label back). In a kit
 * `ListRow` the two buttons take its `under` area, so a narrow list shows them below the label.
 */
export function PendingLabelField({
  stored,
  onCommit,
  ariaLabel,
  placeholder,
  updateTitle,
  cancelTitle,
  inputRef,
}: PendingLabelFieldProps) {
  const { pending, setPending, dirty, canCommit, restore, commit, onKeyDown } = usePendingLabel(stored, onCommit);
  return (
    <>
      <input
        ref={inputRef}
        className={cx(styles.input, dirty && styles.dirty)}
        value={pending}
        placeholder={placeholder}
        aria-label={ariaLabel}
        onChange={(e) => setPending(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {dirty && (
        <span className={styles.actions}>
          <Button
            size="sm"
            variant="primary"
            aria-label="Update label"
            title={updateTitle}
            disabled={!canCommit}
            onClick={commit}
          >
            Update
          </Button>
          <Button size="sm" aria-label="Cancel label change" title={cancelTitle} onClick={restore}>
            Cancel
          </Button>
        </span>
      )}
    </>
  );
}
