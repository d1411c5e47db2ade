/*
 * Checks which status fields each action of the sync status store changes and which it leaves
 * alone. The actions run directly on the one module-level store, with no engine or component, and
 * the state is read back after them. The cases build on short sequences, because what matters is
 * what survives the next action: the last sync time outlives errors, a notice outlives saves, and
 * a retry mark outlives the start of a save.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { INITIAL_SYNC_STATUS, useSyncStatusStore } from './syncStatus';

/**
 * Picks three fields so that `toEqual` compares data alone; the full state also holds the action
 * functions.
 */
const status = () => {
  const { status, error, lastSyncedAt } = useSyncStatusStore.getState();
  return { status, error, lastSyncedAt };
};
/**
 * Fetches the state anew on each call, since an update replaces the state object and a kept one
 * would show old values.
 */
const actions = () => useSyncStatusStore.getState();

describe('useSyncStatusStore', () => {
  beforeEach(() => actions().reset());

  it('starts disconnected with no error and no sync time', () => {
    expect(status()).toEqual({ status: 'disconnected', error: null, lastSyncedAt: null });
  });

  it('setSaved records the time and clears an earlier error', () => {
    actions().setError('Sync failed');
    actions().setSaved('2025-03-01T10:00:00.000Z');
    expect(status()).toEqual({ status: 'connected', error: null, lastSyncedAt: '2025-03-01T10:00:00.000Z' });
  });

  it('setSaving and setError keep the last sync time; setSaving keeps the error', () => {
    actions().setSaved('2025-03-01T10:00:00.000Z');
    actions().setError('WAL: quota exceeded');
    expect(status()).toEqual({
      status: 'error',
      error: 'WAL: quota exceeded',
      lastSyncedAt: '2025-03-01T10:00:00.000Z',
    });
    // `setSaving` writes the status field alone, so the error text stays until a save succeeds or
    // another action replaces it.
    actions().setSaving();
    expect(status()).toEqual({
      status: 'saving',
      error: 'WAL: quota exceeded',
      lastSyncedAt: '2025-03-01T10:00:00.000Z',
    });
  });

  it('setConnected clears the error but keeps the last sync time', () => {
    actions().setSaved('2025-03-01T10:00:00.000Z');
    actions().setError('Realtime refresh failed');
    actions().setConnected();
    expect(status()).toEqual({ status: 'connected', error: null, lastSyncedAt: '2025-03-01T10:00:00.000Z' });
  });

  it('reset returns to the initial values and keeps the actions working', () => {
    actions().setSaved('2025-03-01T10:00:00.000Z');
    actions().setError('boom');
    actions().setNotice('Synced 2 offline change(s). Server snapshot backed up.');
    actions().reset();
    const { status: kind, error, lastSyncedAt, retrying, localOnly, notice } = useSyncStatusStore.getState();
    expect({ status: kind, error, lastSyncedAt, retrying, localOnly, notice }).toEqual({ ...INITIAL_SYNC_STATUS });
    // `reset` merges the initial values into the state, so the actions are still there to call.
    actions().setSaving();
    expect(status().status).toBe('saving');
  });

  it('keeps a notice through later saves and errors until it is dismissed', () => {
    actions().setNotice('Synced 2 offline change(s). Server snapshot backed up.');
    actions().setSaved('2025-03-01T10:00:00.000Z');
    actions().setError('Failed to fetch');
    expect(actions().notice).toBe('Synced 2 offline change(s). Server snapshot backed up.');
    actions().dismissNotice();
    expect(actions().notice).toBeNull();
  });

  it('marks a retried error until a save or another error replaces it', () => {
    actions().setRetrying('Failed to fetch');
    expect(actions()).toMatchObject({ status: 'error', error: 'Failed to fetch', retrying: true });
    // Starting another attempt does not end the retry; only its outcome does.
    actions().setSaving();
    expect(actions().retrying).toBe(true);
    actions().setSaved('2025-03-01T10:00:00.000Z');
    expect(actions().retrying).toBe(false);
    actions().setRetrying('Failed to fetch');
    actions().setError('WAL: quota exceeded');
    expect(actions().retrying).toBe(false);
  });

  it('notifies subscribers only for the fields that changed', () => {
    const seen: Array<string | null> = [];
    const unsubscribe = useSyncStatusStore.subscribe((state, previous) => {
      // The listener runs for every update, so this comparison does the filtering: of the three
      // updates below, only `setSaved` changes the time, and `seen` gets one entry.
      if (state.lastSyncedAt !== previous.lastSyncedAt) seen.push(state.lastSyncedAt);
    });
    actions().setSaving();
    actions().setSaved('2025-03-01T10:00:00.000Z');
    actions().setSaving();
    unsubscribe();
    expect(seen).toEqual(['2025-03-01T10:00:00.000Z']);
  });
});
