export { PalettePopover, type PalettePopoverProps } from './PalettePopover';
export { PendingLabelField, type PendingLabelFieldProps } from './PendingLabelField';
export { usePendingLabel } from './usePendingLabel';
export { palettePopoverPosition, pendingLabelState, type AnchorBox } from './palette';
