/*
 * Shows the ambient categories as rows and reports each edit through callbacks, storing nothing
 * itself. One palette popover is shared by the rows: a swatch click records the category id and
 * the swatch's box, and that record decides whether the popover shows, where it sits and which
 * category a pick recolours. Label edits stay pending inside the row's field until committed. The
 * parent must pass the updated list back for a change to appear.
 */
import { useCallback, useState } from 'react';
import type { AmbientCategory, Color } from '../../../core/model/types';
import { PalettePopover, PendingLabelField, type AnchorBox } from '../colors';
import { ListRow, RowList, RowRemoveButton, Swatch } from '../../../ui';
import { ambientListPalette } from './ambient';
import styles from './Ambient.module.css';

export interface AmbientCategoryListProps {
  ambients: readonly AmbientCategory[];
  onUpdateColor: (id: string, color: Color) => void;
  onUpdateLabel: (id: string, label: string) => void;
  onRemove: (id: string) => void;
}

/**
 * Built once at module load, since it depends on constants alone and not on the categories shown.
 */
const PALETTE = ambientListPalette();

/** The editable list of ambient categories: colour, label, and removal of any but Sleep. */
export function AmbientCategoryList({ ambients, onUpdateColor, onUpdateLabel, onRemove }: AmbientCategoryListProps) {
  // Null means no popover. The id is kept rather than the category object, so a render always
  // works from the current list.
  const [open, setOpen] = useState<{ id: string; anchor: AnchorBox } | null>(null);
  const close = useCallback(() => setOpen(null), []);
  // Colours of the other categories, in lower case because the popover looks them up that way.
  // With Sleep #CBD5E1 and Commute #94A3B8, opening Sleep's palette gives {#94a3b8}, so Sleep's
  // own colour stays pickable.
  const disabled = new Set(ambients.filter((a) => a.id !== open?.id).map((a) => a.color.toLowerCase()));
  return (
    <>
      <RowList stackUnder>
        {ambients.map((ambient) => (
          <AmbientCategoryRow
            key={ambient.id}
            ambient={ambient}
            onOpenPalette={(anchor) => setOpen({ id: ambient.id, anchor })}
            onCommitLabel={(label) => onUpdateLabel(ambient.id, label)}
            onRemove={() => onRemove(ambient.id)}
          />
        ))}
      </RowList>
      {open && (
        <PalettePopover
          anchor={open.anchor}
          palette={PALETTE}
          disabledColors={disabled}
          onClose={close}
          onPick={(color) => {
            // The id comes from the open record, so the update has to use it before the record is
            // cleared.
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

/**
 * A Sleep category gets a "default" tag where the others get the remove button, so this row offers
 * no way to call onRemove for it.
 */
export function AmbientCategoryRow({ ambient, onOpenPalette, onCommitLabel, onRemove }: AmbientCategoryRowProps) {
  return (
    <ListRow
      swatch={
        <Swatch
          color={ambient.color}
          aria-label="Change colour"
          title="Change colour"
          onClick={(event) => {
            // Viewport coordinates, which match the window size the popover is placed against. It
            // needs the top as well as the bottom because it may open above the swatch.
            const r = event.currentTarget.getBoundingClientRect();
            onOpenPalette({ top: r.top, bottom: r.bottom, left: r.left });
          }}
        />
      }
      actions={
        <span className={styles.end}>
          {ambient.isSleep ? (
            <span className={styles.tag} aria-label="Protected" title="Sleep can't be removed">
              default
            </span>
          ) : (
            <RowRemoveButton aria-label={`Remove ${ambient.label}`} onClick={onRemove} />
          )}
        </span>
      }
    >
      <PendingLabelField
        stored={ambient.label}
        onCommit={onCommitLabel}
        ariaLabel={`Label of ${ambient.label}`}
        updateTitle="Apply label change"
        cancelTitle="Discard pending rename"
      />
    </ListRow>
  );
}
