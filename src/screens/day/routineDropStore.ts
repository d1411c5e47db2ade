// A routine dropped on the timeline, handed to the routines column, which completes it at the time the drop
// recorded (asking first when that time holds paint). Page-local, never stored.
import { create } from 'zustand';
import type { DateKey } from '../../core/dates';

export interface RoutineDropState {
  dropped: { date: DateKey; routineId: string; seq: number } | null;
  request: (date: DateKey, routineId: string) => void;
  clear: () => void;
}

let seq = 0;

export const useRoutineDropStore = create<RoutineDropState>()((set) => ({
  dropped: null,
  request: (date, routineId) => set({ dropped: { date, routineId, seq: ++seq } }),
  clear: () => set({ dropped: null }),
}));
