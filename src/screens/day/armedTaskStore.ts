// The day task armed for painting in the tracker: page-local, one for the whole application, never stored.
import { create } from 'zustand';

export interface ArmedTaskState {
  activeTaskId: string | null;
  setActiveTaskId: (id: string | null) => void;
  /** Arms the id, or clears it when it is armed already. */
  toggleActiveTaskId: (id: string) => void;
}

export const useArmedTaskStore = create<ArmedTaskState>()((set) => ({
  activeTaskId: null,
  setActiveTaskId: (id) => set({ activeTaskId: id }),
  toggleActiveTaskId: (id) => set((s) => ({ activeTaskId: s.activeTaskId === id ? null : id })),
}));
