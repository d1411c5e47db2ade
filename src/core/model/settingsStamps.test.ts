/*
 * Checks how settings stamps are written, filled in and compared. A patch yields a sparse set of
 * stamps; fieldStampsOf and hydrateFieldStamps turn such a set into a full record of tracked
 * fields, the second using jsonEqual to tell a default value from a changed one.
 */
import { describe, expect, it } from 'vitest';
import { EPOCH_ISO, defaultSettings } from './constants';
import { fieldStampsOf, hydrateFieldStamps, jsonEqual, stampPatchedFields } from './settingsStamps';
import { TRACKED_SETTINGS_KEYS } from './types';

const T = '2026-03-10T09:00:00.000Z';

describe('settings field stamps', () => {
  it('there are 19 tracked fields', () => {
    expect(TRACKED_SETTINGS_KEYS).toHaveLength(19);
  });

  // The patch covers each reason to skip a field: updatedAt and createdAt are not tracked, and
  // undefined or null counts as no value, so language keeps its epoch stamp. An empty array is a
  // value, so categories is stamped.
  it('stampPatchedFields stamps only tracked fields that carry a value, on a copy', () => {
    const stamps = { language: EPOCH_ISO };
    const out = stampPatchedFields(
      stamps,
      {
        rhythmMode: 'tracker',
        updatedAt: T,
        createdAt: T,
        language: undefined,
        selectedAmbientId: null,
        categories: [],
      },
      T,
    );
    expect(out).toEqual({ language: EPOCH_ISO, rhythmMode: T, categories: T });
    expect(stamps).toEqual({ language: EPOCH_ISO });
    expect(stampPatchedFields(undefined, { appThemeColor: '#000000' }, T)).toEqual({ appThemeColor: T });
  });

  it('fieldStampsOf fills every field from the fallback', () => {
    const out = fieldStampsOf({ language: EPOCH_ISO }, T);
    expect(Object.keys(out)).toEqual([...TRACKED_SETTINGS_KEYS]);
    expect(out.language).toBe(EPOCH_ISO);
    expect(out.categories).toBe(T);
  });

  it('hydrateFieldStamps: defaults get the epoch, changed fields the record stamp, own stamps stay', () => {
    const settings = {
      ...defaultSettings(),
      journalBorderColor: '#ff0000',
      rhythmMode: 'tracker' as const,
      updatedAt: T,
    };
    const out = hydrateFieldStamps({ rhythmMode: '2026-01-01T00:00:00.000Z' }, T, settings, defaultSettings());
    expect(Object.keys(out)).toHaveLength(19);
    expect(out.todayHighlightColor).toBe(EPOCH_ISO);
    expect(out.journalBorderColor).toBe(T);
    expect(out.rhythmMode).toBe('2026-01-01T00:00:00.000Z');
    // absent in both the settings and the defaults
    expect(out.categories).toBe(EPOCH_ISO);
  });

  // Array order counts, because the JSON texts are compared. The last pair passes the typeof
  // check, as both are objects, and differs only in its text.
  it.each([
    [1, 1, true],
    [undefined, null, true],
    [undefined, [], false],
    ['a', 'b', false],
    [1, '1', false],
    [{ a: 1 }, { a: 1 }, true],
    [['KR', 'US'], ['US', 'KR'], false],
    [{ a: 1 }, [1], false],
  ])('jsonEqual(%j, %j) is %s', (a, b, expected) => {
    expect(jsonEqual(a, b)).toBe(expected);
  });

  // The self-reference makes JSON.stringify throw, and the catch turns that into false.
  it('jsonEqual counts a value that cannot be serialised as unequal', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(jsonEqual(a, { self: {} })).toBe(false);
  });
});
