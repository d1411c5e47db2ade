/*
 * Runs the storage helpers, and the device keys built on them, where storage is absent, blocked or
 * replaced by maps. The tests rely on an environment with no `window` of its own; those that need
 * one stub it, and the stub is removed after each test. In the absent and blocked cases reads must
 * give null or their default, and writes must pass silently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserLanguage,
  clearAgentStorage,
  daysSinceLastSync,
  isOfflineGraceDue,
  readAgentOwnerId,
  readAiModel,
  readDisabledAiTools,
  readLanguageOverride,
  readLastSyncedAt,
  resolveLanguage,
  toggleDisabledAiTool,
  writeAgentMessages,
  writeLanguageOverride,
  writeLastSyncedAt,
} from './deviceKeys';
import { safeGet, safeRemove, safeSet, storageFor } from './storage';

afterEach(() => vi.unstubAllGlobals());

describe('without a window', () => {
  it('reads give none and writes do nothing', () => {
    // Guards the precondition: with a `window` present, the checks below would exercise real
    // storage instead of the early returns.
    expect(typeof window).toBe('undefined');
    expect(storageFor('local')).toBeNull();
    expect(storageFor('session')).toBeNull();

    safeSet('k', 'v');
    safeSet('k', 'v', 'session');
    safeRemove('k');
    expect(safeGet('k')).toBeNull();
    expect(safeGet('k', 'session')).toBeNull();

    writeLanguageOverride('en');
    writeLastSyncedAt('2025-01-01T00:00:00.000Z');
    writeAgentMessages('[]');
    toggleDisabledAiTool('add_task');
    clearAgentStorage();

    expect(readLanguageOverride()).toBeNull();
    expect(readLastSyncedAt()).toBeNull();
    expect(daysSinceLastSync()).toBeNull();
    expect(isOfflineGraceDue()).toBe(false);
    expect(readDisabledAiTools()).toEqual(new Set());
    expect(readAiModel()).toBeNull();
    expect(readAgentOwnerId()).toBeNull();
  });

  it('falls back to Korean when there is no browser at all', () => {
    // The missing `window` alone decides this, before any `navigator` is consulted; a valid
    // setting still wins in the next line.
    expect(browserLanguage()).toBe('ko');
    expect(resolveLanguage('en')).toBe('en');
    expect(resolveLanguage(undefined)).toBe('ko');
  });
});

describe('with storage that cannot be reached', () => {
  it('treats a throwing storage getter as no storage', () => {
    const blocked = {};
    Object.defineProperty(blocked, 'localStorage', {
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    Object.defineProperty(blocked, 'sessionStorage', {
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    // `window` now exists, so the early return no longer applies; the getter throws on mere
    // access, before any `getItem` call, and `storageFor` itself has to catch it.
    vi.stubGlobal('window', blocked);

    expect(storageFor('local')).toBeNull();
    expect(storageFor('session')).toBeNull();
    expect(() => safeSet('k', 'v')).not.toThrow();
    expect(() => safeRemove('k', 'session')).not.toThrow();
    expect(safeGet('k')).toBeNull();
  });

  it('uses the session area when asked', () => {
    const local = new Map<string, string>();
    const session = new Map<string, string>();
    const asStorage = (map: Map<string, string>) => ({
      // A map gives undefined for a missing key while real storage gives null, hence the fallback.
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    });
    vi.stubGlobal('window', { localStorage: asStorage(local), sessionStorage: asStorage(session) });

    safeSet('flag', '1', 'session');
    expect(session.get('flag')).toBe('1');
    expect(local.has('flag')).toBe(false);
    expect(safeGet('flag', 'session')).toBe('1');
    // Without an area the helpers use local storage, so the session value must stay invisible
    // here.
    expect(safeGet('flag')).toBeNull();
    safeRemove('flag', 'session');
    expect(session.has('flag')).toBe(false);
  });
});
