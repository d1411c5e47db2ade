// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanUpDesktopServiceWorkers, DESKTOP_CLEANUP_RELOAD_KEY, runDesktopCleanup } from './desktopCleanup';

/**
 * State shared by the fake browser interfaces and the assertions. `log` keeps the order of calls,
 * and the two failure switches are read at call time, so a test can set them after `install`.
 */
interface FakeWeb {
  registrations: { unregister: ReturnType<typeof vi.fn> }[];
  cacheNames: Set<string>;
  log: string[];
  failUnregister?: boolean;
  failCacheList?: boolean;
}

let web: FakeWeb;

/**
 * Builds a new `web` with two registrations and two caches and puts the fakes on navigator and
 * window. `controlled` decides whether a worker controls the page, the condition for a reload.
 */
function install(controlled: boolean) {
  web = { registrations: [], cacheNames: new Set(['workbox-precache-v2', 'vendor-holidays']), log: [] };
  for (const name of ['a', 'b']) {
    web.registrations.push({
      unregister: vi.fn(async () => {
        // Logged before the possible failure, so a refused attempt leaves an entry too.
        web.log.push(`unregister ${name}`);
        if (web.failUnregister) throw new Error('refused');
        return true;
      }),
    });
  }
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      controller: controlled ? {} : null,
      getRegistrations: async () => web.registrations,
    },
  });
  Object.defineProperty(window, 'caches', {
    configurable: true,
    value: {
      keys: async () => {
        if (web.failCacheList) throw new Error('no cache storage');
        return [...web.cacheNames];
      },
      delete: async (name: string) => {
        web.log.push(`delete ${name}`);
        return web.cacheNames.delete(name);
      },
    },
  });
}

const flag = () => sessionStorage.getItem(DESKTOP_CLEANUP_RELOAD_KEY);
/**
 * A zero timeout runs after the pending promise steps, and the background clean-up consists of
 * nothing else with these fakes. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sessionStorage.clear();
});

afterEach(() => {
  delete (window as { tavrel?: unknown }).tavrel;
  vi.restoreAllMocks();
});

describe('cleanUpDesktopServiceWorkers', () => {
  it('with a worker in control and no flag: removes everything, then reloads once', async () => {
    install(true);
    const reload = vi.fn(() => web.log.push('reload'));
    await cleanUpDesktopServiceWorkers(reload);
    expect(reload).toHaveBeenCalledTimes(1);
    // Being last in the log proves the order: the page is reloaded only after the workers and
    // caches have been dealt with.
    expect(web.log.at(-1)).toBe('reload');
    expect(web.log).toEqual(
      expect.arrayContaining(['unregister a', 'unregister b', 'delete workbox-precache-v2', 'delete vendor-holidays']),
    );
    expect(web.cacheNames.size).toBe(0);
    expect(flag()).toBe('1');

    // The page after that reload: the flag is set, so no second reload, and the flag is cleared.
    const again = vi.fn();
    // The fake controller is still present, so the flag alone prevents the second reload here.
    // This call cleans up in the background and removes the flag.
    await cleanUpDesktopServiceWorkers(again);
    await settle();
    expect(again).not.toHaveBeenCalled();
    expect(flag()).toBeNull();
  });

  it.each([
    ['unregistering fails', { failUnregister: true }],
    ['listing the caches fails', { failCacheList: true }],
  ])('still reloads when %s', async (_label, failure) => {
    install(true);
    // Must follow `install`, which replaces the whole `web` object and would drop the switches.
    Object.assign(web, failure);
    const reload = vi.fn();
    await cleanUpDesktopServiceWorkers(reload);
    expect(reload).toHaveBeenCalledTimes(1);
    // Both registrations are tried once even if the first refuses, and a failing cache list does
    // not matter to them because workers are handled earlier, in a separate try block.
    expect(web.registrations.every((r) => r.unregister.mock.calls.length === 1)).toBe(true);
  });

  it('without a worker in control: cleans up in the background, clears the flag and does not reload', async () => {
    install(false);
    sessionStorage.setItem(DESKTOP_CLEANUP_RELOAD_KEY, '1');
    const reload = vi.fn();
    await cleanUpDesktopServiceWorkers(reload);
    // Read before settling on purpose: the flag is removed without waiting for the background
    // clean-up.
    expect(flag()).toBeNull();
    await settle();
    expect(reload).not.toHaveBeenCalled();
    expect(web.registrations.every((r) => r.unregister.mock.calls.length === 1)).toBe(true);
    expect(web.cacheNames.size).toBe(0);
  });

  it('does not reload when the page-session flag cannot be stored (no reload loop)', async () => {
    install(true);
    // The code reads the flag back after writing it. With the write failing it finds null and
    // skips the reload, yet still awaits the removal, so the caches are gone without a settle.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    const reload = vi.fn();
    await cleanUpDesktopServiceWorkers(reload);
    expect(reload).not.toHaveBeenCalled();
    expect(web.cacheNames.size).toBe(0);
  });

  it('copes with a web view without workers or cache storage', async () => {
    // The property still exists but holds undefined, so the code must look at the value; both
    // clean-up steps are then skipped.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: undefined });
    Object.defineProperty(window, 'caches', { configurable: true, value: undefined });
    const reload = vi.fn();
    await expect(cleanUpDesktopServiceWorkers(reload)).resolves.toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('runDesktopCleanup', () => {
  it('removes nothing outside the desktop shell', async () => {
    install(false);
    await runDesktopCleanup();
    // Gives a background clean-up, had one been started, the time to write to the log.
    await settle();
    expect(web.log).toEqual([]);
  });

  it.each([
    ['a bridge without the desktop flag', { platform: 'linux' }],
    ['a flag that is not exactly true', { platform: 'linux', isDesktop: 'true' }],
  ])('removes nothing with %s', async (_label, bridge) => {
    install(false);
    (window as { tavrel?: unknown }).tavrel = bridge;
    await runDesktopCleanup();
    await settle();
    expect(web.log).toEqual([]);
  });

  it('cleans up inside the desktop shell', async () => {
    // runDesktopCleanup passes no reload function, so a controlled page would call the real
    // `window.location.reload`. With no controller that branch is not entered.
    install(false);
    (window as { tavrel?: unknown }).tavrel = { platform: 'linux', isDesktop: true };
    await runDesktopCleanup();
    await settle();
    expect(web.cacheNames.size).toBe(0);
    expect(web.log.filter((l) => l.startsWith('unregister'))).toHaveLength(2);
  });
});
