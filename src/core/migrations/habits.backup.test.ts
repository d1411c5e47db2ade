// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOW, habitDocument } from './fixtures/legacyDocuments';
import { HABIT_BACKUP_KEY_PREFIX, HABIT_BACKUP_MARKER_KEY, migrateHabitsWithBackup } from './habits';

/**
 * Picks keys by prefix, so a test can count copies without knowing the stamp in their names. The
 * marker key has another prefix and is not counted.
 */
const copyKeys = () => Object.keys(localStorage).filter((k) => k.startsWith(HABIT_BACKUP_KEY_PREFIX));

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
// Restoring the mocks here takes a throwing setItem off the shared prototype even when a test
// fails before its own restore.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('migrateHabitsWithBackup', () => {
  it('keeps a copy of the snapshot as it was before the first migration, and only the first', () => {
    const snap = habitDocument();
    const result = migrateHabitsWithBackup(snap);
    expect(result.changed).toBe(true);
    // The stamp's colons and dot become hyphens in the key, so T09:00:00.000Z is stored as
    // T09-00-00-000Z.
    const key = `${HABIT_BACKUP_KEY_PREFIX}2026-03-10T09-00-00-000Z`;
    expect(copyKeys()).toEqual([key]);
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual(JSON.parse(JSON.stringify(snap)));
    expect(localStorage.getItem(HABIT_BACKUP_MARKER_KEY)).toBe(NOW);

    // A day later a second copy would get a key of its own, so it would show up as an extra entry
    // instead of overwriting the first.
    vi.setSystemTime(new Date('2026-03-11T09:00:00.000Z'));
    expect(migrateHabitsWithBackup(habitDocument()).changed).toBe(true);
    expect(copyKeys()).toEqual([key]);
  });

  it('writes no copy when nothing migrates', () => {
    const snap = habitDocument();
    snap.monthlyPlans = {};
    expect(migrateHabitsWithBackup(snap).changed).toBe(false);
    expect(copyKeys()).toEqual([]);
    expect(localStorage.getItem(HABIT_BACKUP_MARKER_KEY)).toBeNull();
  });

  it('leaves the marker unwritten when the copy could not be stored, so the next migration tries again', () => {
    // The copy fails to store, yet the migration result must still come back with its changes.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(migrateHabitsWithBackup(habitDocument()).changed).toBe(true);
    expect(localStorage.getItem(HABIT_BACKUP_MARKER_KEY)).toBeNull();
    setItem.mockRestore();
    migrateHabitsWithBackup(habitDocument());
    expect(copyKeys()).toHaveLength(1);
    expect(localStorage.getItem(HABIT_BACKUP_MARKER_KEY)).toBe(NOW);
  });
});
