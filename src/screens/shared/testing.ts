// Test set-up shared by the screens' tests: a hydrated planner with the given settings and records, and a clock in
// Seoul with no network.
import { afterAll, beforeAll, vi } from 'vitest';
import { createEmptySnapshot } from '../../core/model/records';
import type { Category, PlannerSettings, PlannerSnapshot } from '../../core/model/types';
import { usePlannerStore } from '../../core/store';

export const STAMP = '2026-03-10T09:00:00.000Z';

export function category(id: string, color: string, label: string, scope: 'task' | 'routine' = 'task'): Category {
  return { id, color, label, scope, createdAt: STAMP, updatedAt: STAMP };
}

/** Resets the store and installs an empty planner with the settings patch and snapshot patch over it. */
export function hydratePlanner(settings: Partial<PlannerSettings> = {}, snapshot: Partial<PlannerSnapshot> = {}): void {
  const base = createEmptySnapshot();
  usePlannerStore.getState().reset();
  usePlannerStore.getState().hydrate({ ...base, ...snapshot, settings: { ...base.settings, ...settings } });
}

/**
 * For the tests of the enclosing `describe`: the local time zone is Seoul (UTC+9), the clock stands at `utc` (an
 * ISO time; just after local midnight the UTC date is still the day before), and every fetch fails (the weather
 * badge asks for the weather; tests have no network).
 */
export function inSeoulAt(utc: string): void {
  const zone = process.env.TZ;
  beforeAll(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('no network'))),
    );
    process.env.TZ = 'Asia/Seoul';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(utc));
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
}
