// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEVICE_KEYS,
  DISABLED_AI_TOOLS_EVENT,
  OFFLINE_GRACE_DAYS,
  browserLanguage,
  clearAgentStorage,
  clearLastSyncedAt,
  daysSinceLastSync,
  isOfflineGraceDue,
  readAgentContext,
  readAgentMessages,
  readAgentOwnerId,
  readAiModel,
  readDisabledAiTools,
  readLanguageOverride,
  readLastSyncedAt,
  removeStoredModelApiKey,
  resolveLanguage,
  toggleDisabledAiTool,
  writeAgentContext,
  writeAgentMessages,
  writeAgentOwnerId,
  writeDisabledAiTools,
  writeLanguageOverride,
  writeLastSyncedAt,
} from './deviceKeys';

/**
 * Written out rather than imported, so the day-count tests below do not rest on the constant that
 * the tested code divides by.
 */
const DAY = 86_400_000;

beforeEach(() => localStorage.clear());
// The spies on `navigator` and `Storage.prototype` and the fake clock outlive a single test; left
// in place, a throwing `getItem` would make later reads answer null.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `navigator.language` is a getter, hence the `'get'` spy. The cast lets the table below pass
 * `undefined`, which the property's type does not allow.
 */
function stubBrowserLanguage(tag: string | undefined) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag as string);
}

describe('interface language', () => {
  it('stores the override under its key and reads back only "ko" or "en"', () => {
    writeLanguageOverride('en');
    expect(localStorage.getItem('tavrel:ui:language')).toBe('en');
    expect(readLanguageOverride()).toBe('en');
    localStorage.setItem(DEVICE_KEYS.languageOverride, 'fr');
    expect(readLanguageOverride()).toBeNull();
    // The comparison is exact: upper case is refused here, although `browserLanguage` lower-cases
    // a browser tag before it tests the prefix.
    localStorage.setItem(DEVICE_KEYS.languageOverride, 'EN');
    expect(readLanguageOverride()).toBeNull();
  });

  it.each([
    ['ko-KR', 'ko'],
    ['KO', 'ko'],
    ['en-US', 'en'],
    ['ja-JP', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('browser language %j gives %s', (tag, expected) => {
    stubBrowserLanguage(tag);
    expect(browserLanguage()).toBe(expected);
  });

  it('resolves override, then a valid setting, then the browser language', () => {
    stubBrowserLanguage('ko-KR');
    // An override outside "ko" and "en" counts as absent, so the next three calls fall through to
    // the setting and, where that is invalid or missing too, to the browser's Korean.
    localStorage.setItem(DEVICE_KEYS.languageOverride, 'fr');
    expect(resolveLanguage('en')).toBe('en');
    expect(resolveLanguage('fr')).toBe('ko');
    expect(resolveLanguage(undefined)).toBe('ko');

    stubBrowserLanguage('en-US');
    expect(resolveLanguage(undefined)).toBe('en');

    writeLanguageOverride('ko');
    expect(resolveLanguage('en')).toBe('ko');
  });
});

describe('disabled agent tools', () => {
  it('stores distinct names in text order joined by "|"', () => {
    writeDisabledAiTools(['b', 'a', 'b']);
    expect(localStorage.getItem('tavrel:ai:disabledTools')).toBe('a|b');
    expect(readDisabledAiTools()).toEqual(new Set(['a', 'b']));
  });

  it('reads an empty set when nothing is stored and drops empty parts', () => {
    expect(readDisabledAiTools()).toEqual(new Set());
    // Splitting this text gives five parts, three of them empty: before the first separator,
    // between the doubled ones and after the last. Only the two names may remain.
    localStorage.setItem(DEVICE_KEYS.disabledAiTools, '|add_task||delete_task|');
    expect(readDisabledAiTools()).toEqual(new Set(['add_task', 'delete_task']));
  });

  it('toggling a tool twice removes it again and fires the event each time', () => {
    const listener = vi.fn();
    window.addEventListener(DISABLED_AI_TOOLS_EVENT, listener);
    writeDisabledAiTools(['update_task']);
    // The write above has already fired the event once; clearing the count leaves just the two
    // toggles for the assertion at the end.
    listener.mockClear();

    toggleDisabledAiTool('add_task');
    expect(localStorage.getItem(DEVICE_KEYS.disabledAiTools)).toBe('add_task|update_task');
    toggleDisabledAiTool('add_task');
    expect(localStorage.getItem(DEVICE_KEYS.disabledAiTools)).toBe('update_task');

    window.removeEventListener(DISABLED_AI_TOOLS_EVENT, listener);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(DISABLED_AI_TOOLS_EVENT).toBe('tavrel:ai:disabledTools:change');
  });
});

describe('model and agent keys', () => {
  it('reads the model override only when it is not empty', () => {
    expect(readAiModel()).toBeNull();
    // An empty text differs from a missing key in storage, yet both must read as null so that an
    // empty override is not taken for a model id.
    localStorage.setItem('tavrel:claude:model', '');
    expect(readAiModel()).toBeNull();
    localStorage.setItem('tavrel:claude:model', 'some-model');
    expect(readAiModel()).toBe('some-model');
  });

  it('removes a stored model API key', () => {
    localStorage.setItem('tavrel:claude:apiKey', 'sk-secret');
    removeStoredModelApiKey();
    expect(localStorage.getItem('tavrel:claude:apiKey')).toBeNull();
  });

  // The three pairs share one contract, so each runs through the same steps; the literal key in
  // the last column pins the stored format independently of `DEVICE_KEYS`.
  it.each([
    ['messages', writeAgentMessages, readAgentMessages, 'tavrel:agent:messages'],
    ['context', writeAgentContext, readAgentContext, 'tavrel:agent:context'],
    ['owner id', writeAgentOwnerId, readAgentOwnerId, 'tavrel:agent:userId'],
  ] as const)('agent %s: a text is stored, an empty or absent one removes the key', (_, write, read, key) => {
    write('[1]');
    expect(localStorage.getItem(key)).toBe('[1]');
    expect(read()).toBe('[1]');
    write('');
    expect(localStorage.getItem(key)).toBeNull();
    expect(read()).toBeNull();
    // Stores a text again so that `undefined` has something to remove; without this the last check
    // would pass on a key that the empty text had already cleared.
    write('[2]');
    write(undefined);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('reads a stored empty owner id as none', () => {
    // Set directly, because `writeAgentOwnerId('')` would remove the key and never leave an empty
    // text to read.
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, '');
    expect(readAgentOwnerId()).toBeNull();
  });

  it('clearAgentStorage removes transcript, context and owner and nothing else', () => {
    writeAgentMessages('[]');
    writeAgentContext('{}');
    writeAgentOwnerId('user-1');
    // This and the disabled tools are the neighbours that must survive the clearing: sync time and
    // tool choices are not part of the agent's stored conversation.
    writeLastSyncedAt('2025-01-01T00:00:00.000Z');
    writeDisabledAiTools(['add_task']);
    clearAgentStorage();
    expect([readAgentMessages(), readAgentContext(), readAgentOwnerId()]).toEqual([null, null, null]);
    expect(readLastSyncedAt()).toBe('2025-01-01T00:00:00.000Z');
    expect(readDisabledAiTools()).toEqual(new Set(['add_task']));
  });
});

describe('last sync and offline grace', () => {
  const now = new Date('2025-06-20T12:00:00.000Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  beforeEach(() => {
    // Fakes `Date` alone, leaving timers real. With the clock held at `now`, the age computed from
    // `Date.now()` is exact to the millisecond, which the boundary test needs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  it('has no grace and no day count when nothing is stored', () => {
    expect(readLastSyncedAt()).toBeNull();
    expect(daysSinceLastSync()).toBeNull();
    expect(isOfflineGraceDue()).toBe(false);
  });

  it('treats a stored time that does not parse as never synced', () => {
    // `Date.parse` gives NaN for this text; the reader turns that into null, so no NaN day count
    // reaches the grace comparison.
    localStorage.setItem('tavrel:lastSyncedAt', 'not a time');
    expect(readLastSyncedAt()).toBeNull();
    expect(daysSinceLastSync()).toBeNull();
    expect(isOfflineGraceDue()).toBe(false);
  });

  it('becomes due at exactly 15 whole days, not one millisecond earlier', () => {
    expect(OFFLINE_GRACE_DAYS).toBe(15);
    writeLastSyncedAt(ago(15 * DAY));
    expect(daysSinceLastSync()).toBe(15);
    expect(isOfflineGraceDue()).toBe(true);

    // One millisecond short of 15 days is 1,295,999,999 ms; divided by 86,400,000 and rounded down
    // it gives 14, which is below the limit.
    writeLastSyncedAt(ago(15 * DAY - 1));
    expect(daysSinceLastSync()).toBe(14);
    expect(isOfflineGraceDue()).toBe(false);
  });

  it('clearLastSyncedAt removes the time', () => {
    // Twenty days would be due if the time were still stored, so the false answer below can only
    // come from the removal.
    writeLastSyncedAt(ago(20 * DAY));
    clearLastSyncedAt();
    expect(localStorage.getItem('tavrel:lastSyncedAt')).toBeNull();
    expect(isOfflineGraceDue()).toBe(false);
  });
});

describe('failing storage', () => {
  it('swallows read, write and removal failures', () => {
    // The spies sit on the prototype, where the storage methods live, so every call made through
    // `localStorage` meets them.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const listener = vi.fn();
    window.addEventListener(DISABLED_AI_TOOLS_EVENT, listener);

    expect(readDisabledAiTools()).toEqual(new Set());
    expect(readLanguageOverride()).toBeNull();
    expect(isOfflineGraceDue()).toBe(false);
    expect(() => {
      // The read fails and gives an empty set, the write of the toggled name fails too, and the
      // event is still dispatched afterwards.
      toggleDisabledAiTool('add_task');
      writeAgentMessages('[]');
      // An empty text takes the removal path, so `removeItem` is made to fail here as well as
      // `setItem` in the line before.
      writeAgentMessages('');
      clearAgentStorage();
      writeLastSyncedAt('2025-01-01T00:00:00.000Z');
    }).not.toThrow();

    window.removeEventListener(DISABLED_AI_TOOLS_EVENT, listener);
    // Just the toggle fires this event; the agent and sync writers do not. The single call shows
    // that a failed write still notifies listeners.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
