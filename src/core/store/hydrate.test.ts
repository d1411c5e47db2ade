// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LEGACY_SETTINGS_VALUE,
  NOW,
  OLD,
  category,
  colorLabelDocument,
  currentFormDocument,
  day,
  freeTextAnswersDocument,
  habitDocument,
  slotsWithoutIdsDocument,
  softDeletedSlotsDocument,
  task,
} from '../migrations/fixtures/legacyDocuments';
import { HABIT_BACKUP_KEY_PREFIX, HABIT_BACKUP_MARKER_KEY } from '../migrations/habits';
import { LEGACY_SETTINGS_KEY } from '../migrations/legacySettings';
import { EPOCH_ISO, TRACKED_SETTINGS_KEYS, defaultSettings } from '../model';
import { createEmptySnapshot } from '../model/records';
import type { PlannerSnapshot } from '../model/types';
import { usePlannerStore } from './plannerStore';

/**
 * Reads the store anew on every call, because a load installs a new snapshot object. A `snap`
 * taken before a later `hydrate` still shows the earlier result.
 */
const state = () => usePlannerStore.getState();
/**
 * Any stamp taken from the clock during a second load would read this value instead of `NOW`, so a
 * needless restamp shows up as a difference.
 */
const LATER = '2026-03-10T10:30:00.000Z';

let info: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// The store and `localStorage` are shared by all tests here, so both are emptied before each one.
// The clock is set to `NOW` first, which lets the tests compare stamps made during a load with an
// exact value.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
  localStorage.clear();
  state().reset();
  // The console spies keep the output quiet and record the calls. They are made again for each
  // test because `afterEach` restores the real functions.
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

/** Every record's stamp (and every slot's id and stamp), to tell a restamped record from an untouched one. */
function stampsOf(snap: PlannerSnapshot): unknown {
  // Serialising the slot list makes the comparison cover every slot field and the slot order as
  // well as the plan's own stamp. Projects and routines have no slots and fall back to an empty
  // list.
  const plans = <T extends { updatedAt: string }>(map: Record<string, T>, slots: (p: T) => unknown[] = () => []) =>
    Object.entries(map).map(([key, p]) => [key, p.updatedAt, JSON.stringify(slots(p))]);
  return {
    days: Object.entries(snap.dailyLogs).map(([key, d]) => [
      key,
      d.updatedAt,
      d.tasks.map((t) => [t.id, t.updatedAt, t.categoryId]),
    ]),
    months: plans(snap.monthlyPlans, (p) => p.dateSlots),
    weeks: plans(snap.weeklyPlans, (p) => p.daySlots),
    years: plans(snap.yearlyPlans, (p) => p.macroPlans),
    projects: plans(snap.projects),
    routines: plans(snap.routines ?? {}),
    settings: [snap.settings.updatedAt, snap.settings.categories, snap.settings._fieldUpdatedAt],
  };
}

/**
 * Loads the store's result again, as it comes back from storage, an hour later: nothing may be left to change,
 * neither the dirty flag nor any stamp; a third load gives exactly the second one.
 */
function expectSecondLoadClean(): void {
  // Must be taken before the reload, since it is the reference that the second load is compared
  // with.
  const first = state().snapshot;
  // The JSON round trip gives the load fresh objects with no shared identity, as storage would.
  // Settings and rebuilt records can then match the store's only by content, not by reference.
  const reload = (snap: PlannerSnapshot) => state().hydrate(JSON.parse(JSON.stringify(snap)) as PlannerSnapshot);
  vi.setSystemTime(new Date(LATER));
  reload(first);
  // Each load sets `dirty` from its own result, so this reports on the second load alone, even
  // when the first one left the flag true.
  expect(state().dirty).toBe(false);
  expect(state().snapshot.settings.updatedAt).toBe(first.settings.updatedAt);
  expect(stampsOf(state().snapshot)).toEqual(stampsOf(first));
  const second = state().snapshot;
  // The same into a store that was reset in between.
  state().reset();
  // After the reset the store no longer holds these records, so `keepStoreObjects` cannot swap in
  // equal objects from the earlier load. The result has to be stable on its own.
  reload(second);
  expect(state().dirty).toBe(false);
  expect(state().snapshot).toEqual(JSON.parse(JSON.stringify(second)));
}

describe('hydrate: legacy forms', () => {
  it('a document already in the current form loads clean', () => {
    state().hydrate(currentFormDocument());
    expect(state().hydrated).toBe(true);
    expect(state().dirty).toBe(false);
    expect(state().snapshot.settings.updatedAt).toBe(OLD);
    expectSecondLoadClean();
  });

  it('free-text answers: copied into the prompt answers without stamping a day and without dirtying', () => {
    const doc = freeTextAnswersDocument();
    state().hydrate(doc);
    const snap = state().snapshot;
    expect(snap.dailyLogs['2025-11-03'].promptAnswers).toEqual({
      'daily-goal': 'Finish the report',
      'learned-today': 'Regex lookbehind',
      retro: 'A good day',
    });
    // Moving answers into `promptAnswers` is not an edit. With a new stamp, this old day could win
    // over a real edit made on another device.
    expect(snap.dailyLogs['2025-11-03'].updatedAt).toBe(OLD);
    expect(snap.dailyLogs['2025-11-04'].promptAnswers).toEqual({
      'daily-goal': '<p>kept</p>',
      retro: '',
      'learned-today': 'y',
    });
    expect(snap.monthlyPlans['2025-11'].promptAnswers).toEqual({ 'monthly-strategy': 'Ship the second version' });
    expect(state().dirty).toBe(false);
    // The migration works on copies: the loaded day still has no `promptAnswers` after the store's
    // version has gained them.
    expect(doc.dailyLogs['2025-11-03'].promptAnswers).toBeUndefined();
    expectSecondLoadClean();
  });

  it('colour labels: categories made, every record resolved, settings stamped, dirty', () => {
    state().hydrate(colorLabelDocument());
    const snap = state().snapshot;
    // Looks categories up by label, so the test need not know the ids made for them. The two
    // buckets have an empty label and are keyed by id instead; otherwise both would land on the
    // key '' and one would hide the other.
    const byLabel = Object.fromEntries(snap.settings.categories!.map((c) => [c.label || c.id, c]));
    // The order is part of the check: categories made from labels come first, then the task bucket
    // and the routine bucket.
    expect(snap.settings.categories!.map((c) => [c.scope, c.color, c.label])).toEqual([
      ['task', '#FECACA', 'Work'],
      ['task', '#BBF7D0', 'Health'],
      ['routine', '#D4A5A5', 'Mind'],
      ['task', '#F3F4F6', ''],
      ['routine', '#F3F4F6', ''],
    ]);
    expect(snap.dailyLogs['2026-02-02'].tasks.map((t) => t.categoryId)).toEqual([
      byLabel.Work.id,
      byLabel.Health.id,
      'cat-uncat-task',
    ]);
    // Scope matters when a category is resolved. The Health category belongs to tasks, and this
    // routine ends up in the routine bucket. The project below does take the task category Work.
    expect(snap.routines!['r-health'].categoryId).toBe('cat-uncat-routine');
    expect(snap.routines!['r-mind'].categoryId).toBe(byLabel.Mind.id);
    expect(snap.projects['p-work'].categoryId).toBe(byLabel.Work.id);
    // The new categories live in the settings, so the settings record itself has changed and takes
    // the current time. This is also what makes the load dirty.
    expect(snap.settings.updatedAt).toBe(NOW);
    expect(state().dirty).toBe(true);
    expectSecondLoadClean();
  });

  it('habits inside months: routines, completions, console lines and a safety copy; the existing routine is kept', () => {
    const doc = habitDocument();
    state().hydrate(doc);
    const snap = state().snapshot;
    expect(state().dirty).toBe(true);
    expect(Object.keys(snap.routines!).sort()).toEqual(['h-read', 'h-walk', 'r-yoga']);
    // When a habit has the id of an existing routine, the routine wins untouched and the habit
    // copy is only reported in a warning. The habit's completions are a separate matter and are
    // written to the days.
    expect(snap.routines!['r-yoga']).toEqual(doc.routines!['r-yoga']);
    expect(snap.dailyLogs['2026-02-10'].completedRoutines).toEqual(['r-other', 'r-yoga']);
    expect(snap.dailyLogs['2026-03-30'].completedRoutines).toEqual(['h-walk']);
    // Emptying the list is what makes the migration run once: the next load finds no habits to
    // turn into routines.
    expect(snap.monthlyPlans['2026-03'].habits).toEqual([]);
    // The routines made from habits get their category in the same load.
    expect(snap.routines!['h-walk'].categoryId).toBe('cat-uncat-routine');
    // Comparing the whole call list also proves that nothing else was logged. The warnings below
    // must match in number and order too.
    expect(info.mock.calls).toEqual([['[habit→routine] migrated 2 routines, 5 completion days.']]);
    expect(warn.mock.calls).toEqual([
      ['[habit→routine] 2026-03 "Walk": daysCompleted length 30 != 31; clamped to 30'],
      [
        '[habit→routine] Routine r-yoga ("Yoga (old copy)") already exists — habit copy skipped (not clobbering existing edits).',
      ],
    ]);
    expect(localStorage.getItem(HABIT_BACKUP_MARKER_KEY)).toBe(NOW);
    // The key ends with the time of the copy, with colons and the dot written as hyphens:
    // 09:00:00.000Z becomes 09-00-00-000Z.
    const copy = JSON.parse(localStorage.getItem(`${HABIT_BACKUP_KEY_PREFIX}2026-03-10T09-00-00-000Z`)!);
    // The copy holds the state before the migration: both March habits are still in it, while the
    // installed month has an empty list.
    expect(copy.monthlyPlans['2026-03'].habits).toHaveLength(2);

    // Clearing drops the calls recorded by the first load but keeps the consoles silent, so the
    // last two checks count only what the reloads print.
    info.mockClear();
    warn.mockClear();
    expectSecondLoadClean();
    expect(info).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes the pre-migration safety copy only the first time the same document loads', () => {
    state().hydrate(habitDocument());
    vi.setSystemTime(new Date(LATER));
    // Resetting the store leaves `localStorage` alone, so the marker from the first load is still
    // there. The habits are migrated again and the load is dirty again, but no second copy is
    // written and the marker keeps its first time.
    state().reset();
    state().hydrate(habitDocument());
    expect(state().dirty).toBe(true);
    expect(Object.keys(localStorage).filter((k) => k.startsWith(HABIT_BACKUP_KEY_PREFIX))).toHaveLength(1);
    expect(localStorage.getItem(HABIT_BACKUP_MARKER_KEY)).toBe(NOW);
  });

  // Every device derives the same ids and stamps, so the load neither restamps the plan nor counts as a change.
  it('slots without ids: derived ids and the epoch on each slot, the plan keeps its stamp, clean', () => {
    const doc = slotsWithoutIdsDocument();
    state().hydrate(doc);
    const snap = state().snapshot;
    const macro = snap.yearlyPlans['2026'].macroPlans;
    expect(macro).toHaveLength(12);
    // The id is built from the plan kind, the plan's key and a number, so the twelve slots run
    // from slot-year-2026-0 to slot-year-2026-11. Nothing in it depends on the clock or on chance.
    expect(macro.every((s, i) => s.id === `slot-year-2026-${i}` && s.updatedAt === EPOCH_ISO)).toBe(true);
    expect(new Set(macro.map((s) => s.id)).size).toBe(12);
    expect(snap.yearlyPlans['2026'].updatedAt).toBe(doc.yearlyPlans['2026'].updatedAt);
    expect(snap.weeklyPlans['2026-03-09'].daySlots.every((s) => /^slot-week-2026-03-09-\d+$/.test(s.id!))).toBe(true);
    // A slot that already has an id and a stamp keeps both, even in a list where other slots are
    // being filled in.
    expect(snap.monthlyPlans['2026-02'].dateSlots[2]).toEqual({
      id: 'kept',
      date: '2026-02-03',
      plan: 'Dentist',
      updatedAt: OLD,
    });
    expect(state().dirty).toBe(false);
    expectSecondLoadClean();
  });

  it('soft-deleted slots: 61 days gone, 59 days kept, a missing deletion time stamped now', () => {
    state().hydrate(softDeletedSlotsDocument());
    const slots = state().snapshot.monthlyPlans['2026-01'].dateSlots;
    // Slots that are not deleted stay whatever their age. A deletion without a readable time
    // cannot be aged, so it is kept and its period starts at this load.
    expect(slots.map((s) => s.plan)).toEqual(['Live', 'Recent', 'No time', 'No id, no time', 'Bad time']);
    // Only the deletion time is new here. The slot has its own id and stamp, and that stamp stays
    // old.
    expect(slots[2]).toMatchObject({ id: 's-notime', deleted: true, deletedAt: NOW, updatedAt: OLD });
    // The number in a derived id is not the position in the cleaned list: this slot is fourth
    // there, yet its id ends in 0.
    expect(slots[3]).toMatchObject({ deleted: true, deletedAt: NOW, updatedAt: NOW, id: 'slot-month-2026-01-0' });
    // A deletion time only this load knows must travel: the plan is stamped just after its old stamp, never "now",
    // so an edit of it made meanwhile elsewhere still wins.
    const old = softDeletedSlotsDocument().monthlyPlans['2026-01'].updatedAt;
    // `stampAfter` adds one millisecond, so a stamp ending in 00.000Z becomes 00.001Z. An edit
    // made elsewhere even two milliseconds after the old version is still newer.
    expect(state().snapshot.monthlyPlans['2026-01'].updatedAt).toBe(new Date(Date.parse(old) + 1).toISOString());
    expect(state().dirty).toBe(true);
    expectSecondLoadClean();
  });

  it('the older settings key: taken over once, the key removed, dirty; its colour label becomes a category', () => {
    localStorage.setItem(LEGACY_SETTINGS_KEY, LEGACY_SETTINGS_VALUE);
    // The older key is read because these settings were never changed. That happens before the
    // colour pass, so the label taken from it becomes a category in the same load.
    state().hydrate(createEmptySnapshot());
    const settings = state().snapshot.settings;
    expect(settings).toMatchObject({
      todayHighlightColor: '#FFE4E6',
      holidayCountries: ['KR'],
      colorCategories: { '#FED7AA': 'Study' },
      updatedAt: NOW,
    });
    expect(settings.categories![0]).toMatchObject({ color: '#FED7AA', label: 'Study', scope: 'task' });
    // A field that differs from its default takes the record's stamp, here `NOW`. A field still at
    // its default gets the epoch, so it cannot win over a real choice made on another device.
    expect(settings._fieldUpdatedAt).toMatchObject({ todayHighlightColor: NOW, journalBorderColor: EPOCH_ISO });
    // The key is removed in `finish`, after the install. If it stayed, the old settings would
    // remain available to a later load.
    expect(localStorage.getItem(LEGACY_SETTINGS_KEY)).toBeNull();
    expect(state().dirty).toBe(true);
    expectSecondLoadClean();
  });

  it('the older settings key is left alone when the loaded settings were changed', () => {
    localStorage.setItem(LEGACY_SETTINGS_KEY, LEGACY_SETTINGS_VALUE);
    state().hydrate(currentFormDocument());
    expect(state().snapshot.settings.todayHighlightColor).toBe(defaultSettings().todayHighlightColor);
    expect(localStorage.getItem(LEGACY_SETTINGS_KEY)).toBe(LEGACY_SETTINGS_VALUE);
    expect(state().dirty).toBe(false);
  });
});

describe('hydrate: settings', () => {
  it('keeps the store’s changed settings, with their stamps, over loaded settings that were never changed', () => {
    const mine = currentFormDocument();
    mine.settings = { ...mine.settings, rhythmMode: 'tracker', _fieldUpdatedAt: { rhythmMode: OLD } };
    // This first load gives the store settings whose stamp is not the epoch, which is one half of
    // the condition for keeping them. The empty snapshot below supplies the other half.
    state().hydrate(mine);
    const incoming = createEmptySnapshot();
    incoming.dailyLogs['2026-03-01'] = day('2026-03-01');
    state().hydrate(incoming);
    expect(state().snapshot.settings).toMatchObject({ rhythmMode: 'tracker', updatedAt: OLD });
    expect(state().snapshot.settings._fieldUpdatedAt!.rhythmMode).toBe(OLD);
    // Only the settings are held back; the records still come from the loaded document.
    expect(state().snapshot.dailyLogs['2026-03-01']).toBeDefined();
  });

  it('stamps all 19 fields: kept stamps, the epoch for defaults and filled fields, the record stamp for changes', () => {
    const doc = currentFormDocument();
    // Removes two fields so that the load has to fill them with defaults.
    const { ambientCategories: _a, selectedAmbientId: _s, ...partial } = doc.settings;
    // Each entry covers one stamping rule: a changed colour without a stamp, an empty prompt list
    // that is refilled, a stamp to keep, and a stamp for `ambientCategories`, which is absent.
    // That last stamp is replaced by the epoch, because the filled-in default is not the user's
    // choice.
    doc.settings = {
      ...(partial as typeof doc.settings),
      journalBorderColor: '#111111',
      journalPrompts: [],
      _fieldUpdatedAt: { language: '2025-06-01T00:00:00.000Z', ambientCategories: OLD },
    };
    state().hydrate(doc);
    const settings = state().snapshot.settings;
    const stamps = settings._fieldUpdatedAt!;
    expect(Object.keys(stamps).sort()).toEqual([...TRACKED_SETTINGS_KEYS].sort());
    expect(stamps).toMatchObject({
      language: '2025-06-01T00:00:00.000Z',
      journalBorderColor: OLD,
      todayHighlightColor: EPOCH_ISO,
      ambientCategories: EPOCH_ISO,
      selectedAmbientId: EPOCH_ISO,
      journalPrompts: EPOCH_ISO,
    });
    expect(settings.ambientCategories).toEqual(defaultSettings().ambientCategories);
    expect(settings.selectedAmbientId).toBe('sleep');
    expect(settings.journalPrompts).toEqual(defaultSettings().journalPrompts);
    expect(state().dirty).toBe(false);
  });

  it('two task categories of one colour collapse without dirtying or restamping the settings', () => {
    const doc = currentFormDocument();
    // The colours differ only in letter case and count as one. The first category, `a`, stays and
    // `b` is dropped.
    doc.settings.categories = [
      category('a', '#FECACA', 'Work'),
      category('b', '#fecaca', 'Job'),
      ...doc.settings.categories!,
    ];
    state().hydrate(doc);
    expect(state().snapshot.settings.categories!.map((c) => c.id)).toEqual([
      'a',
      'cat-uncat-task',
      'cat-uncat-routine',
    ]);
    expect(state().snapshot.settings.updatedAt).toBe(OLD);
    expect(state().dirty).toBe(false);
  });

  it('a task whose category was removed and whose colour has none moves to the task bucket', () => {
    const doc = currentFormDocument();
    doc.dailyLogs['2026-03-01'] = day('2026-03-01', {
      tasks: [task('t', 1, { color: '#123456', categoryId: 'gone' })],
    });
    state().hydrate(doc);
    // The repair changes the category id but none of the stamps on the task, the day or the
    // settings, so the load stays clean.
    const stamp = doc.dailyLogs['2026-03-01'].tasks[0].updatedAt;
    expect(state().snapshot.dailyLogs['2026-03-01'].tasks[0]).toMatchObject({
      categoryId: 'cat-uncat-task',
      updatedAt: stamp,
    });
    expect(state().snapshot.dailyLogs['2026-03-01'].updatedAt).toBe(doc.dailyLogs['2026-03-01'].updatedAt);
    expect(state().snapshot.settings.updatedAt).toBe(doc.settings.updatedAt);
    expect(state().dirty).toBe(false);
  });
});

describe('hydrate: outside input', () => {
  it.each<[string, unknown]>([
    [
      'maps of the wrong type',
      { dailyLogs: 'x', monthlyPlans: [], weeklyPlans: null, routines: 7, projects: 'p', tombstones: {} },
    ],
    ['a document without any map', {}],
    ['settings that are not an object', { dailyLogs: {}, monthlyPlans: {}, settings: 5 }],
    [
      'settings lists of the wrong type',
      {
        dailyLogs: {},
        monthlyPlans: {},
        settings: { categories: 'x', journalPrompts: {}, colorCategories: [], _fieldUpdatedAt: 3 },
      },
    ],
  ])('%s load as empty', (_name, doc) => {
    state().hydrate(doc as PlannerSnapshot);
    const snap = state().snapshot;
    expect(state().hydrated).toBe(true);
    // `routines` is not checked here because it is optional: the load copies it only when the
    // document has one.
    for (const key of ['dailyLogs', 'monthlyPlans', 'weeklyPlans', 'yearlyPlans', 'projects'] as const) {
      expect(snap[key]).toEqual({});
    }
    expect(snap.projectRootOrder).toEqual([]);
    expect(snap.settings.journalPrompts).toEqual(defaultSettings().journalPrompts);
    expect(snap.settings.categories!.map((c) => c.id)).toEqual(['cat-uncat-task', 'cat-uncat-routine']);
    expect(Object.keys(snap.settings._fieldUpdatedAt!)).toHaveLength(19);
    expect(state().dirty).toBe(false);
  });

  it('repairs records whose lists are missing or of the wrong type', () => {
    const doc = JSON.parse(
      JSON.stringify({
        dailyLogs: {
          '2026-03-01': {
            id: 'd',
            date: '2026-03-01',
            tasks: 'none',
            journal: null,
            retro: '',
            createdAt: OLD,
            updatedAt: OLD,
          },
          '2026-03-02': {
            id: 'e',
            date: '2026-03-02',
            tasks: [null, 3, { id: 't', number: 1, color: '#FECACA', categoryId: 'cat-uncat-task', updatedAt: OLD }],
            timeBlocks: [{ hour: 5, label: 'x', progress: [1] }, { hour: 5 }, null, { hour: 'x' }],
            updatedAt: OLD,
          },
          '2026-03-03': 'not a day',
        },
        monthlyPlans: {
          '2026-03': { id: 'm', year: 2026, month: 3, dateSlots: 'x', habits: { a: 1 }, updatedAt: OLD },
        },
      }),
    );
    state().hydrate(doc);
    const snap = state().snapshot;
    expect(Object.keys(snap.dailyLogs)).toEqual(['2026-03-01', '2026-03-02']);
    expect(snap.dailyLogs['2026-03-01']).toMatchObject({ tasks: [], journal: { dailyGoal: '', learnedToday: '' } });
    // A day without hour blocks gets all 24, in order from 0 to 23.
    expect(snap.dailyLogs['2026-03-01'].timeBlocks.map((b) => b.hour)).toEqual([...Array(24).keys()]);
    expect(snap.dailyLogs['2026-03-02'].tasks.map((t) => t.id)).toEqual(['t']);
    expect(snap.dailyLogs['2026-03-02'].timeBlocks).toHaveLength(24);
    // Two entries claim hour 5 and the one with progress survives. The null entry and the one
    // whose hour is text are dropped, which leaves exactly 24 blocks, each at the index of its
    // hour.
    expect(snap.dailyLogs['2026-03-02'].timeBlocks[5].progress).toEqual([1]);
    expect(snap.monthlyPlans['2026-03']).toMatchObject({ dateSlots: [], habits: [] });
    expect(state().dirty).toBe(false);
  });

  it('keys such as "__proto__" and "constructor" reach no prototype and are not mistaken for records', () => {
    // The document has to be parsed from text: `JSON.parse` creates a real own key named
    // `__proto__`, while an object literal would set the prototype instead.
    const doc = JSON.parse(`{
      "dailyLogs": {
        "__proto__": { "id": "evil", "date": "x", "tasks": [], "polluted": true },
        "constructor": { "id": "c", "date": "constructor", "tasks": [], "updatedAt": "${OLD}" }
      },
      "monthlyPlans": {
        "__proto__": { "id": "m", "habits": [{ "id": "__proto__", "name": "x" }] },
        "2026-02": { "id": "m2", "year": 2026, "month": 2, "dateSlots": [], "updatedAt": "${OLD}",
          "habits": [{ "id": "toString", "name": "Tick", "daysCompleted": [true], "startDate": "2026-02-01" }] }
      },
      "projects": { "hasOwnProperty": { "id": "hasOwnProperty", "title": "P", "childrenIds": [], "color": "#BAE6FD", "updatedAt": "${OLD}" } },
      "settings": { "__proto__": { "updatedAt": "x" }, "colorCategories": { "__proto__": "Evil", "#FECACA": "Work" } }
    }`);
    state().hydrate(doc);
    const snap = state().snapshot;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    for (const map of [snap.dailyLogs, snap.monthlyPlans, snap.projects, snap.routines!]) {
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.prototype.hasOwnProperty.call(map, '__proto__')).toBe(false);
    }
    // `constructor` is an ordinary key here and its day is kept. The second day did not exist in
    // the document; it was made for the habit's completion, where the first entry of
    // `daysCompleted` stands for 1 February.
    expect(Object.keys(snap.dailyLogs)).toEqual(['constructor', '2026-02-01']);
    expect(snap.dailyLogs.constructor).toMatchObject({ id: 'c' });
    expect(snap.dailyLogs['2026-02-01'].completedRoutines).toEqual(['toString']);
    expect(Object.keys(snap.routines!)).toEqual(['toString']);
    expect(snap.projects.hasOwnProperty).toMatchObject({ id: 'hasOwnProperty' });
    // Only the label under the real colour becomes a category. The two empty labels are the task
    // and routine buckets.
    expect(snap.settings.categories!.map((c) => c.label)).toEqual(['Work', '', '']);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a text', '{"dailyLogs":{}}'],
    ['a list', []],
    ['nothing', undefined],
  ])('refuses %s, logs a "[hydrate]" error and leaves the store exactly as it was', (_name, value) => {
    state().hydrate(currentFormDocument());
    // Gives the store an unsaved edit, so a refused load would be noticed if it lost data or
    // changed the dirty flag.
    state().upsertDailyLog('2026-03-01', { retro: 'edited' });
    const before = state();
    expect(() => state().hydrate(value as PlannerSnapshot)).toThrow();
    // Every store update creates a new state object, so the same reference proves that no update
    // ran at all.
    expect(state()).toBe(before);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toMatch(/^\[hydrate\]/);
  });

  it('a load that fails part-way changes nothing: the store stays and the older settings key is kept', () => {
    localStorage.setItem(LEGACY_SETTINGS_KEY, LEGACY_SETTINGS_VALUE);
    const doc = createEmptySnapshot();
    const poisoned = day('2026-03-01');
    // The getter throws as soon as the field is read. It is enumerable so that copying the record
    // with a spread reads it too.
    Object.defineProperty(poisoned, 'retro', {
      enumerable: true,
      get() {
        throw new Error('unreadable record');
      },
    });
    doc.dailyLogs['2026-03-01'] = poisoned;
    const before = state();
    expect(() => state().hydrate(doc)).toThrow('unreadable record');
    expect(state()).toBe(before);
    expect(state().hydrated).toBe(false);
    // The key is removed only after an install, so the older settings remain for the next attempt.
    expect(localStorage.getItem(LEGACY_SETTINGS_KEY)).toBe(LEGACY_SETTINGS_VALUE);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('installs the load in one store update and leaves the argument unchanged', () => {
    const doc = slotsWithoutIdsDocument();
    // A deep copy taken before the load. Comparing with a plain reference would pass even if the
    // load had changed the document in place.
    const frozen = structuredClone(doc);
    let updates = 0;
    const unsubscribe = usePlannerStore.subscribe(() => updates++);
    state().hydrate(doc);
    unsubscribe();
    // The snapshot, `hydrated` and `dirty` arrive together, so no subscriber sees the new data
    // with the old flags.
    expect(updates).toBe(1);
    expect(doc).toEqual(frozen);
  });
});
