/*
 * Runs an import through the rendered panel while writing to localStorage fails, and checks that
 * the user's data is replaced only after a second, explicit confirmation. Each test hydrates the
 * real planner store with an empty snapshot, picks a file, presses the replace button and then
 * either confirms again or cancels. The store and localStorage are shared between tests, so every
 * test sets the first and the cleanup clears the second.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEmptySnapshot } from '../../core/model';
import { usePlannerStore } from '../../core/store';
import { BackupDataPanel } from './BackupDataPanel';
import { serializeBackupEnvelope } from './envelope';
import { SAFETY_COPY_PREFIX } from './safetyCopy';

afterEach(() => {
  cleanup();
  // Puts the real setItem back, so the simulated failure does not leak into the next test.
  vi.restoreAllMocks();
  localStorage.clear();
});

function importedFile() {
  const snapshot = createEmptySnapshot();
  // One log under a known date marks the imported data; the first test looks for exactly this key
  // afterwards.
  snapshot.dailyLogs = { '2026-03-05': { id: 'd1', date: '2026-03-05' } as never };
  const text = serializeBackupEnvelope(snapshot);
  // jsdom's files cannot read themselves as text; the browser's can.
  return Object.assign(new File([text], 'backup.json', { type: 'application/json' }), { text: async () => text });
}

async function choose(file: File) {
  // The file is read asynchronously, so the confirmation dialog has to be awaited rather than
  // queried at once.
  fireEvent.change(screen.getByTestId('backup-file-input'), { target: { files: [file] } });
  return screen.findByRole('alertdialog');
}

describe('BackupDataPanel', () => {
  it('tells when the safety copy could not be written, and replaces only on a second confirmation', async () => {
    usePlannerStore.getState().hydrate(createEmptySnapshot());
    // Kept as a reference: the later toBe checks compare identity, so even an equal copy put in
    // its place would fail them.
    const before = usePlannerStore.getState().snapshot;
    // Mocked on the prototype because that is where jsdom's localStorage finds setItem. Every
    // write now throws, as a full storage would.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    render(<BackupDataPanel />);
    await choose(importedFile());
    fireEvent.click(screen.getByRole('button', { name: 'Replace all my data' }));
    expect((await screen.findByRole('alert')).textContent).toContain('QuotaExceededError');
    // The first confirmation must stop at the failed safety copy, with the store still holding the
    // same object.
    expect(usePlannerStore.getState().snapshot).toBe(before);

    fireEvent.click(screen.getByRole('button', { name: 'Replace without a safety copy' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Exactly one key shows that the import went in despite the missing safety copy.
    expect(Object.keys(usePlannerStore.getState().snapshot.dailyLogs)).toEqual(['2026-03-05']);
    expect(screen.getByTestId('backup-status').textContent).toBe('Imported. Your data will sync up on the next flush.');
  });

  it('a cancel after a failed safety copy leaves everything as it was', async () => {
    usePlannerStore.getState().hydrate(createEmptySnapshot());
    const before = usePlannerStore.getState().snapshot;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    render(<BackupDataPanel />);
    await choose(importedFile());
    fireEvent.click(screen.getByRole('button', { name: 'Replace all my data' }));
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(usePlannerStore.getState().snapshot).toBe(before);
    // No key with the safety prefix may remain, so a failed copy leaves no partial entry behind.
    expect(Object.keys(localStorage).filter((k) => k.startsWith(SAFETY_COPY_PREFIX))).toEqual([]);
  });
});
