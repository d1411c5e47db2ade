// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPOCH_ISO, defaultSettings } from '../model/constants';
import { LEGACY_SETTINGS_VALUE, NOW, OLD } from './fixtures/legacyDocuments';
import { LEGACY_SETTINGS_KEY, importLegacySettings, readLegacySettings } from './legacySettings';

// The clock stands still at NOW so that the import stamp can be compared exactly, and storage
// starts empty because the tests share one key.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
// Restoring the mocks also undoes the throwing `getItem` on `Storage.prototype`, which would
// otherwise break storage reads in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('importLegacySettings', () => {
  it('takes the three older fields over never-changed settings, stamps them now and removes the key', () => {
    localStorage.setItem(LEGACY_SETTINGS_KEY, LEGACY_SETTINGS_VALUE);
    const result = importLegacySettings(defaultSettings());
    expect(result).toMatchObject({
      todayHighlightColor: '#FFE4E6',
      holidayCountries: ['KR'],
      colorCategories: { '#FED7AA': 'Study' },
      journalBorderColor: defaultSettings().journalBorderColor,
      updatedAt: NOW,
    });
    expect(localStorage.getItem(LEGACY_SETTINGS_KEY)).toBeNull();
  });

  it('does nothing, and keeps the key, for settings that were changed', () => {
    localStorage.setItem(LEGACY_SETTINGS_KEY, LEGACY_SETTINGS_VALUE);
    // OLD differs from EPOCH_ISO, so the read returns before it looks at storage and never asks
    // for the key's removal.
    expect(importLegacySettings({ ...defaultSettings(), updatedAt: OLD })).toBeNull();
    expect(localStorage.getItem(LEGACY_SETTINGS_KEY)).toBe(LEGACY_SETTINGS_VALUE);
  });

  // The last column tells whether the key survives. Text that fails to parse leaves it in place,
  // while valid JSON without an object under `state` counts as used up and is removed.
  it.each([
    ['a value that is not JSON', '{not json', null, true],
    ['a value without state', '{"version":1}', null, false],
    ['a JSON null', 'null', null, false],
    ['a state that is not an object', '{"state":"x"}', null, false],
  ])('with %s gives nothing', (_name, stored, expected, keyStays) => {
    localStorage.setItem(LEGACY_SETTINGS_KEY, stored);
    expect(importLegacySettings(defaultSettings())).toBe(expected);
    expect(localStorage.getItem(LEGACY_SETTINGS_KEY) !== null).toBe(keyStays);
  });

  it('ignores fields of the wrong type and never lets a "__proto__" label key through', () => {
    // `JSON.parse` makes "__proto__" an own key, where an object literal would set the prototype,
    // so the copying of labels really meets it.
    localStorage.setItem(
      LEGACY_SETTINGS_KEY,
      '{"state":{"todayHighlightColor":7,"holidayCountries":"KR","colorCategories":{"__proto__":{"x":1},"#FECACA":"Work","#000000":3}}}',
    );
    const result = importLegacySettings(defaultSettings())!;
    expect(result.todayHighlightColor).toBe(defaultSettings().todayHighlightColor);
    // The string "KR" is not an array, so the default pair stays.
    expect(result.holidayCountries).toEqual(['KR', 'US']);
    expect(Object.keys(result.colorCategories)).toEqual(['#FECACA']);
    expect(Object.getPrototypeOf(result.colorCategories)).toBe(Object.prototype);
  });

  it('takes no highlight colour of another form than "#" and six hex digits', () => {
    // The value is a string, so a type check alone would accept it; `isColor` has to refuse its
    // form.
    localStorage.setItem(LEGACY_SETTINGS_KEY, '{"state":{"todayHighlightColor":"url(http://127.0.0.1:9/x)"}}');
    expect(importLegacySettings(defaultSettings())!.todayHighlightColor).toBe(defaultSettings().todayHighlightColor);
  });

  it('treats unreadable storage as no key', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // The epoch stamp gets the call past the changed-settings check, so it does reach the throwing
    // `getItem`.
    expect(readLegacySettings({ ...defaultSettings(), updatedAt: EPOCH_ISO })).toEqual({
      settings: null,
      removeKey: false,
    });
  });
});
