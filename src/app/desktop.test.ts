// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopStartupSteps, isDesktopShell, runDesktopStartupSteps } from './desktop';

// The step list is one array shared by the whole module: a step left in it would run again in the
// next test, and so would a leftover bridge still count as the desktop shell.
afterEach(() => {
  delete window.tavrel;
  desktopStartupSteps.length = 0;
});

describe('desktop start-up steps', () => {
  it.each([
    ['no bridge', undefined, false],
    ['a bridge without the flag', { platform: 'darwin' }, false],
    ['a bridge that says so', { platform: 'darwin', isDesktop: true }, true],
  ])('%s → in desktop: %s', (_label, bridge, expected) => {
    if (bridge) window.tavrel = bridge as typeof window.tavrel;
    const step = vi.fn();
    desktopStartupSteps.push(step);
    runDesktopStartupSteps();
    expect(isDesktopShell()).toBe(expected);
    expect(step).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('runs the remaining steps when one throws or rejects', async () => {
    window.tavrel = { platform: 'darwin', isDesktop: true };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const last = vi.fn();
    // The two failures take different ways out: a throw is caught by the loop's `try`, a rejection
    // by the `catch` on the promise.
    desktopStartupSteps.push(
      () => {
        throw new Error('thrown');
      },
      () => Promise.reject(new Error('rejected')),
      last,
    );
    runDesktopStartupSteps();
    expect(last).toHaveBeenCalledTimes(1);
    // The rejection is reported only after the loop has returned, so the second warning has to be
    // waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    warn.mockRestore();
  });
});
