// The settings store: the settings with defaults filled in and the language resolved, plus named setters. It holds
// no settings of its own. A listener on the planner store rebuilds it whenever the snapshot's settings record
// changes identity (planner-store updates are copy-on-write, so changes of days, plans, projects or routines do
// not rebuild it), and every setter writes through a planner-store action, so settings changes are stamped per
// field, refused before hydrate and synchronised like any other change.
import { create } from 'zustand';
import { writeLanguageOverride, type Language } from '../device/deviceKeys';
import { setCurrentLanguage } from '../i18n/language';
import {
  BASE_PALETTE,
  DEFAULT_AMBIENT_CATEGORIES,
  DEFAULT_SELECTED_AMBIENT_ID,
  DEFAULT_VIEW_ACCENT_COLORS,
  defaultSettings,
  nextAmbientCellValue,
  sameColor,
} from '../model/constants';
import type {
  AmbientCategory,
  CalendarSource,
  Category,
  CategoryScope,
  Color,
  PlannerSettings,
  PlannerSnapshot,
  Prompt,
  RhythmMode,
  ViewAccentColors,
} from '../model/types';
import { usePlannerStore } from '../store/plannerStore';
import { settingsViewOf, type SettingsView } from './settingsView';

/**
 * The write side of the store. Apart from the language, which is also set directly, a setter
 * changes the view only through the planner store, so before hydrate it has no visible effect.
 */
export interface SettingsSetters {
  /**
   * Returns the category it built even when the planner store refused the write, so a result is no
   * proof that the category was stored.
   */
  addAmbientCategory: (label: string, color: Color) => AmbientCategory;
  updateAmbientCategory: (id: string, change: { label?: string; color?: Color }) => void;
  removeAmbientCategory: (id: string) => void;
  setSelectedAmbient: (id: string) => void;
  setTodayHighlightColor: (color: Color) => void;
  toggleHolidayCountry: (code: string) => void;
  setColorCategory: (color: Color, label: string) => void;
  setRoutineCategory: (color: Color, label: string) => void;
  /**
   * Gives null when the planner store refuses the category, as it does before hydrate.
   */
  addCategory: (input: { color: Color; label: string; scope: CategoryScope }) => Category | null;
  updateCategory: (id: string, change: { color?: Color; label?: string }) => void;
  removeCategory: (id: string) => void;
  addCustomColor: (color: Color) => void;
  addRoutineCustomColor: (color: Color) => void;
  setJournalBorderColor: (color: Color) => void;
  setAppThemeColor: (color: Color) => void;
  setViewAccentColor: (view: keyof ViewAccentColors, color: Color) => void;
  setLanguage: (language: Language) => void;
  setRhythmMode: (mode: RhythmMode) => void;
  addCalendarSource: (source: CalendarSource) => void;
  updateCalendarSource: (id: string, patch: Partial<CalendarSource>) => void;
  removeCalendarSource: (id: string) => void;
  removeCustomColor: (color: Color) => void;
  removeRoutineCustomColor: (color: Color) => void;
  setJournalPrompts: (prompts: Prompt[]) => void;
  setRetroPrompts: (prompts: Prompt[]) => void;
  setMonthlyPrompts: (prompts: Prompt[]) => void;
  resetToDefaults: () => void;
}

/**
 * Values and setters share one flat object, so a field of the view must not have the same name as
 * a setter.
 */
export type SettingsState = SettingsView & SettingsSetters;

/** The planner store's settings, or the defaults when the snapshot has none. For code outside view components. */
export function currentSettings(): PlannerSettings {
  // This is the stored record itself, not a copy. Callers build new lists and objects instead of
  // changing it, because the listener below notices a change only by identity.
  return usePlannerStore.getState().snapshot.settings ?? defaultSettings();
}

/**
 * The state is read anew on each call, so a setter held by a component still acts on the current
 * snapshot.
 */
const planner = () => usePlannerStore.getState();
const update = (patch: Partial<PlannerSettings>): void => planner().updateSettings(patch);

/**
 * The first of -1, -2 … that no ambient category holds and no stored day still paints. Cells painted with a
 * removed category keep its value, so a new category must not take that value over.
 */
function freeAmbientCellValue(list: readonly AmbientCategory[], snapshot: PlannerSnapshot): number {
  // A set, because one value is usually painted in many cells and has to be counted once.
  const painted = new Set<number>();
  for (const day of Object.values(snapshot.dailyLogs ?? {})) {
    for (const block of day?.timeBlocks ?? []) {
      // Only negative numbers matter here, since new categories are given values from -1
      // downwards; empty cells and zero are passed over.
      for (const cell of block?.progress ?? []) if (typeof cell === 'number' && cell < 0) painted.add(cell);
    }
  }
  // The painted values are wrapped to look like categories, so one search covers both kinds. With
  // -1 held by a category and -2 only painted, the result is -3.
  return nextAmbientCellValue([...list, ...[...painted].map((cellValue) => ({ cellValue }))]);
}

/** "amb-" and the time in milliseconds in base 36; a later millisecond when an id of that time exists. */
function freeAmbientId(list: readonly AmbientCategory[]): string {
  const taken = new Set(list.map((a) => a.id));
  let ms = Date.now();
  // Two categories added within one millisecond would otherwise share an id; the second takes the
  // next free millisecond.
  while (taken.has(`amb-${ms.toString(36)}`)) ms++;
  return `amb-${ms.toString(36)}`;
}

/** Removes every entry equal to the colour (any case); null when there is none. */
function withoutColorEntries(list: readonly Color[] | undefined, color: Color): Color[] | null {
  const current = list ?? [];
  const next = current.filter((c) => !sameColor(c, color));
  // An unchanged length means nothing matched. Null tells the caller to skip the write, so the
  // field gets no new stamp.
  return next.length === current.length ? null : next;
}

function isInPalette(color: Color, extra: readonly Color[] | undefined): boolean {
  // The fixed palette is searched along with the custom colours, so a base colour cannot be added
  // a second time as a custom one.
  return [...BASE_PALETTE, ...(extra ?? [])].some((c) => sameColor(c, color));
}

export const useSettingsStore = create<SettingsState>()((set) => ({
  ...settingsViewOf(currentSettings()),

  addAmbientCategory: (label, color) => {
    const s = currentSettings();
    // A record without a list starts from copies of the defaults, so the stored entries do not
    // share objects with the constant.
    const list = s.ambientCategories ?? DEFAULT_AMBIENT_CATEGORIES.map((a) => ({ ...a }));
    const trimmed = (label ?? '').trim();
    const created: AmbientCategory = {
      id: freeAmbientId(list),
      label: trimmed === '' ? 'Ambient' : trimmed,
      color,
      cellValue: freeAmbientCellValue(list, planner().snapshot),
    };
    // The update runs the planner listener before it returns, so the new category is already in
    // the view when the caller gets it.
    update({ ambientCategories: [...list, created] });
    return created;
  },

  updateAmbientCategory: (id, change) => {
    const s = currentSettings();
    const list = s.ambientCategories ?? DEFAULT_AMBIENT_CATEGORIES.map((a) => ({ ...a }));
    const ambientCategories = list.map((a) => {
      if (a.id !== id) return a;
      const next = { ...a };
      // A blank label keeps the old name, while any other is trimmed: '  Books ' becomes 'Books'.
      if (change.label !== undefined) next.label = change.label.trim() === '' ? a.label : change.label.trim();
      if (change.color !== undefined) next.color = change.color;
      return next;
    });
    update({ ambientCategories });
  },

  removeAmbientCategory: (id) => {
    const s = currentSettings();
    const list = s.ambientCategories ?? DEFAULT_AMBIENT_CATEGORIES.map((a) => ({ ...a }));
    const target = list.find((a) => a.id === id);
    // The sleep category cannot be removed, and an unknown id ends here too, before anything is
    // written.
    if (!target || target.isSleep) return;
    const patch: Partial<PlannerSettings> = { ambientCategories: list.filter((a) => a.id !== id) };
    // The selection moves to the default in the same patch as the removal, so listeners never see
    // a selected category that is gone. A missing selection counts as the default.
    if ((s.selectedAmbientId ?? DEFAULT_SELECTED_AMBIENT_ID) === id) {
      patch.selectedAmbientId = DEFAULT_SELECTED_AMBIENT_ID;
    }
    update(patch);
  },

  setSelectedAmbient: (id) => update({ selectedAmbientId: id }),

  setTodayHighlightColor: (color) => update({ todayHighlightColor: color }),

  toggleHolidayCountry: (code) => {
    const list = currentSettings().holidayCountries ?? [];
    // A code that is switched on again goes to the end of the list, not back to its former place.
    update({ holidayCountries: list.includes(code) ? list.filter((c) => c !== code) : [...list, code] });
  },

  setColorCategory: (color, label) => {
    // The map is copied before the edit, since changing the stored one in place would alter the
    // current snapshot. Keys are matched exactly here, so the case of the colour matters, unlike
    // in the palettes.
    const colorCategories = { ...(currentSettings().colorCategories ?? {}) };
    const trimmed = (label ?? '').trim();
    // A blank label removes the colour's entry instead of storing an empty name.
    if (trimmed === '') delete colorCategories[color];
    else colorCategories[color] = trimmed;
    update({ colorCategories });
  },

  setRoutineCategory: (color, label) => {
    const routineCategories = { ...(currentSettings().routineCategories ?? {}) };
    const trimmed = (label ?? '').trim();
    if (trimmed === '') delete routineCategories[color];
    else routineCategories[color] = trimmed;
    update({ routineCategories });
  },

  // The three category actions belong to the planner store, which also keeps the tombstones; their
  // results reach this store through the listener below.
  addCategory: (input) => planner().addCategory(input),
  updateCategory: (id, change) => planner().updateCategory(id, change),
  removeCategory: (id) => planner().removeCategory(id),

  addCustomColor: (color) => {
    const list = currentSettings().customPaletteColors;
    // A colour already present in any case ends the call without a write; a new one is stored in
    // the case it was given.
    if (isInPalette(color, list)) return;
    update({ customPaletteColors: [...(list ?? []), color] });
  },

  addRoutineCustomColor: (color) => {
    const list = currentSettings().routineCustomPaletteColors;
    if (isInPalette(color, list)) return;
    update({ routineCustomPaletteColors: [...(list ?? []), color] });
  },

  setJournalBorderColor: (color) => update({ journalBorderColor: color }),
  setAppThemeColor: (color) => update({ appThemeColor: color }),

  // The order of the spreads matters: defaults fill the views that have no stored colour, stored
  // colours override them, and the new colour comes last. The record written therefore covers
  // every default view.
  setViewAccentColor: (view, color) =>
    update({
      viewAccentColors: { ...DEFAULT_VIEW_ACCENT_COLORS, ...(currentSettings().viewAccentColors ?? {}), [view]: color },
    }),

  setLanguage: (language) => {
    // The device choice comes first, because the update below rebuilds the view and a device
    // choice wins there; an older one would bring the old language back. The direct `set` shows
    // the language even when the planner store refuses the update.
    writeLanguageOverride(language);
    set({ language });
    update({ language });
  },

  setRhythmMode: (mode) => update({ rhythmMode: mode }),

  addCalendarSource: (source) => update({ calendarSources: [...(currentSettings().calendarSources ?? []), source] }),

  // The entry's own id is put back after the patch, so a patch that carries another id cannot
  // rename the source.
  updateCalendarSource: (id, patch) =>
    update({
      calendarSources: (currentSettings().calendarSources ?? []).map((c) =>
        c.id === id ? { ...c, ...patch, id: c.id } : c,
      ),
    }),

  removeCalendarSource: (id) =>
    update({ calendarSources: (currentSettings().calendarSources ?? []).filter((c) => c.id !== id) }),

  removeCustomColor: (color) => {
    const next = withoutColorEntries(currentSettings().customPaletteColors, color);
    if (next) update({ customPaletteColors: next });
  },

  removeRoutineCustomColor: (color) => {
    const next = withoutColorEntries(currentSettings().routineCustomPaletteColors, color);
    if (next) update({ routineCustomPaletteColors: next });
  },

  // Prompts are stored as given. The view may show more of them than the record holds, because it
  // normalises the list when reading.
  setJournalPrompts: (prompts) => update({ journalPrompts: prompts }),
  setRetroPrompts: (prompts) => update({ retroPrompts: prompts }),
  setMonthlyPrompts: (prompts) => update({ monthlyPrompts: prompts }),

  // Everything goes into one patch, so the view is rebuilt once and never shows a half-reset
  // state. A field not named here keeps its value, among them the categories, the routine palette
  // and the calendar sources.
  resetToDefaults: () => {
    const d = defaultSettings();
    update({
      todayHighlightColor: d.todayHighlightColor,
      holidayCountries: d.holidayCountries,
      colorCategories: d.colorCategories,
      customPaletteColors: [],
      journalBorderColor: d.journalBorderColor,
      appThemeColor: d.appThemeColor,
      viewAccentColors: d.viewAccentColors,
      journalPrompts: d.journalPrompts,
      retroPrompts: d.retroPrompts,
      monthlyPrompts: d.monthlyPrompts,
    });
  },
}));

// The interface language follows the settings store.
setCurrentLanguage(useSettingsStore.getState().language);
// A subscription reports only later changes, which is why the language is also set once just
// before it.
useSettingsStore.subscribe((s) => setCurrentLanguage(s.language));

// The mirror: rebuild the 19 fields (not the setters) when the settings record changed identity.
usePlannerStore.subscribe((state, previous) => {
  // Identity is enough because the planner store replaces the settings record whenever it changes
  // it. The early return keeps edits of days or projects from waking the components that read
  // settings.
  const next = state.snapshot?.settings;
  if (next === previous.snapshot?.settings) return;
  useSettingsStore.setState(settingsViewOf(next ?? defaultSettings()));
});
