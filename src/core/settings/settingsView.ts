// The settings as screens see them: the 19 fields of the stored settings with every fallback filled in and the
// interface language resolved for this device.
import { resolveLanguage, type Language } from '../device/deviceKeys';
import {
  DEFAULT_AMBIENT_CATEGORIES,
  DEFAULT_APP_THEME_COLOR,
  DEFAULT_JOURNAL_BORDER_COLOR,
  DEFAULT_SELECTED_AMBIENT_ID,
  DEFAULT_VIEW_ACCENT_COLORS,
  normalizeJournalPrompts,
} from '../model/constants';
import type {
  AmbientCategory,
  CalendarSource,
  Category,
  CategoryTombstone,
  Color,
  PlannerSettings,
  Prompt,
  RhythmMode,
  ViewAccentColors,
} from '../model/types';

/**
 * Most lists and maps in a view are the stored record's own objects, handed on by reference, so a
 * change made through the view would reach the record too.
 */
export interface SettingsView {
  todayHighlightColor: Color;
  holidayCountries: string[];
  colorCategories: Record<Color, string>;
  routineCategories: Record<Color, string>;
  categories: Category[];
  categoryTombstones: CategoryTombstone[];
  customPaletteColors: Color[];
  routineCustomPaletteColors: Color[];
  journalBorderColor: Color;
  appThemeColor: Color;
  language: Language;
  rhythmMode: RhythmMode;
  /**
   * Merged key by key: a record that stores only `week` keeps the default colour for the other
   * views.
   */
  viewAccentColors: ViewAccentColors;
  calendarSources: CalendarSource[];
  journalPrompts: Prompt[];
  /**
   * Passed through as stored, like `monthlyPrompts`: when the record lacks the list, this is
   * undefined in spite of its type.
   */
  retroPrompts: Prompt[];
  monthlyPrompts: Prompt[];
  ambientCategories: AmbientCategory[];
  /**
   * A stored id is kept without checking that `ambientCategories` still holds it.
   */
  selectedAmbientId: string;
}

/** The view of a stored settings record; the language is resolved afresh on every call. */
export function settingsViewOf(s: PlannerSettings): SettingsView {
  // The defaults are copied one by one so that a change to the view's categories cannot alter the
  // shared constant. The list is settled before the view is built because the selected id may come
  // from its first entry.
  const ambientCategories = s.ambientCategories ?? DEFAULT_AMBIENT_CATEGORIES.map((a) => ({ ...a }));
  // The fallbacks use `??`, which replaces only null and undefined, so a stored empty list or
  // empty string is kept.
  return {
    todayHighlightColor: s.todayHighlightColor,
    holidayCountries: s.holidayCountries,
    colorCategories: s.colorCategories,
    routineCategories: s.routineCategories ?? {},
    categories: s.categories ?? [],
    categoryTombstones: s.categoryTombstones ?? [],
    customPaletteColors: s.customPaletteColors ?? [],
    routineCustomPaletteColors: s.routineCustomPaletteColors ?? [],
    journalBorderColor: s.journalBorderColor ?? DEFAULT_JOURNAL_BORDER_COLOR,
    appThemeColor: s.appThemeColor ?? DEFAULT_APP_THEME_COLOR,
    language: resolveLanguage(s.language),
    rhythmMode: s.rhythmMode ?? 'blocks',
    viewAccentColors: { ...DEFAULT_VIEW_ACCENT_COLORS, ...(s.viewAccentColors ?? {}) },
    calendarSources: s.calendarSources ?? [],
    journalPrompts: normalizeJournalPrompts(s.journalPrompts),
    retroPrompts: s.retroPrompts,
    monthlyPrompts: s.monthlyPrompts,
    ambientCategories,
    selectedAmbientId: s.selectedAmbientId ?? ambientCategories[0]?.id ?? DEFAULT_SELECTED_AMBIENT_ID,
  };
}
