/*
 * Tests the update toast together with the real offline worker module, replacing just the
 * generated registration function. The fake function keeps the options it receives, and the tests
 * then call those callbacks as the browser side would: a registration arrives, a cache is ready,
 * an update waits. The callbacks write to the store, the store re-renders the toast, and an effect
 * starts the update checks, which run on the fake clock. Modules are loaded anew for each test,
 * after beforeEach has set up the navigator and the mock.
 */
import { act, cleanup, render, screen, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { setCurrentLanguage } from '../core/i18n';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted too.
 * `options` holds what registerSW was last given.
 */
const pwa = vi.hoisted(() => ({
  registerSW: vi.fn(),
  options: null as null | RegisterSWOptions,
  applyUpdate: vi.fn(async (_reload?: boolean) => undefined),
}));

vi.mock('./pwaRegister', () => ({ registerSW: pwa.registerSW }));

/**
 * A week is 7 × 24 × 3,600,000 = 604,800,000 ms, the same as the 10,080 minutes of the checking
 * period.
 */
const HOUR = 60 * 60 * 1000;
const WEEK = 7 * 24 * HOUR;

/**
 * Each test needs its own object: the visibility listeners of earlier tests stay on the document
 * and go on calling the registration they were given.
 */
function fakeRegistration() {
  return { update: vi.fn(async () => undefined) } as unknown as ServiceWorkerRegistration & {
    update: ReturnType<typeof vi.fn>;
  };
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Lets the on-demand import of the registration module finish. */
async function registered() {
  // registerSW runs only after the dynamic import resolves, so asserting straight after render
  // would be too early.
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

// The registration is one per page: every test starts from a fresh module graph.
async function loadModules() {
  // The worker module holds its registration promise, store and watched set at module level.
  // Without the reset, a later test would find the worker already registered and registerSW would
  // not be called.
  vi.resetModules();
  const toast = await import('./UpdateToast');
  // Imported after the same reset, so this is the very instance the toast uses, and
  // updateOfflineWorker sees the toast's registration.
  const worker = await import('./offlineWorker');
  return { ...toast, ...worker };
}

beforeEach(() => {
  // The generated registration is mocked; the page only needs to look like it supports workers.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} });
  vi.useFakeTimers();
  pwa.options = null;
  pwa.registerSW.mockReset().mockImplementation((options: RegisterSWOptions) => {
    pwa.options = options;
    return pwa.applyUpdate;
  });
  // Clears the calls but keeps the async implementation, unlike the reset above, which is followed
  // by a new one.
  pwa.applyUpdate.mockClear();
  setCurrentLanguage('en');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (window as { tavrel?: unknown }).tavrel;
});

describe('UpdateToast', () => {
  it('registers at once on mount and checks for updates on visibility and every 7 days', async () => {
    const { UpdateToast } = await loadModules();
    render(<UpdateToast />);
    await registered();
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
    expect(pwa.options?.immediate).toBe(true);

    const registration = fakeRegistration();
    // Storing the registration re-renders the toast and its effect starts watching. Watching by
    // itself asks for no update.
    act(() => pwa.options?.onRegisteredSW?.('/sw.js', registration));
    expect(registration.update).not.toHaveBeenCalled();

    setVisibility('hidden');
    expect(registration.update).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(registration.update).toHaveBeenCalledTimes(1);

    // The visible check does not restart the interval, which began at registration; the second
    // call therefore comes exactly at one week.
    vi.advanceTimersByTime(WEEK - 1);
    expect(registration.update).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(registration.update).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(WEEK);
    expect(registration.update).toHaveBeenCalledTimes(3);
  });

  it('keeps checking after a failed check and after the toast unmounts', async () => {
    const { UpdateToast } = await loadModules();
    const view = render(<UpdateToast />);
    await registered();
    const registration = fakeRegistration();
    registration.update.mockRejectedValue(new Error('offline'));
    act(() => pwa.options?.onRegisteredSW?.('/sw.js', registration));
    // The listener and the interval belong to the page, not to the component, so unmounting must
    // not stop them.
    view.unmount();

    setVisibility('visible');
    // The async form also lets the rejected checks settle. Two calls are expected: one for
    // visibility, one for the interval.
    await vi.advanceTimersByTimeAsync(WEEK);
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('mounting twice registers once and starts one set of checks', async () => {
    const { UpdateToast } = await loadModules();
    render(
      <>
        <UpdateToast />
        <UpdateToast />
      </>,
    );
    await registered();
    const registration = fakeRegistration();
    act(() => pwa.options?.onRegisteredSW?.('/sw.js', registration));
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    vi.advanceTimersByTime(WEEK);
    // One visibility check plus one interval check. Without the guard for watched registrations,
    // the two toasts would make it four.
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('shows the waiting update with reload and close; close hides it until the next report', async () => {
    const { UpdateToast } = await loadModules();
    render(<UpdateToast />);
    await registered();
    expect(screen.queryByRole('status')).toBeNull();

    // This report sets `offlineReady` only, which the toast does not read.
    act(() => pwa.options?.onOfflineReady?.());
    expect(screen.queryByRole('status')).toBeNull();

    act(() => pwa.options?.onNeedRefresh?.());
    expect(screen.getByRole('status').textContent).toContain('A new version is ready');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // The click handler first awaits the registration promise, so applyUpdate is called a few
    // promise steps after the click.
    await act(async () => undefined);
    expect(pwa.applyUpdate).toHaveBeenCalledWith(true);

    // The mocked update reloads nothing, so the toast is still there to close. Closing remembers
    // report 1; the next report raises the count to 2, which differs, and the toast returns.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('status')).toBeNull();

    act(() => pwa.options?.onNeedRefresh?.());
    expect(screen.getByRole('status')).toBeTruthy();
  });

  it('registers nothing in a web view without worker support', async () => {
    // The property has to be deleted, not set to undefined, because the code tests
    // `'serviceWorker' in navigator`.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    const { UpdateToast, updateOfflineWorker } = await loadModules();
    render(<UpdateToast />);
    await registered();
    await updateOfflineWorker(true);
    expect(pwa.registerSW).not.toHaveBeenCalled();
    expect(pwa.applyUpdate).not.toHaveBeenCalled();
  });

  it('updateOfflineWorker does nothing before a registration and applies it with a reload after', async () => {
    const { UpdateToast, updateOfflineWorker } = await loadModules();
    await updateOfflineWorker(true);
    expect(pwa.applyUpdate).not.toHaveBeenCalled();
    render(<UpdateToast />);
    await registered();
    await updateOfflineWorker(true);
    expect(pwa.applyUpdate).toHaveBeenCalledWith(true);
  });
});

describe('WebOnlyUpdateToast', () => {
  it('registers the worker outside the desktop shell', async () => {
    const { WebOnlyUpdateToast } = await loadModules();
    render(<WebOnlyUpdateToast />);
    await registered();
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
  });

  it('in the desktop shell registers nothing and shows nothing', async () => {
    // Set before the render, since the component reads the bridge while rendering; afterEach
    // removes it again.
    (window as { tavrel?: unknown }).tavrel = { platform: 'linux', isDesktop: true };
    const { WebOnlyUpdateToast } = await loadModules();
    const view = render(<WebOnlyUpdateToast />);
    await registered();
    expect(pwa.registerSW).not.toHaveBeenCalled();
    expect(view.container.innerHTML).toBe('');
  });
});
