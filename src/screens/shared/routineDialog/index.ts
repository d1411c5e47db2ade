export { ChevronIcon, type ChevronIconProps } from './ChevronIcon';
export { PerWeekdayTimes, type PerWeekdayTimesProps } from './PerWeekdayTimes';
export { RoutineDialog, type RoutineDialogProps } from './RoutineDialog';
export { TimeField12h, type TimeField12hProps } from './TimeField12h';
export { parseMonthDays, routineFieldsFromForm, seedRoutineForm, type RoutineForm } from './routineForm';
