// The one function through which every panel of the day page writes the day.
import { useCallback } from 'react';
import type { DateKey } from '../../core/dates';
import { usePlannerStore } from '../../core/store';
import type { DayPatch } from './thoughtsRules';

export type OnDayPatch = (patch: DayPatch) => void;

/** Hands a partial day to `upsertDailyLog` with the page's date: the day is created when missing. */
export function useDayPatch(date: DateKey): OnDayPatch {
  return useCallback((patch: DayPatch) => void usePlannerStore.getState().upsertDailyLog(date, patch), [date]);
}
