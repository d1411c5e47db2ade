// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

describe('page start-up', () => {
  it('removes a stored model key and leaves the stores in their starting state', async () => {
    localStorage.setItem('tavrel:claude:apiKey', 'sk-left-by-an-older-build');
    // A second entry under the same prefix shows that only the API key is removed.
    localStorage.setItem('tavrel:claude:model', 'kept-model');
    // Evaluating the module is what runs the start-up, so it is imported here, after storage is
    // filled; an import at the top of the file would run before the key was stored.
    const { bootedInstances } = await import('./boot');
    expect(localStorage.getItem('tavrel:claude:apiKey')).toBeNull();
    expect(localStorage.getItem('tavrel:claude:model')).toBe('kept-model');

    const planner = bootedInstances.plannerStore.getState();
    expect(planner.hydrated).toBe(false);
    expect(planner.dirty).toBe(false);
    expect(bootedInstances.syncStatusStore.getState().status).toBe('disconnected');
    // The settings store was built from the empty snapshot, with its defaults filled in.
    expect(bootedInstances.settingsStore.getState().rhythmMode).toBe('blocks');
  });
});
