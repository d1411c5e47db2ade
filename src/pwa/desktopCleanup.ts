// Desktop start-up clean-up. Inside the desktop shell the loopback server already serves the built files,
// and an offline worker or cache left behind by an earlier version would serve stale ones. So at every start
// in the shell the page removes every worker registration and every cache, and reloads once when a worker
// controlled it. A page-session flag limits that to one reload per page session; the reloaded page, no
// longer controlled, clears the flag.
import { safeGet, safeRemove, safeSet } from '../core/device/storage';
import { isDesktopShell } from './desktopShell';

/** Page-session key set to "1" while the one clean-up reload is under way. */
export const DESKTOP_CLEANUP_RELOAD_KEY = 'tavrel/desktop-cleanup-reload';

/** Unregisters every worker registration, then deletes every cache; every failure is ignored. */
export async function removeWorkersAndCaches(): Promise<void> {
  try {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (container) {
      const registrations = await container.getRegistrations();
      await Promise.all(registrations.map((registration) => registration.unregister().catch(() => false)));
    }
  } catch {
    // listing failed: nothing to unregister
  }
  try {
    if (typeof caches !== 'undefined') {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name).catch(() => false)));
    }
  } catch {
    // listing failed: nothing to delete
  }
}

/**
 * The clean-up itself. Resolves when done: after the clean-up when it reloads (the reload is requested last),
 * at once otherwise (the clean-up then runs in the background).
 */
export async function cleanUpDesktopServiceWorkers(reload: () => void = () => window.location.reload()): Promise<void> {
  const controlled = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
  if (controlled && safeGet(DESKTOP_CLEANUP_RELOAD_KEY, 'session') === null) {
    safeSet(DESKTOP_CLEANUP_RELOAD_KEY, '1', 'session');
    // Without a working page-session store the flag cannot stop a second reload: then the stale worker
    // stays in control of this page only, and is gone at the next start.
    const flagged = safeGet(DESKTOP_CLEANUP_RELOAD_KEY, 'session') !== null;
    try {
      await removeWorkersAndCaches();
    } finally {
      if (flagged) reload();
    }
    return;
  }
  void removeWorkersAndCaches();
  safeRemove(DESKTOP_CLEANUP_RELOAD_KEY, 'session');
}

/** The last step of page start-up: the clean-up, inside the desktop shell only. */
export function runDesktopCleanup(): Promise<void> {
  if (!isDesktopShell()) return Promise.resolve();
  return cleanUpDesktopServiceWorkers();
}
