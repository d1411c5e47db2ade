import { beforeEach, describe, expect, it } from 'vitest';
import { INITIAL_SYNC_STATUS, useSyncStatusStore } from './syncStatus';

const status = () => {
  const { status, error, lastSyncedAt } = useSyncStatusStore.getState();
  return { status, error, lastSyncedAt };
};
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
    actions().reset();
    expect(status()).toEqual({ ...INITIAL_SYNC_STATUS });
    actions().setSaving();
    expect(status().status).toBe('saving');
  });

  it('notifies subscribers only for the fields that changed', () => {
    const seen: Array<string | null> = [];
    const unsubscribe = useSyncStatusStore.subscribe((state, previous) => {
      if (state.lastSyncedAt !== previous.lastSyncedAt) seen.push(state.lastSyncedAt);
    });
    actions().setSaving();
    actions().setSaved('2025-03-01T10:00:00.000Z');
    actions().setSaving();
    unsubscribe();
    expect(seen).toEqual(['2025-03-01T10:00:00.000Z']);
  });
});
