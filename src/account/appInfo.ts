// The app-info panel's two commands as plain functions over the web view's offline-worker and cache interfaces.
import { errorMessage } from '../core/model';

export const APP_INFO_TEXTS = {
  checking: 'Checking…',
  unsupported: 'Service worker not supported in this browser.',
  noRegistration: "No service worker registered — you're on the latest build.",
  found: 'Update found — look for the reload toast at the bottom-right.',
  latest: "You're on the latest build.",
  checkFailed: 'Check failed: ',
  clearing: 'Clearing caches…',
  clearFailed: 'Clear failed: ',
  clearQuestion:
    'Clear all cached files and reload the app?\n\nYour data (notes, routines, settings) is kept; only the cached program files and images are fetched again from the server on the next load.',
} as const;

type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'active' | 'update'> &
  Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface WorkerContainer {
  getRegistration(): Promise<Registration | undefined>;
  getRegistrations(): Promise<readonly Pick<ServiceWorkerRegistration, 'unregister'>[]>;
}

export function browserWorkers(): WorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? (navigator.serviceWorker as unknown as WorkerContainer)
    : undefined;
}

/**
 * Asks the page's registration for an update. An update counts as found when one began installing during the
 * check, or the waiting or the active worker changed — the offline worker skips waiting, so a new version
 * usually takes over at once and never waits.
 */
export async function checkForUpdates(workers: WorkerContainer | undefined = browserWorkers()): Promise<string> {
  if (!workers) return APP_INFO_TEXTS.unsupported;
  try {
    const registration = await workers.getRegistration();
    if (!registration) return APP_INFO_TEXTS.noRegistration;
    const before = { waiting: registration.waiting, installing: registration.installing, active: registration.active };
    let updateFound = false;
    const onUpdateFound = () => {
      updateFound = true;
    };
    registration.addEventListener('updatefound', onUpdateFound);
    try {
      await registration.update();
    } finally {
      registration.removeEventListener('updatefound', onUpdateFound);
    }
    const changed =
      registration.waiting !== before.waiting ||
      (registration.installing !== null && registration.installing !== before.installing) ||
      registration.active !== before.active;
    return updateFound || changed ? APP_INFO_TEXTS.found : APP_INFO_TEXTS.latest;
  } catch (error) {
    return APP_INFO_TEXTS.checkFailed + errorMessage(error);
  }
}

export interface CacheStore {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/** Unregisters every offline worker and deletes every web cache of the page (each only when supported). */
export async function clearOfflineCaches(
  workers: WorkerContainer | undefined = browserWorkers(),
  caches: CacheStore | undefined = typeof globalThis.caches === 'undefined' ? undefined : globalThis.caches,
): Promise<void> {
  if (workers) {
    const registrations = await workers.getRegistrations();
    await Promise.all(registrations.map((r) => r.unregister()));
  }
  if (caches) {
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  }
}
