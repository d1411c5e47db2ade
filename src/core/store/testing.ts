// Helpers for the store's tests.
import { afterEach, beforeEach, vi } from 'vitest';
import { usePlannerStore } from './plannerStore';
import type { PlannerState } from './types';

export const T0 = '2026-03-10T09:00:00.000Z';

export const state = (): PlannerState => usePlannerStore.getState();

/** Moves the clock to an ISO time. */
export function at(iso: string): void {
  vi.setSystemTime(new Date(iso));
}

/** A clean, empty store and a pinned clock (T0) for every test. */
export function freshStoreEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    at(T0);
    usePlannerStore.getState().reset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Runs `fn` and returns how many store updates it made. */
export function countUpdates(fn: () => void): number {
  let n = 0;
  const unsubscribe = usePlannerStore.subscribe(() => {
    n++;
  });
  try {
    fn();
  } finally {
    unsubscribe();
  }
  return n;
}

/** Runs `fn` and asserts nothing changed: the same state object, so no listener saw an update. */
export function expectNoChange(fn: () => void): void {
  const before = state();
  const updates = countUpdates(fn);
  if (updates !== 0 || state() !== before) throw new Error(`expected no store update, saw ${updates}`);
}
