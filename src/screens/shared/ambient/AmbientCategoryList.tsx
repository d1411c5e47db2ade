import { useCallback, useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { AmbientCategory, Color } from '../../../core/model/types';
import { PalettePopover } from '../../../organiser/colors/PalettePopover';
import type { AnchorBox } from '../../../organiser/colors/palette';
import { usePendingLabel } from '../../../organiser/colors/usePendingLabel';
import { cx, isEnterWithoutComposition } from '../../../ui';
import { ambientListPalette } from './ambient';
import styles from './Ambient.module.css';

export interface AmbientCategoryListProps {
  ambients: readonly AmbientCategory[];
  onUpdateColor: (id: string, color: Color) => void;
  onUpdateLabel: (id: string, label: string) => void;
  onRemove: (id: string) => void;
}

const PALETTE = ambientListPalette();

/** The editable list of ambient categories: colour, label, and removal of any but Sleep. */
export function AmbientCategoryList({ ambients, onUpdateColor, onUpdateLabel, onRemove }: AmbientCategoryListProps) {
  const [open, setOpen] = useState<{ id: string; anchor: AnchorBox } | null>(null);
  const close = useCallback(() => setOpen(null), []);
  const disabled = new Set(ambients.filter((a) => a.id !== open?.id).map((a) => a.color.toLowerCase()));
  return (
    <>
      <ul className={styles.list}>
        {ambients.map((ambient) => (
          <AmbientCategoryRow
            key={ambient.id}
            ambient={ambient}
            onOpenPalette={(anchor) => setOpen({ id: ambient.id, anchor })}
            onCommitLabel={(label) => onUpdateLabel(ambient.id, label)}
            onRemove={() => onRemove(ambient.id)}
          />
        ))}
      </ul>
      {open && (
        <PalettePopover
          anchor={open.anchor}
          palette={PALETTE}
          disabledColors={disabled}
          onClose={close}
          onPick={(color) => {
            onUpdateColor(open.id, color);
            close();
          }}
        />
      )}
    </>
  );
}

export interface AmbientCategoryRowProps {
  ambient: AmbientCategory;
  onOpenPalette: (anchor: AnchorBox) => void;
  onCommitLabel: (label: string) => void;
  onRemove: () => void;
}

export function AmbientCategoryRow({ ambient, onOpenPalette, onCommitLabel, onRemove }: AmbientCategoryRowProps) {
  const { pending, setPending, dirty, canCommit, restore } = usePendingLabel(ambient.label);
  const commit = () => {
    if (canCommit) onCommitLabel(pending.trim());
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isEnterWithoutComposition(event)) {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape' && dirty) {
      // Handled here, so a dialog around the list stays open.
      event.preventDefault();
      restore();
    }
  };
  return (
    <li className={styles.row}>
      <button
        type="button"
        className={styles.swatch}
        style={{ '--swatch': ambient.color } as CSSProperties}
        aria-label="Change colour"
        title="Change colour"
        onClick={(event) => {
          const r = event.currentTarget.getBoundingClientRect();
          onOpenPalette({ top: r.top, bottom: r.bottom, left: r.left });
        }}
      />
      <input
        className={cx(styles.label, dirty && styles.labelDirty)}
        value={pending}
        aria-label={`Label of ${ambient.label}`}
        onChange={(e) => setPending(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {dirty && (
        <>
          <button
            type="button"
            className={styles.update}
            aria-label="Update label"
            title="Apply label change"
            disabled={!canCommit}
            onClick={commit}
          >
            Update
          </button>
          <button
            type="button"
            className={styles.cancel}
            aria-label="Cancel label change"
            title="Discard pending rename"
            onClick={restore}
          >
            Cancel
          </button>
        </>
      )}
      <span className={styles.end}>
        {ambient.isSleep ? (
          <span className={styles.tag} aria-label="Protected" title="Sleep can't be removed">
            default
          </span>
        ) : (
          <button type="button" className={styles.remove} aria-label={`Remove ${ambient.label}`} onClick={onRemove}>
            ✕
          </button>
        )}
      </span>
    </li>
  );
}
