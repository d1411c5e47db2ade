/*
 * Runs `settingsViewOf` on records built by `sparse`, which hold three base fields plus whatever a
 * case adds, so the fallback of an absent field shows in the result. The last case starts from
 * `defaultSettings()` instead, to compare the view with the stored list it came from. The records
 * are plain objects and no storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VIEW_ACCENT_COLORS, defaultSettings } from '../model';
import type { PlannerSettings } from '../model';
import { settingsViewOf } from './settingsView';

/** A record of an older version: only the fields it had, none of the later ones. */
function sparse(fields: Partial<PlannerSettings>): PlannerSettings {
  // The cast lets the record lack fields that the type requires. `fields` is spread last, so a
  // case can also replace one of the three base values.
  return {
    todayHighlightColor: '#FEF9C3',
    holidayCountries: ['KR'],
    colorCategories: {},
    ...fields,
  } as PlannerSettings;
}

describe('settingsViewOf', () => {
  it('fills every missing field with its fallback', () => {
    // `retroPrompts` and `monthlyPrompts` get no fallback in the view, so the record has to bring
    // them itself.
    const view = settingsViewOf(sparse({ journalPrompts: [], retroPrompts: [], monthlyPrompts: [] }));
    expect(view).toMatchObject({
      routineCategories: {},
      categories: [],
      categoryTombstones: [],
      customPaletteColors: [],
      routineCustomPaletteColors: [],
      calendarSources: [],
      journalBorderColor: '#2563eb',
      appThemeColor: '#BAE6FD',
      rhythmMode: 'blocks',
      viewAccentColors: DEFAULT_VIEW_ACCENT_COLORS,
      ambientCategories: [{ id: 'sleep', label: 'Sleep', color: '#CBD5E1', cellValue: 0, isSleep: true }],
      selectedAmbientId: 'sleep',
      // No browser here: the language falls back to Korean.
      language: 'ko',
    });
  });

  it.each([
    ['a valid setting', { language: 'en' as const }, 'en'],
    ['an invalid setting', { language: 'fr' as never }, 'ko'],
  ])('resolves the language from %s', (_name, fields, expected) => {
    expect(settingsViewOf(sparse(fields)).language).toBe(expected);
  });

  it('overlays stored accent colours on the defaults', () => {
    const view = settingsViewOf(sparse({ viewAccentColors: { week: '#000000' } as never }));
    expect(view.viewAccentColors).toEqual({ ...DEFAULT_VIEW_ACCENT_COLORS, week: '#000000' });
  });

  it('selects the first ambient category when no selection is stored', () => {
    const ambient = [{ id: 'amb-x', label: 'Read', color: '#F59E0B', cellValue: -1 }];
    expect(settingsViewOf(sparse({ ambientCategories: ambient })).selectedAmbientId).toBe('amb-x');
    // An empty list is not nullish, so it stays empty; its first entry is undefined and the
    // selection falls through to the default id.
    expect(settingsViewOf(sparse({ ambientCategories: [] })).selectedAmbientId).toBe('sleep');
  });

  it('shows journal prompts normalised without changing the stored list', () => {
    const stored = defaultSettings();
    stored.journalPrompts = [{ id: 'goal', label: 'Goal', category: 'reflection' }];
    const view = settingsViewOf(stored);
    expect(view.journalPrompts).toEqual([
      { id: 'goal', label: 'Goal', category: 'reflection' },
      { id: 'daily-memo', label: 'Daily Memo', category: 'note' },
    ]);
    // The view gained a second prompt, so a length of 1 here shows that the addition went into
    // another array.
    expect(stored.journalPrompts).toHaveLength(1);
  });
});
