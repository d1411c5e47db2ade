// The engine's view of the web view: whether the device is online and whether the page is visible, with
// subscriptions to both. Where there is no window or document (tests in node, benchmarks) the page counts as
// online and visible and the subscriptions do nothing.

export interface BrowserEnvironment {
  /** The web view's online flag; true where it does not exist. */
  isOnline(): boolean;
  /** Calls back with true on every "online" event and false on every "offline" event; returns the remover. */
  subscribeToOnline(callback: (online: boolean) => void): () => void;
  /** Whether the page's visibility state is "visible"; true where there is no page. */
  isVisible(): boolean;
  /** Calls back with the visibility on every visibility change; returns the remover. */
  subscribeToVisibility(callback: (visible: boolean) => void): () => void;
}

const noop = (): void => {};

function createBrowserEnvironment(): BrowserEnvironment {
  return {
    isOnline() {
      if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return true;
      return navigator.onLine;
    },
    subscribeToOnline(callback) {
      if (typeof window === 'undefined') return noop;
      const online = () => callback(true);
      const offline = () => callback(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    isVisible() {
      if (typeof document === 'undefined') return true;
      return document.visibilityState === 'visible';
    },
    subscribeToVisibility(callback) {
      if (typeof document === 'undefined') return noop;
      const listener = () => callback(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

let instance: BrowserEnvironment | null = null;

/** The page's one environment, created on first use. */
export function getBrowserEnvironment(): BrowserEnvironment {
  instance ??= createBrowserEnvironment();
  return instance;
}

/** Reloads the page (the compatibility gate's button). */
export function reloadPage(): void {
  if (typeof window !== 'undefined') window.location.reload();
}
