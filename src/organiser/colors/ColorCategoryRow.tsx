/*
 * Draws one category as a list row: a swatch that opens the colour picker, a label field whose
 * edits wait until applied, and a remove button. The row keeps no category data; it shows the
 * color and label it is given and reports each change through a callback.
 */
import { useEffect, useRef } from 'react';
import { ListRow, RowRemoveButton, Swatch } from '../../ui';
import { useT } from '../../core/i18n';
import { PendingLabelField, type AnchorBox } from '../../screens/shared/colors';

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
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Focus and select the label once the input exists, then report back so the owner can clear
    // autoFocus. While the flag stays true, a new onAutoFocused function runs this again and pulls
    // focus back to the field.
    if (!autoFocus || !input.current) return;
    input.current.focus();
    input.current.select();
    onAutoFocused();
  }, [autoFocus, onAutoFocused]);

  const removeText = t('colorCategory.removeCategory');

  return (
    <ListRow
      swatch={
        <Swatch
          color={color}
          aria-label={`Change colour for ${label || color}`}
          title={`Change colour (${color})`}
          onClick={(event) => {
            // Viewport coordinates, measured at the click.
            const r = event.currentTarget.getBoundingClientRect();
            onOpenPicker({ top: r.top, bottom: r.bottom, left: r.left });
          }}
        />
      }
      actions={<RowRemoveButton aria-label={`${removeText} (${color})`} title={removeText} onClick={onRemove} />}
    >
      <PendingLabelField
        stored={label}
        onCommit={onLabelChange}
        inputRef={input}
        placeholder={t('colorCategory.labelPlaceholder')}
        ariaLabel={`Label for ${color}`}
        updateTitle="Apply label change to this category (every item that references it updates)"
        cancelTitle="Discard the pending rename"
      />
    </ListRow>
  );
}
