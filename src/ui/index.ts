// The UI kit: design tokens and the primitives every screen is built from. Importing it loads the tokens and
// the page-wide basics.
import './tokens.css';
import './base.css';

export {
  Button,
  IconButton,
  type ButtonProps,
  type ButtonSize,
  type ButtonVariant,
  type IconButtonProps,
} from './Button';
export { Dialog, type DialogProps } from './Dialog';
export { DialogFooter, type DialogFooterProps } from './DialogFooter';
export {
  DateInput,
  Field,
  Select,
  TextArea,
  TextInput,
  useFieldControl,
  type DateInputProps,
  type FieldProps,
  type FieldSize,
  type SelectProps,
  type TextAreaProps,
  type TextInputProps,
} from './Field';
export { FloatingPanel, type FloatingPanelProps } from './FloatingPanel';
export { FormRow, type FormRowProps } from './FormRow';
export {
  ListRow,
  RowList,
  RowRemoveButton,
  type ListRowProps,
  type RowListProps,
  type RowRemoveButtonProps,
} from './ListRow';
export { Notice, type NoticeProps } from './Notice';
export { Popover, type PopoverProps } from './Popover';
export { placeBelowElseAbove, placePopover, POPOVER_WINDOW_MARGIN, type Box, type PopoverPlacement } from './placement';
export { Tabs, type TabItem, type TabsProps } from './Tabs';
export { Toast, type ToastProps } from './Toast';
export { Swatch, type SwatchProps } from './Swatch';
export { Toggle, type ToggleProps } from './Toggle';
export { useDismiss, type DismissOptions } from './useDismiss';
export { useFocusInAndBack, type FocusInAndBackOptions } from './useFocusInAndBack';
export { focusableWithin, isEnterWithoutComposition } from './keyboard';
export { cx } from './classNames';
