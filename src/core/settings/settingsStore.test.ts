// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_KEYS } from '../device/deviceKeys';
import { getCurrentLanguage } from '../i18n/language';
import {
  createTimeBlocks,
  createUncategorizedCategory,
  defaultSettings,
  fieldStampsOf,
  type DailyLog,
  type PlannerSettings,
  type PlannerSnapshot,
} from '../model';
import { createEmptySnapshot } from '../model/records';
import { dayRecord } from '../../testing/records';
import { usePlannerStore } from '../store/plannerStore';
import { settingsViewOf, type SettingsView } from './settingsView';
import { currentSettings, useSettingsStore } from './settingsStore';

/**
 * Loaded records are stamped OLD while the fake clock starts at T0, so a stamp written by a call
 * under test differs from the loaded one.
 */
const OLD = '2026-01-01T00:00:00.000Z';
const T0 = '2026-03-10T09:00:00.000Z';

/**
 * These are functions because each store update replaces the state object; a state kept in a
 * constant would go on showing the old values.
 */
const planner = () => usePlannerStore.getState();
const view = () => useSettingsStore.getState();
const stored = () => planner().snapshot.settings;

const CAL = { id: 'cal-1', kind: 'ics-url' as const, name: 'Team', color: '#555555', enabled: true, url: 'https://x' };

/**
 * Settings as a planner in use might hold them. `fields` is spread after the sample values but
 * before the dates and stamps, so a test can change a setting and still start from OLD stamps.
 */
function storedSettings(fields: Partial<PlannerSettings> = {}): PlannerSettings {
  return {
    ...defaultSettings(),
    routineCategories: {},
    categories: [
      { id: 'c-work', color: '#FECACA', label: 'Work', scope: 'task', createdAt: OLD, updatedAt: OLD },
      createUncategorizedCategory('task', OLD),
      createUncategorizedCategory('routine', OLD),
    ],
    colorCategories: { '#FECACA': 'Work' },
    categoryTombstones: [],
    customPaletteColors: ['#ABCDEF'],
    routineCustomPaletteColors: [],
    language: 'ko',
    rhythmMode: 'blocks',
    calendarSources: [CAL],
    ambientCategories: [
      { id: 'sleep', label: 'Sleep', color: '#CBD5E1', cellValue: 0, isSleep: true },
      { id: 'amb-read', label: 'Reading', color: '#F59E0B', cellValue: -1 },
    ],
    selectedAmbientId: 'amb-read',
    ...fields,
    createdAt: OLD,
    updatedAt: OLD,
    _fieldUpdatedAt: fieldStampsOf(undefined, OLD),
  };
}

/**
 * Hydrating makes the planner store accept changes. Marking it clean afterwards means that a dirty
 * flag seen later comes from the call under test.
 */
function load(settings: PlannerSettings = storedSettings(), days: Record<string, DailyLog> = {}): void {
  const snap: PlannerSnapshot = { ...createEmptySnapshot(), dailyLogs: days, settings };
  planner().hydrate(snap);
  planner().markClean();
}

/**
 * Counts how often the planner store notifies its listeners while `fn` runs, which is how a test
 * shows that a call wrote nothing.
 */
function countUpdates(fn: () => void): number {
  let n = 0;
  const off = usePlannerStore.subscribe(() => n++);
  try {
    fn();
  } finally {
    // The listener is removed even when `fn` throws, so it cannot go on counting in later tests.
    off();
  }
  return n;
}

/** The tracked fields whose stamp a call changed. */
function stampedBy(fn: () => void): string[] {
  // The stamps are copied before the call so that both sides can be compared; the result is
  // sorted, which lets a test ignore the order of writing.
  const before = { ...stored()._fieldUpdatedAt };
  fn();
  const after = stored()._fieldUpdatedAt ?? {};
  return Object.keys(after)
    .filter((k) => after[k as keyof typeof after] !== before[k as keyof typeof before])
    .sort();
}

let warn: ReturnType<typeof vi.spyOn>;

// Storage is cleared before the reset because rebuilding the settings view reads the device's
// language choice; in the other order a choice left by the previous test could stay in the view.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T0));
  localStorage.clear();
  planner().reset();
  // Calls made before hydrate log a warning. The spy keeps it out of the test output and lets a
  // test check its arguments.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  vi.useRealTimers();
});

describe('mirror', () => {
  it('shows the defaults before hydrate and again after reset', () => {
    // toMatchObject is used because the state also holds the setters, which the plain view does
    // not have.
    expect(view()).toMatchObject(settingsViewOf(defaultSettings()));
    load();
    expect(view().selectedAmbientId).toBe('amb-read');
    planner().reset();
    expect(view()).toMatchObject(settingsViewOf(defaultSettings()));
  });

  it('rebuilds only when the settings record changes identity', () => {
    load();
    // The state object itself is kept, so the check below proves that no rebuild took place, not
    // merely that the values came out equal.
    const state = view();
    planner().upsertDailyLog('2026-03-01', { retro: 'fine' });
    planner().createProject(null, 'Garden');
    expect(view()).toBe(state);

    // A rebuild merges new fields into the state and leaves the setters alone, so components may
    // hold on to a setter across changes.
    const setter = state.setRhythmMode;
    planner().updateSettings({ rhythmMode: 'tracker' });
    expect(view()).not.toBe(state);
    expect(view().rhythmMode).toBe('tracker');
    expect(view().setRhythmMode).toBe(setter);
  });

  it('shows the normalised journal prompts while the stored list keeps one prompt', () => {
    // Only 'goal' is stored. The view adds 'daily-memo' on reading, and the last check makes sure
    // that this addition is not written back.
    load(storedSettings({ journalPrompts: [{ id: 'goal', label: 'Goal', category: 'reflection' }] }));
    expect(view().journalPrompts.map((p) => [p.id, p.label])).toEqual([
      ['goal', 'Goal'],
      ['daily-memo', 'Daily Memo'],
    ]);
    expect(stored().journalPrompts).toHaveLength(1);
  });

  it('reads the planner settings, or the defaults when there are none', () => {
    load();
    expect(currentSettings()).toBe(stored());
    // Replaces the snapshot directly, past the store's actions, to reach the case of a snapshot
    // without settings. The view must then leave 'amb-read' for the default selection.
    usePlannerStore.setState({ snapshot: { ...planner().snapshot, settings: undefined as never } });
    expect(currentSettings()).toEqual(defaultSettings());
    expect(view().selectedAmbientId).toBe('sleep');
  });
});

describe('language', () => {
  it('lets the device choice win over the synchronised setting', () => {
    // The choice is written before the load, since the language is resolved when the loaded
    // settings rebuild the view.
    localStorage.setItem(DEVICE_KEYS.languageOverride, 'en');
    load(storedSettings({ language: 'ko' }));
    expect(view().language).toBe('en');
    expect(getCurrentLanguage()).toBe('en');
  });

  it('takes the setting when the device has no choice', () => {
    load(storedSettings({ language: 'ko' }));
    expect(view().language).toBe('ko');
    expect(getCurrentLanguage()).toBe('ko');
  });

  it('setLanguage writes the device choice and shows it at once, even before hydrate', () => {
    // Before hydrate the planner store refuses the write, so the setting stays undefined and a
    // warning names the field. The device choice and the visible language change all the same,
    // because neither goes through the planner store.
    view().setLanguage('ko');
    expect(localStorage.getItem(DEVICE_KEYS.languageOverride)).toBe('ko');
    expect(view().language).toBe('ko');
    expect(getCurrentLanguage()).toBe('ko');
    expect(stored().language).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[updateSettings] called before hydrate — ignored', ['language']);
    // A later load keeps the device choice.
    load(storedSettings({ language: 'en' }));
    expect(view().language).toBe('ko');
  });

  it('setLanguage after hydrate also stores the setting', () => {
    load(storedSettings({ language: 'ko' }));
    // After hydrate the same call also reaches the synchronised record, and language is the only
    // field that gets a new stamp.
    expect(stampedBy(() => view().setLanguage('en'))).toEqual(['language']);
    expect(stored().language).toBe('en');
    expect(view().language).toBe('en');
    expect(getCurrentLanguage()).toBe('en');
  });
});

describe('setters', () => {
  // Each row gives a name, the call, the field it must write and the value expected there. The
  // calls are wrapped in functions so that they run after the load in the test body, not while the
  // table is being built.
  it.each([
    ['setSelectedAmbient', () => view().setSelectedAmbient('sleep'), 'selectedAmbientId', 'sleep'],
    ['setTodayHighlightColor', () => view().setTodayHighlightColor('#111111'), 'todayHighlightColor', '#111111'],
    [
      'setColorCategory',
      () => view().setColorCategory('#123456', ' Reading '),
      'colorCategories',
      { '#FECACA': 'Work', '#123456': 'Reading' },
    ],
    ['setColorCategory (blank)', () => view().setColorCategory('#FECACA', '  '), 'colorCategories', {}],
    [
      'setRoutineCategory',
      () => view().setRoutineCategory('#BBF7D0', 'Gym '),
      'routineCategories',
      { '#BBF7D0': 'Gym' },
    ],
    ['addCustomColor', () => view().addCustomColor('#AbCdE0'), 'customPaletteColors', ['#ABCDEF', '#AbCdE0']],
    ['addRoutineCustomColor', () => view().addRoutineCustomColor('#010203'), 'routineCustomPaletteColors', ['#010203']],
    ['removeCustomColor', () => view().removeCustomColor('#abcdef'), 'customPaletteColors', []],
    ['setJournalBorderColor', () => view().setJournalBorderColor('#222222'), 'journalBorderColor', '#222222'],
    ['setAppThemeColor', () => view().setAppThemeColor('#333333'), 'appThemeColor', '#333333'],
    [
      'setViewAccentColor',
      () => view().setViewAccentColor('day', '#444444'),
      'viewAccentColors',
      { year: '#BAE6FD', month: '#BBF7D0', week: '#FEF08A', day: '#444444', project: '#DDD6FE' },
    ],
    ['setRhythmMode', () => view().setRhythmMode('tracker'), 'rhythmMode', 'tracker'],
    [
      'addCalendarSource',
      () => view().addCalendarSource({ ...CAL, id: 'cal-2' }),
      'calendarSources',
      [CAL, { ...CAL, id: 'cal-2' }],
    ],
    [
      'updateCalendarSource',
      () => view().updateCalendarSource('cal-1', { id: 'other', name: 'Work' }),
      'calendarSources',
      [{ ...CAL, name: 'Work' }],
    ],
    ['removeCalendarSource', () => view().removeCalendarSource('cal-1'), 'calendarSources', []],
    [
      'setJournalPrompts',
      () => view().setJournalPrompts([{ id: 'x', label: 'X', category: 'note' }]),
      'journalPrompts',
      [{ id: 'x', label: 'X', category: 'note' }],
    ],
    [
      'setRetroPrompts',
      () => view().setRetroPrompts([{ id: 'r', label: 'R' }]),
      'retroPrompts',
      [{ id: 'r', label: 'R' }],
    ],
    ['setMonthlyPrompts', () => view().setMonthlyPrompts([]), 'monthlyPrompts', []],
    [
      'updateAmbientCategory',
      () => view().updateAmbientCategory('amb-read', { label: '  Books ', color: '#22C55E' }),
      'ambientCategories',
      [expect.objectContaining({ id: 'sleep' }), { id: 'amb-read', label: 'Books', color: '#22C55E', cellValue: -1 }],
    ],
    [
      'updateAmbientCategory (blank label)',
      () => view().updateAmbientCategory('amb-read', { label: ' ' }),
      'ambientCategories',
      [expect.objectContaining({ id: 'sleep' }), { id: 'amb-read', label: 'Reading', color: '#F59E0B', cellValue: -1 }],
    ],
  ] as const)('%s writes its field through updateSettings', (_name, call, field, expected) => {
    load();
    // Comparing the whole list of stamped fields also catches a setter that touches a second field
    // by accident.
    expect(stampedBy(call)).toEqual([field]);
    expect(stored()[field as keyof PlannerSettings]).toEqual(expected);
    // The value is checked in the view as well as in the record, which proves that the write came
    // back through the planner listener.
    expect(view()[field as keyof SettingsView]).toEqual(expected);
    expect(planner().dirty).toBe(true);
  });

  // Colours are compared without regard to case, so '#fecaca' counts as the base colour '#FECACA'.
  // These calls must end before the write, since a needless one would stamp the field.
  it.each([
    ['addCustomColor of a base colour in another case', () => view().addCustomColor('#fecaca')],
    ['addCustomColor of a custom colour in another case', () => view().addCustomColor('#abcdef')],
    ['addRoutineCustomColor of a base colour', () => view().addRoutineCustomColor('#bae6fd')],
    ['removeCustomColor of a colour not there', () => view().removeCustomColor('#000000')],
    ['removeRoutineCustomColor of a colour not there', () => view().removeRoutineCustomColor('#000000')],
    ['removeAmbientCategory of the sleep category', () => view().removeAmbientCategory('sleep')],
    ['removeAmbientCategory of an unknown id', () => view().removeAmbientCategory('amb-none')],
  ])('%s writes nothing', (_name, call) => {
    load();
    // Zero notifications is a stricter check than equal values: a write that stored an equal list
    // would fail here.
    expect(countUpdates(call)).toBe(0);
  });

  it('toggleHolidayCountry twice gives the first countries back, the code now last', () => {
    // Removing 'US' leaves ['KR'], and adding it again appends it, which gives ['KR', 'US']: the
    // same countries in another order.
    load(storedSettings({ holidayCountries: ['US', 'KR'] }));
    view().toggleHolidayCountry('US');
    expect(stored().holidayCountries).toEqual(['KR']);
    view().toggleHolidayCountry('US');
    expect(stored().holidayCountries).toEqual(['KR', 'US']);
  });

  it('removeAmbientCategory of the selected category selects sleep', () => {
    load();
    // Both fields must change together, or the selection would name a category that no longer
    // exists.
    expect(stampedBy(() => view().removeAmbientCategory('amb-read'))).toEqual([
      'ambientCategories',
      'selectedAmbientId',
    ]);
    expect(stored().ambientCategories.map((a) => a.id)).toEqual(['sleep']);
    expect(view().selectedAmbientId).toBe('sleep');
  });

  it('removeAmbientCategory of another category leaves the selection', () => {
    // With sleep selected the patch leaves the selection out, so that field keeps its old stamp.
    load(storedSettings({ selectedAmbientId: 'sleep' }));
    expect(stampedBy(() => view().removeAmbientCategory('amb-read'))).toEqual(['ambientCategories']);
  });

  it('addAmbientCategory with a blank label stores "Ambient" and the first free cell value', () => {
    // The values -1 and -3 are taken, so the gap at -2 must be filled before counting on to -4.
    load(
      storedSettings({
        ambientCategories: [
          { id: 'sleep', label: 'Sleep', color: '#CBD5E1', cellValue: 0, isSleep: true },
          { id: 'amb-a', label: 'A', color: '#F59E0B', cellValue: -1 },
          { id: 'amb-c', label: 'C', color: '#22C55E', cellValue: -3 },
        ],
      }),
    );
    const created = view().addAmbientCategory('   ', '#A855F7');
    // The clock is frozen, so Date.now() here gives the same millisecond that the setter used for
    // the id.
    expect(created).toEqual({
      id: `amb-${Date.now().toString(36)}`,
      label: 'Ambient',
      color: '#A855F7',
      cellValue: -2,
    });
    expect(stored().ambientCategories[3]).toEqual(created);
    expect(view().ambientCategories).toHaveLength(4);
  });

  it('addAmbientCategory skips cell values still painted by a removed category', () => {
    // Paints the first three cells of block 8 with -2, a value that no category in the loaded
    // settings holds, as happens once a painted category is removed.
    const painted = createTimeBlocks();
    painted[8] = { ...painted[8], progress: painted[8].progress.map((_, i) => (i < 3 ? -2 : null)) };
    const day = dayRecord('2026-03-01', OLD, { id: 'd', timeBlocks: painted, promptAnswers: {} });
    load(storedSettings(), { '2026-03-01': day });
    // -1 is held by Reading, -2 is still painted on the 1st of March.
    expect(view().addAmbientCategory('Music', '#EC4899').cellValue).toBe(-3);
  });

  it('addAmbientCategory twice in one millisecond gives two ids', () => {
    load();
    // Both calls see the same frozen millisecond. The second finds the first id taken and moves
    // one millisecond on.
    const a = view().addAmbientCategory('One', '#EC4899');
    const b = view().addAmbientCategory('Two', '#06B6D4');
    expect(a.id).not.toBe(b.id);
    expect(a.cellValue).not.toBe(b.cellValue);
    expect(stored().ambientCategories.map((x) => x.id)).toEqual(['sleep', 'amb-read', a.id, b.id]);
  });

  it('resetToDefaults restores the listed fields and leaves the rest', () => {
    // The fixture changes fields on both sides of the line: some that the reset must restore, and
    // others, such as the rhythm mode and the routine palette, that it must leave alone.
    load(
      storedSettings({
        todayHighlightColor: '#111111',
        holidayCountries: ['US'],
        colorCategories: { '#FECACA': 'Work' },
        journalBorderColor: '#222222',
        journalPrompts: [{ id: 'x', label: 'X', category: 'note' }],
        rhythmMode: 'tracker',
        routineCustomPaletteColors: ['#010203'],
      }),
    );
    const before = stored();
    // appThemeColor already had its default value and is still expected here: a field in the patch
    // is stamped even when its value stays the same.
    expect(stampedBy(() => view().resetToDefaults())).toEqual(
      [
        'todayHighlightColor',
        'holidayCountries',
        'colorCategories',
        'customPaletteColors',
        'journalBorderColor',
        'appThemeColor',
        'viewAccentColors',
        'journalPrompts',
        'retroPrompts',
        'monthlyPrompts',
      ].sort(),
    );
    // The second half of the match lists what must survive: categories, language, rhythm mode,
    // calendar sources, ambient categories and the routine palette.
    const d = defaultSettings();
    expect(stored()).toMatchObject({
      todayHighlightColor: d.todayHighlightColor,
      holidayCountries: d.holidayCountries,
      colorCategories: {},
      customPaletteColors: [],
      journalPrompts: d.journalPrompts,
      categories: before.categories,
      language: 'ko',
      rhythmMode: 'tracker',
      calendarSources: [CAL],
      ambientCategories: before.ambientCategories,
      routineCustomPaletteColors: ['#010203'],
    });
  });

  it('passes the category setters to the planner store', () => {
    load();
    // The lower-case colour comes back as '#C7D2FE', so the planner store's action has normalised
    // it on the way in.
    const created = view().addCategory({ color: '#c7d2fe', label: 'Study', scope: 'task' });
    expect(created).toMatchObject({ color: '#C7D2FE', label: 'Study' });
    expect(view().categories.map((c) => c.id)).toContain(created!.id);
    view().updateCategory(created!.id, { label: 'Learning' });
    expect(view().categories.find((c) => c.id === created!.id)!.label).toBe('Learning');
    view().removeCategory(created!.id);
    expect(view().categories.map((c) => c.id)).not.toContain(created!.id);
    // A removed category leaves a tombstone with its id, so the removal stays on record after the
    // entry is gone.
    expect(view().categoryTombstones.map((t) => t.id)).toEqual([created!.id]);
  });

  it('have no effect before hydrate, but addAmbientCategory still returns what it built', () => {
    // The state object is kept from before the calls; finding the same object afterwards proves
    // that none of them changed the planner store.
    const before = planner();
    view().setRhythmMode('tracker');
    view().toggleHolidayCountry('US');
    expect(view().addCategory({ color: '#123456', label: 'X', scope: 'task' })).toBeNull();
    // The default list holds only sleep, so the built category gets -1. It is returned to the
    // caller although it was never stored.
    const built = view().addAmbientCategory('Walk', '#22C55E');
    expect(built).toMatchObject({ label: 'Walk', cellValue: -1 });
    expect(planner()).toBe(before);
    expect(view().ambientCategories.map((a) => a.id)).toEqual(['sleep']);
  });
});
