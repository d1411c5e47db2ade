// The offline worker's registration, over the module vite-plugin-pwa generates. The worker is "/sw.js" with
// scope "/"; an updated worker takes over at once and the generated module then reloads the page.
import { create } from 'zustand';

/** How often a long-open page asks for a new worker: 10,080 minutes. */
export const UPDATE_CHECK_PERIOD_MS = 10_080 * 60 * 1000;

export interface OfflineWorkerState {
  /** The registration, once the browser reported it. */
  registration: ServiceWorkerRegistration | null;
  /** The application is cached for offline use (first installation). */
  offlineReady: boolean;
  /** Counts the reports of an installed update that waits; each report shows the update toast again. */
  refreshReports: number;
}

export const useOfflineWorkerStore = create<OfflineWorkerState>()(() => ({
  registration: null,
  offlineReady: false,
  refreshReports: 0,
}));

type ApplyUpdate = (reloadPage?: boolean) => Promise<void>;

let registering: Promise<ApplyUpdate | null> | null = null;

/** Registers the worker; later calls do nothing (the page holds one registration). */
export function registerOfflineWorker(): Promise<void> {
  // Without worker support (older web views, test environments) there is nothing to register.
  if (!registering && (typeof navigator === 'undefined' || !('serviceWorker' in navigator))) return Promise.resolve();
  registering ??= import('./pwaRegister')
    .then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onRegisteredSW(_scriptUrl, registration) {
          if (registration) useOfflineWorkerStore.setState({ registration });
        },
        onOfflineReady() {
          useOfflineWorkerStore.setState({ offlineReady: true });
        },
        onNeedRefresh() {
          useOfflineWorkerStore.setState((s) => ({ refreshReports: s.refreshReports + 1 }));
        },
        onRegisterError(error: unknown) {
          console.warn('[pwa] offline worker registration failed:', error);
        },
      }),
    )
    .catch((error: unknown) => {
      console.warn('[pwa] offline worker registration failed:', error);
      return null;
    });
  return registering.then(() => undefined);
}

/** Lets a waiting worker take over (and reload when asked); nothing when no worker was registered. */
export async function updateOfflineWorker(reloadPage = true): Promise<void> {
  const apply = registering ? await registering : null;
  if (apply) await apply(reloadPage);
}

const watched = new WeakSet<ServiceWorkerRegistration>();

function checkForUpdate(registration: ServiceWorkerRegistration): void {
  try {
    void registration.update().catch(() => undefined);
  } catch {
    // ignored: the next check tries again
  }
}

/**
 * Asks the registration for an update whenever the page becomes visible and every 7 days, for the life of
 * the page. Once per registration.
 */
export function watchForUpdates(registration: ServiceWorkerRegistration): void {
  if (watched.has(registration)) return;
  watched.add(registration);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkForUpdate(registration);
  });
  setInterval(() => checkForUpdate(registration), UPDATE_CHECK_PERIOD_MS);
}
