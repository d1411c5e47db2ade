/*
 * Runs the seed actions against a real planner store and the real generator, while the server wipe
 * and the local-only switch are mocks that record calls. The cases follow the guards in order:
 * store not loaded, question refused, then a full replace run. Each checks both the returned
 * status and that nothing was touched when an action stops early.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlannerStore } from '../../core/store';
import { createEmptySnapshot } from '../../core/model';
import * as generator from './generateSeedData';
import { dayCountOf, SEED_TEXTS, seedFromPanel, seedFromSection, wipeFromPanel, type SeedDeps } from './seedActions';

/**
 * Each call makes a fresh store. Without hydrate it stays in the not-yet-loaded state that the
 * guards look for.
 */
function setup(hydrated: boolean) {
  const store = createPlannerStore();
  if (hydrated) store.getState().hydrate(createEmptySnapshot());
  const wipeServer = vi.fn(async () => {});
  const setLocalOnly = vi.fn();
  const deps: SeedDeps = {
    // Reads the state at call time, so an action sees changes made after the deps were built.
    store: () => store.getState(),
    signedIn: () => true,
    confirm: () => true,
    loadGenerator: async () => generator,
    wipeServer,
    setLocalOnly,
  };
  return { store, deps, wipeServer, setLocalOnly };
}

describe('seed tools', () => {
  // All three run with a signed-in user and an accepted question, so the loaded check alone can
  // stop them.
  it.each([
    ['clear & seed', (d: SeedDeps) => seedFromPanel(d, 30, true)],
    ['merge seed', (d: SeedDeps) => seedFromPanel(d, 30, false)],
    ['wipe', (d: SeedDeps) => wipeFromPanel(d)],
  ])('%s wipes and merges nothing before the store has loaded, and says so', async (_name, action) => {
    const { deps, wipeServer, setLocalOnly, store } = setup(false);
    const status = await action(deps);
    expect(status).toBe(SEED_TEXTS.notLoaded);
    expect(wipeServer).not.toHaveBeenCalled();
    // Even the switch to local-only mode has to wait for the loaded check.
    expect(setLocalOnly).not.toHaveBeenCalled();
    expect(store.getState().snapshot.dailyLogs).toEqual({});
  });

  it('the account section reports failure before the store has loaded', async () => {
    const { deps } = setup(false);
    expect(await seedFromSection(deps, 30)).toBe(SEED_TEXTS.notLoadedSection);
  });

  it('clear & seed names the server rows in its question, then wipes and seeds', async () => {
    const { deps, wipeServer, store } = setup(true);
    const asked: string[] = [];
    // The comma expression records the question and then answers yes.
    deps.confirm = (message) => (asked.push(message), true);
    const status = await seedFromPanel(deps, 14, true);
    expect(asked[0]).toMatch(/server/);
    expect(wipeServer).toHaveBeenCalledOnce();
    // The store began empty, so exactly the 14 generated days may be present.
    expect(Object.keys(store.getState().snapshot.dailyLogs)).toHaveLength(14);
    expect(status).toBe('✓ 14 days + 4 routines (replaced) — local only. Reload to resume Supabase sync.');
  });

  it('a refused question changes nothing', async () => {
    const { deps, wipeServer } = setup(true);
    deps.confirm = () => false;
    // A refusal gives an empty status, which the panel takes as "leave the last text".
    expect(await seedFromPanel(deps, 14, true)).toBe('');
    expect(await wipeFromPanel(deps)).toBe('');
    expect(wipeServer).not.toHaveBeenCalled();
  });

  // An empty text converts to 0 and so takes the default of 90, while 3 is a real number and is
  // raised to the minimum of 7.
  it.each([
    ['', 1500, 90],
    ['0', 1500, 90],
    ['3', 1500, 7],
    ['2000', 1500, 1500],
    ['400', 365, 365],
    ['30', 365, 30],
  ])('reads the day field %j (max %d) as %d', (text, max, days) => {
    expect(dayCountOf(text, max)).toBe(days);
  });
});
