export { PlanSlotDialog, type PlanSlotDialogProps } from './PlanSlotDialog';
export { PlanSlotPreview, type PlanSlotPreviewProps } from './PlanSlotPreview';
export { ProjectBar, type ProjectBarProps } from './ProjectBar';
export { TimePicker, type TimePickerProps } from './TimePicker';
export {
  compareSlotsByStartTime,
  draftFromForm,
  groupListedSlots,
  hasSlotContent,
  isListedSlot,
  sameSlotContent,
  slotFormValues,
  type PlanSlotDraft,
  type PlanSlotFormValues,
} from './slots';
export { changeTimePart, composeTwentyFourHour, readTwelveHour, type Half, type TwelveHourTime } from './timePicker';
export {
  assignProjectLanes,
  projectBarTooltip,
  projectCoversDate,
  projectDaySpan,
  projectHref,
  projectMonthSpan,
  projectOverlapsRange,
  projectSpanDays,
  projectTitlePath,
  projectViewVisibility,
  type ProjectLanes,
  type ProjectSpan,
  type ProjectViewVisibility,
} from './timeline';
