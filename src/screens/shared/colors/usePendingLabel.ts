import { useState, type KeyboardEvent } from 'react';
import { isEnterWithoutComposition } from '../../../ui';
import { pendingLabelState } from './palette';

/**
 * The pending text of a rename field: it starts as the stored label and is reset whenever that label changes.
 * `commit` hands the trimmed text to `onCommit` (only while it may be committed) and keeps it as the pending text;
 * `onKeyDown` commits on Enter outside an input-method composition and restores on Escape while changed.
 */
export function usePendingLabel(stored: string, onCommit?: (label: string) => void) {
  const [pending, setPending] = useState(stored);
  const [readFrom, setReadFrom] = useState(stored);
  if (readFrom !== stored) {
    setReadFrom(stored);
    setPending(stored);
  }
  const { dirty, canCommit } = pendingLabelState(pending, stored);
  const restore = () => setPending(stored);
  const commit = () => {
    if (!canCommit) return;
    const trimmed = pending.trim();
    setPending(trimmed);
    onCommit?.(trimmed);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isEnterWithoutComposition(event)) {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape' && dirty) {
      // Handled here, so a dialog or popover around the field stays open.
      event.preventDefault();
      restore();
    }
  };
  return { pending, setPending, dirty, canCommit, restore, commit, onKeyDown };
}
