export { ColorCategoryEditor, type ColorCategoryEditorProps } from './ColorCategoryEditor';
export { ColorCategoryRow, type ColorCategoryRowProps } from './ColorCategoryRow';
export { PalettePopover, type PalettePopoverProps } from './PalettePopover';
export { palettePopoverPosition, pendingLabelState, type AnchorBox } from './palette';
export { usePendingLabel } from './usePendingLabel';
export { PendingLabelField, type PendingLabelFieldProps } from './PendingLabelField';
