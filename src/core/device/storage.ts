// Guarded access to the web view's key-value storage.
//
// Device storage is best effort: it may be missing (no window, e.g. in tests or
// server code), disabled by the browser (getting `localStorage` itself can throw),
// full, or otherwise failing. Every helper here swallows those failures: reads give
// null, writes and removals do nothing.

/** "local" survives reloads; "session" lives as long as the page session. */
export type StorageArea = 'local' | 'session';

/** The storage of that area, or null where there is none or it cannot be reached. */
export function storageFor(area: StorageArea = 'local'): Storage | null {
  if (typeof window === 'undefined') return null;
  try {
    const storage = area === 'session' ? window.sessionStorage : window.localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

/** The stored text under `key`, or null when absent or unreadable. */
export function safeGet(key: string, area: StorageArea = 'local'): string | null {
  const storage = storageFor(area);
  if (!storage) return null;
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; failures are ignored. */
export function safeSet(key: string, value: string, area: StorageArea = 'local'): void {
  const storage = storageFor(area);
  if (!storage) return;
  try {
    storage.setItem(key, value);
  } catch {
    // quota exceeded, storage disabled … nothing to do
  }
}

/** Removes `key`; failures are ignored. */
export function safeRemove(key: string, area: StorageArea = 'local'): void {
  const storage = storageFor(area);
  if (!storage) return;
  try {
    storage.removeItem(key);
  } catch {
    // ignored
  }
}
