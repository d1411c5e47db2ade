import { useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { useT } from '../../core/i18n';
import { cx, isEnterWithoutComposition } from '../../ui';
import type { AnchorBox } from './palette';
import { usePendingLabel } from './usePendingLabel';
import styles from './ColorCategoryEditor.module.css';

export interface ColorCategoryRowProps {
  color: string;
  label: string;
  autoFocus: boolean;
  onLabelChange: (label: string) => void;
  onOpenPicker: (anchor: AnchorBox) => void;
  onRemove: () => void;
  onAutoFocused: () => void;
}

export function ColorCategoryRow({
  color,
  label,
  autoFocus,
  onLabelChange,
  onOpenPicker,
  onRemove,
  onAutoFocused,
}: ColorCategoryRowProps) {
  const t = useT();
  const { pending, setPending, dirty, canCommit, restore } = usePendingLabel(label);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!autoFocus || !input.current) return;
    input.current.focus();
    input.current.select();
    onAutoFocused();
  }, [autoFocus, onAutoFocused]);

  const commit = () => {
    if (!canCommit) return;
    const trimmed = pending.trim();
    onLabelChange(trimmed);
    setPending(trimmed);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isEnterWithoutComposition(event)) {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape' && dirty) {
      event.preventDefault();
      restore();
    }
  };
  const removeText = t('colorCategory.removeCategory');

  return (
    <li className={styles.row}>
      <button
        type="button"
        className={styles.rowSwatch}
        style={{ '--swatch': color } as CSSProperties}
        aria-label={`Change colour for ${label || color}`}
        title={`Change colour (${color})`}
        onClick={(event) => {
          const r = event.currentTarget.getBoundingClientRect();
          onOpenPicker({ top: r.top, bottom: r.bottom, left: r.left });
        }}
      />
      <input
        ref={input}
        className={cx(styles.labelInput, dirty && styles.labelDirty)}
        value={pending}
        placeholder={t('colorCategory.labelPlaceholder')}
        aria-label={`Label for ${color}`}
        onChange={(e) => setPending(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {dirty && (
        <>
          <button
            type="button"
            className={styles.update}
            aria-label="Update label"
            title="Apply label change to this category (every item that references it updates)"
            disabled={!canCommit}
            onClick={commit}
          >
            Update
          </button>
          <button
            type="button"
            className={styles.cancel}
            aria-label="Cancel label change"
            title="Discard the pending rename"
            onClick={restore}
          >
            Cancel
          </button>
        </>
      )}
      <button
        type="button"
        className={styles.remove}
        aria-label={`${removeText} (${color})`}
        title={removeText}
        onClick={onRemove}
      >
        ✕
      </button>
    </li>
  );
}
