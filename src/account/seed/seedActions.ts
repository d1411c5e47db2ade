// What the developer seed tools do to the store and the backend, as plain functions over their dependencies.
// Nothing is wiped or merged before the store has loaded: `mergeSeedSnapshot` would refuse then, and a wipe of
// the backend followed by a refused merge would lose the account's data while reporting success.
import { todayKey, addDays } from '../../core/dates';
import { errorMessage } from '../../core/model';
import type { PlannerState } from '../../core/store';
import type { SeedData } from './generateSeedData';
import { DEFAULT_SEED_DAYS } from './seedConstants';

/**
 * Held in one place so the tests can compare a status with the same constant the actions return.
 */
export const SEED_TEXTS = {
  signInFirst: 'Sign in first.',
  notLoaded: '✗ The planner has not loaded yet — nothing was changed. Try again once your data has loaded.',
  replaceQuestion:
    'Replace mode will delete all your current local data AND every row this account owns on the server (daily logs, routines, projects, plans, settings, tombstones) before seeding. Continue?',
  wipeQuestion:
    'This DELETEs every row this account owns across the planner tables (dailyLogs, routines, projects, plans, settings) AND empties planner_tombstones. BOTH local AND server end up empty. Continue?',
  wiped:
    '✓ Wiped (local + Supabase, including tombstones). Local-only sync mode is now active — reload to resume syncing.',
  noEmptyDays: 'No empty days to fill.',
  notLoadedSection: 'Failed: the planner has not loaded yet — nothing was changed.',
} as const;

/**
 * Everything the actions touch outside their arguments comes in here, so tests can replace the
 * question, the server and the sync switch.
 */
export interface SeedDeps {
  /**
   * A function, not a state object: the actions await in between and must read the current state
   * each time.
   */
  store: () => PlannerState;
  signedIn: () => boolean;
  confirm: (message: string) => boolean;
  /**
   * A type-only import, so the generator module is loaded when an action first calls this and not
   * together with the panel.
   */
  loadGenerator: () => Promise<typeof import('./generateSeedData')>;
  wipeServer: () => Promise<void>;
  setLocalOnly: () => void;
}

/** The number field's value as a day count: empty or zero reads as 90, else bounded. */
export function dayCountOf(text: string, max: number): number {
  const n = Math.floor(Number(text));
  // Text that is no number takes the default, and so does 0.5, which rounds down to 0. Negative
  // numbers go on and end at 7.
  if (!Number.isFinite(n) || n === 0) return DEFAULT_SEED_DAYS;
  return Math.min(max, Math.max(7, n));
}

/**
 * Today counts as one of the days, so 90 days start 89 days back.
 */
export const seedStartDate = (days: number): string => addDays(todayKey(), -(days - 1));

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The floating panel's seeding (replace or merge); the status text. */
export async function seedFromPanel(deps: SeedDeps, days: number, replace: boolean): Promise<string> {
  if (!deps.signedIn()) return SEED_TEXTS.signInFirst;
  if (!deps.store().hydrated) return SEED_TEXTS.notLoaded;
  // Merging deletes nothing, so only replace mode asks.
  if (replace && !deps.confirm(SEED_TEXTS.replaceQuestion)) return '';
  try {
    const { generateSeedData } = await deps.loadGenerator();
    const data: SeedData = generateSeedData(seedStartDate(days), days);
    // Checked again because the store could have changed while the generator was loading.
    if (!deps.store().hydrated) return SEED_TEXTS.notLoaded;
    // Comes before the wipe and the merge, so that both happen with syncing already switched to
    // local-only.
    deps.setLocalOnly();
    if (replace) {
      // Awaited before the local wipe: if the server refuses, the error goes to the catch and the
      // local data and merge are left alone.
      await deps.wipeServer();
      deps.store().devWipeAllToServer();
    }
    deps.store().mergeSeedSnapshot(data);
    const n = Object.keys(data.dailyLogs).length;
    const m = Object.keys(data.routines).length;
    return `✓ ${n} days + ${m} routines (${replace ? 'replaced' : 'merged'}) — local only. Reload to resume Supabase sync.`;
  } catch (error) {
    return `✗ ${errorMessage(error)}`;
  }
}

/**
 * Asks no question, since fillMissingFields returns only days that lacked sleep or mood and leaves
 * their other fields as they were.
 */
export async function fillFromPanel(deps: SeedDeps): Promise<string> {
  if (!deps.signedIn()) return SEED_TEXTS.signInFirst;
  if (!deps.store().hydrated) return SEED_TEXTS.notLoaded;
  try {
    const { fillMissingFields } = await deps.loadGenerator();
    const changed = fillMissingFields(deps.store().snapshot.dailyLogs ?? {});
    const n = Object.keys(changed).length;
    // Returns before local-only mode is switched on, so a run with nothing to do leaves syncing as
    // it is.
    if (n === 0) return SEED_TEXTS.noEmptyDays;
    deps.setLocalOnly();
    // Passes only the changed days, with no routines or settings.
    deps.store().mergeSeedSnapshot({ dailyLogs: changed });
    return `✓ Filled sleep / mood on ${n} empty ${plural(n, 'day', 'days')} — local only. Reload to resume Supabase sync.`;
  } catch (error) {
    return `✗ ${errorMessage(error)}`;
  }
}

export async function wipeFromPanel(deps: SeedDeps): Promise<string> {
  // Asked first, before the sign-in and loaded checks; a refusal ends here with an empty status.
  if (!deps.confirm(SEED_TEXTS.wipeQuestion)) return '';
  try {
    // Thrown rather than returned, so the text comes out of the catch with the ✗ mark in front.
    if (!deps.signedIn()) throw new Error(SEED_TEXTS.signInFirst);
    if (!deps.store().hydrated) return SEED_TEXTS.notLoaded;
    // Same order as replace mode: local-only first, then the server, and the local store only once
    // the server wipe has succeeded.
    deps.setLocalOnly();
    await deps.wipeServer();
    deps.store().devWipeAllToServer();
    return SEED_TEXTS.wiped;
  } catch (error) {
    return `✗ ${errorMessage(error)}`;
  }
}

/** The account page's seeding (merge only, pushed as usual). */
export async function seedFromSection(deps: SeedDeps, days: number): Promise<string> {
  if (!deps.signedIn()) return SEED_TEXTS.signInFirst;
  // Checked before the merge, so the section does not report seeded days that were never taken in.
  if (!deps.store().hydrated) return SEED_TEXTS.notLoadedSection;
  try {
    const { generateSeedData } = await deps.loadGenerator();
    const data = generateSeedData(seedStartDate(days), days);
    // No setLocalOnly here, unlike the panel: the merged days are meant to reach the server
    // through normal syncing.
    deps.store().mergeSeedSnapshot(data);
    const n = Object.keys(data.dailyLogs).length;
    const m = Object.keys(data.routines).length;
    return `Seeded ${n} ${plural(n, 'day', 'days')} + ${m} routines. Sync will push to Supabase.`;
  } catch (error) {
    return `Failed: ${errorMessage(error)}`;
  }
}
