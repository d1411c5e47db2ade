export { NotADate, type NotADateProps } from './NotADate';
export { PeriodTitle, type PeriodTitleProps } from './PeriodTitle';
export { RoutineChip } from './RoutineChip';
export { SlotGroup, type SlotGroupProps } from './SlotGroup';
export { isCalendarDateKey, monthPath, parseMonthInputValue, parseMonthParam, parseYearParam } from './params';
export {
  dayTone,
  hasWritableGoogleSource,
  holidayTooltip,
  routineChipText,
  routineChipTooltip,
  sourceColorLookup,
  UNKNOWN_SOURCE_COLOR,
} from './periodText';
export { datedSlotPatch, datedSlotValue, slotPatchFromDraft, undatedSlotValue } from './slotPatch';
