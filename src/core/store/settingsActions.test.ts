/*
 * Checks the planner store's actions that change settings and categories, along with the wipe and
 * the seed merge. The store is one shared instance, so before each test it is reset, the clock is
 * frozen at T0 and console.warn is silenced and recorded. A document then enters through load,
 * which runs the real hydrate, or through install, which writes the state directly. Fixture
 * records carry the OLD stamp, so a T0 or T1 found afterwards shows what an action wrote.
 * Reference checks with toBe and the update counter show what it left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EPOCH_ISO,
  TRACKED_SETTINGS_KEYS,
  createUncategorizedCategory,
  defaultSettings,
  fieldStampsOf,
} from '../model';
import type {
  Category,
  CategoryScope,
  DailyLog,
  LegacyHabit,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  Task,
} from '../model';
import { createEmptySnapshot } from '../model/records';
import { dayRecord, projectRecord, routineRecord, taskRecord } from '../../testing/records';
import { usePlannerStore } from './plannerStore';

/**
 * The stamps are ordered OLD, RECENT, T0, T1, so a value read back tells whether it came from the
 * fixture, a deletion or an action.
 */
const OLD = '2026-01-01T00:00:00.000Z';
const T0 = '2026-03-10T09:00:00.000Z';
/**
 * One hour after T0. A test that moves the clock here can tell a second write from the first.
 */
const T1 = '2026-03-10T10:00:00.000Z';
/** A deletion a few days before the tests' clock. */
const RECENT = '2026-03-05T00:00:00.000Z';

/**
 * Both getters read the state afresh on each call, because an update replaces objects. To compare
 * before and after, a test must keep the earlier result in a variable.
 */
const store = () => usePlannerStore.getState();
const settings = () => store().snapshot.settings;

/**
 * The colour is stored exactly as given, so a test can supply a lower-case one to check how the
 * actions handle case.
 */
const cat = (id: string, color: string, label: string, scope: CategoryScope): Category => ({
  id,
  color,
  label,
  scope,
  createdAt: OLD,
  updatedAt: OLD,
});

const task = (id: string, number: number, color: string, categoryId: string): Task =>
  taskRecord(id, number, OLD, { color, categoryId });

const day = (date: string, tasks: Task[]): DailyLog => dayRecord(date, OLD, { tasks, promptAnswers: {} });

const routine = (id: string, color: string, categoryId: string): Routine =>
  routineRecord(id, OLD, { color, categoryId });

const project = (id: string, color: string, categoryId: string): Project =>
  projectRecord(id, OLD, { color, categoryId });

/**
 * These two objects are shared by the fixtures of all tests. Spread them into a new array, as
 * below, and don't edit them in place.
 */
const BUCKETS = [createUncategorizedCategory('task', OLD), createUncategorizedCategory('routine', OLD)];

/** Default settings with the fields over them, every field stamped. */
function settingsWith(fields: Partial<PlannerSettings>, stamp = OLD): PlannerSettings {
  // The order of the spreads matters: fields win over the defaults, but the stamps come last and
  // win over fields. A createdAt or updatedAt passed in fields is therefore lost, so a test that
  // needs its own must spread it over the result.
  return {
    ...defaultSettings(),
    ...fields,
    createdAt: stamp,
    updatedAt: stamp,
    _fieldUpdatedAt: fieldStampsOf(undefined, stamp),
  };
}

/**
 * A complete document in its current form: every record names a category that exists, every label has its
 * category, the buckets close the list. Loading it changes nothing.
 */
function fixture(): PlannerSnapshot {
  // A new snapshot, settings object and category list are built per call, which is why tests may
  // push, splice or replace entries in them.
  const snap = createEmptySnapshot();
  snap.dailyLogs = {
    '2026-03-01': day('2026-03-01', [
      task('t-work', 1, '#FECACA', 'c-work'),
      task('t-home', 2, '#BAE6FD', 'c-home'),
      task('t-dead', 3, '#FECACA', 'c-work'),
    ]),
    '2026-03-02': day('2026-03-02', [task('t-home2', 1, '#BAE6FD', 'c-home')]),
  };
  // Both routines belong to c-gym, so one change to that category has two members to reach, or one
  // if a test adds a tombstone for the other.
  snap.routines = { 'r-gym': routine('r-gym', '#BBF7D0', 'c-gym'), 'r-run': routine('r-run', '#BBF7D0', 'c-gym') };
  snap.projects = {
    'p-work': project('p-work', '#FECACA', 'c-work'),
    'p-home': project('p-home', '#BAE6FD', 'c-home'),
  };
  // t-dead is still in its day's task list although it is tombstoned. The actions must pass over
  // it, which the tests check by identity.
  snap.tombstones = [{ type: 'task', id: 't-dead', deletedAt: RECENT }];
  // The label maps mirror the categories by colour: task labels sit in colorCategories, routine
  // labels in routineCategories. The buckets have no entry in either.
  snap.settings = settingsWith({
    categories: [
      cat('c-work', '#FECACA', 'Work', 'task'),
      cat('c-home', '#BAE6FD', 'Home', 'task'),
      cat('c-gym', '#BBF7D0', 'Gym', 'routine'),
      ...BUCKETS,
    ],
    colorCategories: { '#FECACA': 'Work', '#BAE6FD': 'Home' },
    routineCategories: { '#BBF7D0': 'Gym' },
    categoryTombstones: [],
  });
  return snap;
}

/** Loads a document and starts from a clean store. */
function load(snap: PlannerSnapshot): PlannerSnapshot {
  // Hydrate first, then markClean, so that a later dirty flag can only come from the action under
  // test. The store's own snapshot is returned rather than the argument, since identity checks
  // need the objects the store holds.
  store().hydrate(snap);
  store().markClean();
  return store().snapshot;
}

/**
 * Installs a document exactly as given, for shapes that a load would normalise (a list without buckets, legacy
 * habits): the actions meet such documents between loads.
 */
function install(snap: PlannerSnapshot): PlannerSnapshot {
  // The three keys are merged into the state, so the actions stay in place. Without hydrated set
  // to true, the category and settings actions would refuse to run.
  usePlannerStore.setState({ snapshot: snap, hydrated: true, dirty: false });
  return store().snapshot;
}

/**
 * Counts how often subscribers are notified while fn runs. Zero is stricter than an equal state:
 * it also rules out a write that puts back the same values.
 */
function countUpdates(fn: () => void): number {
  let n = 0;
  const off = usePlannerStore.subscribe(() => n++);
  try {
    fn();
  } finally {
    // Unsubscribes even if fn throws, so the listener doesn't leak into later tests through the
    // shared store.
    off();
  }
  return n;
}

const categoryById = (id: string) => settings().categories?.find((c) => c.id === id);

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Fake timers must be on before the system time is set. The reset then clears whatever the
  // previous test left in the shared store.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T0));
  store().reset();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Restoring the spy gives the next test a new one with no recorded calls, which the exact call
  // counts rely on.
  warn.mockRestore();
  vi.useRealTimers();
});

describe('before hydrate', () => {
  // Each row holds a name, the call and the full argument list expected for the warning. The const
  // assertion keeps the rows as tuples, so the expected list can be spread into the matcher.
  it.each([
    [
      'updateSettings',
      () => store().updateSettings({ rhythmMode: 'tracker' }),
      ['[updateSettings] called before hydrate — ignored', ['rhythmMode']],
    ],
    [
      'addCategory',
      () => store().addCategory({ color: '#fecaca', label: 'Work', scope: 'task' }),
      ['[addCategory] called before hydrate — ignored', '#fecaca'],
    ],
    [
      'updateCategory',
      () => store().updateCategory('c-work', { label: 'Job' }),
      ['[updateCategory] called before hydrate — ignored', 'c-work'],
    ],
    [
      'removeCategory',
      () => store().removeCategory('c-work'),
      ['[removeCategory] called before hydrate — ignored', 'c-work'],
    ],
    [
      'mergeSeedSnapshot',
      () => store().mergeSeedSnapshot({ dailyLogs: { '2026-03-01': day('2026-03-01', []) } }),
      ['[mergeSeedSnapshot] called before hydrate — ignored'],
    ],
  ] as const)('%s changes nothing and warns', (_name, call, expected) => {
    // Settings that look like the user's, but the store was never loaded.
    usePlannerStore.setState({ snapshot: fixture() });
    // Taken after setState, so the comparison covers only what the action does.
    const before = store();
    let result: unknown;
    expect(countUpdates(() => (result = call()))).toBe(0);
    expect(store()).toBe(before);
    // The void actions yield undefined and addCategory yields null. Folding undefined into null
    // lets one assertion cover both.
    expect(result ?? null).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(...expected);
  });

  // Hydration is not a one-time pass: reset withdraws it, and the next edit is refused although a
  // document was loaded earlier.
  it('refuses again after reset', () => {
    load(fixture());
    store().reset();
    store().updateSettings({ rhythmMode: 'tracker' });
    expect(settings().rhythmMode).toBeUndefined();
    expect(store().dirty).toBe(false);
    expect(warn).toHaveBeenCalledWith('[updateSettings] called before hydrate — ignored', ['rhythmMode']);
  });
});

describe('updateSettings', () => {
  it('stamps only the patched field and moves createdAt off the epoch on the first change', () => {
    // An epoch createdAt marks settings that nobody has changed yet. The first edit moves it to
    // T0, and the second edit, at T1, must leave it there.
    const snap = fixture();
    snap.settings = settingsWith({}, EPOCH_ISO);
    load(snap);
    // A copy, so the expectations below hold even if the stored map were changed in place.
    const stampsBefore = { ...settings()._fieldUpdatedAt };

    store().updateSettings({ rhythmMode: 'tracker' });
    const s = settings();
    expect(s.rhythmMode).toBe('tracker');
    expect(s.createdAt).toBe(T0);
    expect(s.updatedAt).toBe(T0);
    // Comparing the whole map, not just rhythmMode, shows that no other field was restamped.
    expect(s._fieldUpdatedAt).toEqual({ ...stampsBefore, rhythmMode: T0 });
    expect(store().dirty).toBe(true);

    vi.setSystemTime(new Date(T1));
    store().updateSettings({ todayHighlightColor: '#FFFFFF' });
    expect(settings().createdAt).toBe(T0);
    expect(settings()._fieldUpdatedAt).toEqual({ ...stampsBefore, rhythmMode: T0, todayHighlightColor: T1 });
  });

  // Untouched branches must keep their references; a deep copy with equal contents would fail
  // here.
  it('keeps every other record of the snapshot', () => {
    const before = load(fixture());
    store().updateSettings({ appThemeColor: '#000000' });
    const after = store().snapshot;
    expect(after.settings).not.toBe(before.settings);
    expect(after.dailyLogs).toBe(before.dailyLogs);
    expect(after.projects).toBe(before.projects);
    expect(after.routines).toBe(before.routines);
  });

  it('warns and changes nothing when the snapshot has no settings', () => {
    // The Partial cast is needed because delete is only allowed on an optional property. The
    // document goes in through install so that it reaches the action without settings.
    const snap = fixture() as Partial<PlannerSnapshot>;
    delete snap.settings;
    install(snap as PlannerSnapshot);
    const before = store();
    store().updateSettings({ rhythmMode: 'tracker' });
    expect(store()).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[updateSettings\] .*no settings/);
  });
});

describe('addCategory', () => {
  // Starts from settings with buckets only, so the position, the mirrored label and the stamps can
  // all come only from this one call.
  it('stores a new category in upper case before the buckets, mirrors its label and stamps three fields', () => {
    const snap = fixture();
    snap.settings = settingsWith({ categories: [...BUCKETS], colorCategories: {}, routineCategories: {} }, EPOCH_ISO);
    load(snap);
    const stampsBefore = { ...settings()._fieldUpdatedAt };

    const created = store().addCategory({ color: '#fecaca', label: 'Work', scope: 'task' });
    expect(created).toMatchObject({ color: '#FECACA', label: 'Work', scope: 'task', createdAt: T0, updatedAt: T0 });
    const list = settings().categories!;
    // The new entry goes in front of the buckets, which stay last in the list.
    expect(list.map((c) => c.id)).toEqual([created!.id, 'cat-uncat-task', 'cat-uncat-routine']);
    // The caller gets the very object held in the list, not a copy.
    expect(list[0]).toBe(created);
    expect(settings().colorCategories).toEqual({ '#FECACA': 'Work' });
    expect(settings().createdAt).toBe(T0);
    // All three fields are stamped together: routineCategories moves to T0 even though a task
    // category adds nothing to that map.
    expect(settings()._fieldUpdatedAt).toEqual({
      ...stampsBefore,
      categories: T0,
      colorCategories: T0,
      routineCategories: T0,
    });
    expect(store().dirty).toBe(true);
  });

  // The second call passes '#fecaca' while the store holds '#FECACA'; they match regardless of
  // case, so the first object comes back. The unchanged state object also shows that dirty stayed
  // false.
  it('returns the same category on a repeated call without writing anything', () => {
    const snap = fixture();
    snap.settings = settingsWith({ categories: [...BUCKETS], colorCategories: {}, routineCategories: {} });
    load(snap);
    const first = store().addCategory({ color: '#fecaca', label: 'Work', scope: 'task' });
    store().markClean();
    const before = store();

    let again: Category | null = null;
    expect(countUpdates(() => (again = store().addCategory({ color: '#fecaca', label: 'Work', scope: 'task' })))).toBe(
      0,
    );
    expect(again).toBe(first);
    expect(store()).toBe(before);
    expect(settings().colorCategories).toEqual({ '#FECACA': 'Work' });
  });

  // With no bucket to stand in front of, the entry goes last. The routine scope sends its label to
  // routineCategories.
  it('appends at the end of a list without buckets', () => {
    install({ ...createEmptySnapshot(), settings: settingsWith({ categories: [cat('c-a', '#111111', 'A', 'task')] }) });
    const created = store().addCategory({ color: '#222222', label: 'B', scope: 'routine' });
    expect(settings().categories!.map((c) => c.id)).toEqual(['c-a', created!.id]);
    expect(settings().routineCategories).toEqual({ '#222222': 'B' });
  });

  // A colour belongs to one scope at a time, whichever case it is written in. The warning repeats
  // the colour as the caller wrote it, not the upper-case form.
  it.each(['#FECACA', '#fecaca'])('refuses a routine category with the colour %s of a task category', (color) => {
    const before = load(fixture());
    const result = store().addCategory({ color, label: 'Lifting', scope: 'routine' });
    expect(result).toBeNull();
    expect(warn).toHaveBeenCalledWith('[addCategory] cross-scope color collision — rejected', {
      color,
      requestedScope: 'routine',
      existingScope: 'task',
    });
    expect(store().snapshot).toBe(before);
    expect(store().dirty).toBe(false);
  });

  // Labels are compared trimmed and without case, so '  work ' finds 'Work'. The match holds
  // across scopes, and the requested colour '#123456' and scope are dropped; a caller must not
  // assume the result has the scope it asked for.
  it('returns the existing category of another scope for a known label', () => {
    const before = load(fixture());
    const result = store().addCategory({ color: '#123456', label: '  work ', scope: 'routine' });
    expect(result).toBe(categoryById('c-work'));
    expect(store().snapshot).toBe(before);
  });

  // '#f3f4f6' is the grey of the task bucket. If buckets took part in colour matching, this
  // routine request would run into the other scope and be refused.
  it('never matches a bucket by colour', () => {
    load(fixture());
    const created = store().addCategory({ color: '#f3f4f6', label: 'Grey', scope: 'routine' });
    expect(created).toMatchObject({ color: '#F3F4F6', label: 'Grey', scope: 'routine' });
    expect(created!.id).not.toBe('cat-uncat-task');
  });

  // 'work ' under '#ABCDEF' names the same label but not the category's colour, and 'Work' under
  // '#FEDCBA' sits in the routine map although the category is a task one. Both go, while
  // '#FECACA' stays because it matches colour and scope.
  it('cleans stale label entries and keeps the entry that mirrors the category', () => {
    const snap = fixture();
    snap.settings = {
      ...snap.settings,
      colorCategories: { '#FECACA': 'Work', '#ABCDEF': 'work ' },
      routineCategories: { '#BBF7D0': 'Gym', '#FEDCBA': 'Work' },
      createdAt: EPOCH_ISO,
      updatedAt: EPOCH_ISO,
    };
    load(snap);
    const stampsBefore = { ...settings()._fieldUpdatedAt };

    const result = store().addCategory({ color: '#FECACA', label: 'Work', scope: 'task' });
    expect(result).toBe(categoryById('c-work'));
    expect(settings().colorCategories).toEqual({ '#FECACA': 'Work' });
    expect(settings().routineCategories).toEqual({ '#BBF7D0': 'Gym' });
    // The clean-up write leaves createdAt where it was.
    expect(settings().createdAt).toBe(EPOCH_ISO);
    expect(settings().updatedAt).toBe(T0);
    // The category list itself did not change, so its stamp stays; only the two maps are
    // restamped.
    expect(settings()._fieldUpdatedAt).toEqual({ ...stampsBefore, colorCategories: T0, routineCategories: T0 });
    expect(store().dirty).toBe(true);
  });

  it('throws when the category it chose is gone after its update', () => {
    load(fixture());
    // The listener runs synchronously inside the action's own update and puts the old settings
    // back, so the category is gone when the action looks for it again.
    const off = usePlannerStore.subscribe((state, prev) => {
      if (state.snapshot.settings !== prev.snapshot.settings) {
        // Unsubscribing must come before setState. That call changes the settings too and would
        // otherwise trigger this listener again without end.
        off();
        usePlannerStore.setState({ snapshot: { ...state.snapshot, settings: prev.snapshot.settings } });
      }
    });
    expect(() => store().addCategory({ color: '#123123', label: 'Lost', scope: 'task' })).toThrow(
      /^addCategory produced id .+ but it is missing from settings\.categories after the producer completed; this is a store bug\.$/,
    );
  });
});

describe('updateCategory', () => {
  // Tasks carry no new stamp of their own; the change is recorded on the day that holds them.
  // Projects are stamped directly. The second day has no c-work task, so it keeps its reference.
  it('recolours live members: tasks keep their stamp, their day is stamped, untouched records keep identity', () => {
    const before = load(fixture());
    store().updateCategory('c-work', { color: '#fed7aa' });
    const after = store().snapshot;

    expect(categoryById('c-work')).toMatchObject({ color: '#FED7AA', label: 'Work', updatedAt: T0 });
    expect(settings().categories!.map((c) => c.id)).toEqual(before.settings.categories!.map((c) => c.id));
    // The label moves to the new key: '#FECACA' disappears and '#FED7AA' takes over 'Work'.
    expect(settings().colorCategories).toEqual({ '#BAE6FD': 'Home', '#FED7AA': 'Work' });

    const d1 = after.dailyLogs['2026-03-01'];
    expect(d1.updatedAt).toBe(T0);
    expect(d1.tasks[0]).toMatchObject({ color: '#FED7AA', updatedAt: OLD });
    expect(d1.tasks[1]).toBe(before.dailyLogs['2026-03-01'].tasks[1]);
    expect(d1.tasks[2]).toBe(before.dailyLogs['2026-03-01'].tasks[2]); // tombstoned
    expect(after.dailyLogs['2026-03-02']).toBe(before.dailyLogs['2026-03-02']);
    expect(after.projects['p-work']).toMatchObject({ color: '#FED7AA', updatedAt: T0 });
    expect(after.projects['p-home']).toBe(before.projects['p-home']);
    expect(after.routines).toBe(before.routines);
    expect(store().dirty).toBe(true);
  });

  // Colour and label change in one patch, so the old '#BBF7D0' entry is replaced by a single one
  // with both new values.
  it('stamps recoloured routines', () => {
    const before = load(fixture());
    store().updateCategory('c-gym', { color: '#C7D2FE', label: 'Lifting' });
    const after = store().snapshot;
    expect(after.routines!['r-gym']).toMatchObject({ color: '#C7D2FE', updatedAt: T0 });
    expect(after.routines!['r-run']).toMatchObject({ color: '#C7D2FE', updatedAt: T0 });
    expect(after.dailyLogs).toBe(before.dailyLogs);
    expect(settings().routineCategories).toEqual({ '#C7D2FE': 'Lifting' });
  });

  // The members already carry '#FECACA'. Rewriting them would only move stamps and mark unchanged
  // days and projects as edited.
  it('treats a change of case alone as no colour change', () => {
    const snap = fixture();
    snap.settings.categories![0] = cat('c-work', '#fecaca', 'Work', 'task');
    const before = load(snap);
    store().updateCategory('c-work', { color: '#FECACA' });
    const after = store().snapshot;
    expect(categoryById('c-work')!.color).toBe('#FECACA');
    expect(after.dailyLogs).toBe(before.dailyLogs);
    expect(after.projects).toBe(before.projects);
  });

  // '#bbf7d0' and ' GYM ' both belong to c-gym, a routine category, so colour and label must be
  // unique across scopes. The row without a change stands for the unknown id and gets a plain
  // label patch below.
  it.each([
    ['a colour another category holds', { color: '#bbf7d0' }],
    ['a label another category holds', { label: ' GYM ' }],
    ['an unknown id', undefined],
  ])('refuses %s silently', (_name, change) => {
    const before = load(fixture());
    const id = change ? 'c-work' : 'no-such-id';
    expect(countUpdates(() => store().updateCategory(id, change ?? { label: 'X' }))).toBe(0);
    expect(store().snapshot).toBe(before);
    expect(store().dirty).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  // Legacy habits follow the rule for tasks: the habit keeps its OLD stamp and the month that
  // holds it gets T0. The copy named h-dead is tombstoned and must stay the same object, old
  // colour included.
  it('recolours legacy habits and stamps their month', () => {
    const habit: LegacyHabit = {
      id: 'h-1',
      name: 'Read',
      color: '#FECACA',
      categoryId: 'c-work',
      startDate: '2026-03-01',
      frequency: { kind: 'daily' },
      daysCompleted: [],
      createdAt: OLD,
      updatedAt: OLD,
    };
    const month: MonthlyPlan = {
      id: 'm-1',
      year: 2026,
      month: 3,
      title: '2026-03',
      strategy: '',
      dateSlots: [],
      habits: [habit, { ...habit, id: 'h-dead' }],
      createdAt: OLD,
      updatedAt: OLD,
    };
    const snap = fixture();
    snap.monthlyPlans = { '2026-03': month };
    snap.tombstones = [...snap.tombstones!, { type: 'habit', id: 'h-dead', deletedAt: RECENT }];
    install(snap);
    store().updateCategory('c-work', { color: '#FED7AA' });
    const after = store().snapshot.monthlyPlans['2026-03'];
    expect(after.updatedAt).toBe(T0);
    expect(after.habits[0]).toMatchObject({ color: '#FED7AA', updatedAt: OLD });
    expect(after.habits[1]).toBe(month.habits[1]);
  });
});

describe('removeCategory', () => {
  // Removal touches the list, the tombstones, the label maps and the live members in one go.
  // Members take both the id and the colour of the bucket, so none keeps the look of the deleted
  // category.
  it('moves members to the scope bucket and leaves a tombstone', () => {
    const before = load(fixture());
    const stampsBefore = { ...settings()._fieldUpdatedAt };
    store().removeCategory('c-work');
    const after = store().snapshot;

    expect(categoryById('c-work')).toBeUndefined();
    expect(
      settings()
        .categories!.slice(-2)
        .map((c) => c.id),
    ).toEqual(['cat-uncat-task', 'cat-uncat-routine']);
    // The tombstone also keeps the colour and scope, which can no longer be read from the list.
    expect(settings().categoryTombstones).toEqual([
      { id: 'c-work', deletedAt: T0, deletedColor: '#FECACA', deletedScope: 'task' },
    ]);
    expect(settings().colorCategories).toEqual({ '#BAE6FD': 'Home' });
    expect(settings()._fieldUpdatedAt).toEqual({
      ...stampsBefore,
      categories: T0,
      categoryTombstones: T0,
      colorCategories: T0,
      routineCategories: T0,
    });
    const d1 = after.dailyLogs['2026-03-01'];
    expect(d1.tasks[0]).toMatchObject({ categoryId: 'cat-uncat-task', color: '#F3F4F6', updatedAt: OLD });
    expect(d1.updatedAt).toBe(T0);
    // The deleted task keeps pointing at c-work, so a category id on a tombstoned record may have
    // no category behind it.
    expect(d1.tasks[2]).toBe(before.dailyLogs['2026-03-01'].tasks[2]);
    expect(after.dailyLogs['2026-03-02']).toBe(before.dailyLogs['2026-03-02']);
    expect(after.projects['p-work']).toMatchObject({ categoryId: 'cat-uncat-task', color: '#F3F4F6', updatedAt: T0 });
    expect(after.routines).toBe(before.routines);
    expect(store().dirty).toBe(true);
  });

  // The moved members copy the new bucket's colour as it is, here in lower case, whereas the
  // loaded bucket in the previous test gives '#F3F4F6'.
  it('creates the missing bucket (lower-case grey) at the end of the list', () => {
    const snap = fixture();
    snap.settings.categories = snap.settings.categories!.filter(
      (c) => c.id !== 'cat-uncat-task' && c.id !== 'cat-uncat-routine',
    );
    install(snap);
    store().removeCategory('c-work');
    const list = settings().categories!;
    expect(list[list.length - 1]).toEqual({
      id: 'cat-uncat-task',
      color: '#f3f4f6',
      label: '',
      scope: 'task',
      isUncategorized: true,
      createdAt: T0,
      updatedAt: T0,
    });
    expect(store().snapshot.dailyLogs['2026-03-01'].tasks[0]).toMatchObject({
      categoryId: 'cat-uncat-task',
      color: '#f3f4f6',
    });
  });

  // ' WORK' equals 'Work' once trimmed and compared without case, so c-work2 takes the members
  // ahead of the bucket. addCategory would return the existing category for such a label, hence
  // the direct splice and install.
  it('moves members to another category of the scope with the same label', () => {
    const snap = fixture();
    snap.settings.categories!.splice(1, 0, cat('c-work2', '#DDD6FE', ' WORK', 'task'));
    install(snap);
    store().removeCategory('c-work');
    expect(store().snapshot.projects['p-work']).toMatchObject({ categoryId: 'c-work2', color: '#DDD6FE' });
    expect(store().snapshot.dailyLogs['2026-03-01'].tasks[0]).toMatchObject({ categoryId: 'c-work2' });
  });

  // Both routines are in c-gym, but r-run is tombstoned here, so only r-gym moves to the routine
  // bucket.
  it('moves live routines only', () => {
    const snap = fixture();
    snap.tombstones = [...snap.tombstones!, { type: 'routine', id: 'r-run', deletedAt: RECENT }];
    const before = install(snap);
    store().removeCategory('c-gym');
    expect(store().snapshot.routines!['r-gym']).toMatchObject({ categoryId: 'cat-uncat-routine', updatedAt: T0 });
    expect(store().snapshot.routines!['r-run']).toBe(before.routines!['r-run']);
    expect(settings().routineCategories).toEqual({});
  });

  // An entry for the id exists beforehand. It keeps its RECENT date instead of being replaced or
  // joined by one stamped T0.
  it('keeps one tombstone per id', () => {
    const snap = fixture();
    snap.settings.categoryTombstones = [
      { id: 'c-work', deletedAt: RECENT, deletedColor: '#FECACA', deletedScope: 'task' },
    ];
    load(snap);
    store().removeCategory('c-work');
    store().removeCategory('c-work');
    expect(settings().categoryTombstones).toEqual([
      { id: 'c-work', deletedAt: RECENT, deletedColor: '#FECACA', deletedScope: 'task' },
    ]);
  });

  it.each(['cat-uncat-task', 'cat-uncat-routine', 'no-such-id'])('leaves %s alone', (id) => {
    const before = load(fixture());
    expect(countUpdates(() => store().removeCategory(id))).toBe(0);
    expect(store().snapshot).toBe(before);
  });

  // The isUncategorized flag protects a bucket, not just the two fixed ids.
  it('never removes a bucket under another id', () => {
    const snap = fixture();
    snap.settings.categories!.push({ ...cat('odd-bucket', '#D1D5DB', '', 'task'), isUncategorized: true });
    const before = install(snap);
    store().removeCategory('odd-bucket');
    expect(store().snapshot).toBe(before);
  });
});

describe('devWipeAllToServer', () => {
  // Mixes settings that survive the wipe, such as the language and the colours, with ones that go,
  // such as the custom prompt. The selected ambient entry is itself a custom one, so the selection
  // must fall back to 'sleep' when amb-1 is dropped.
  const customised = (): PlannerSnapshot => {
    const snap = fixture();
    snap.settings = {
      ...snap.settings,
      language: 'en',
      todayHighlightColor: '#111111',
      journalBorderColor: '#222222',
      appThemeColor: '#333333',
      holidayCountries: ['US'],
      viewAccentColors: { ...snap.settings.viewAccentColors, week: '#444444' },
      calendarSources: [
        { id: 'cal', kind: 'ics-url', name: 'Team', color: '#555555', enabled: true, url: 'https://x' },
      ],
      journalPrompts: [{ id: 'p', label: 'Mine', category: 'reflection' }],
      ambientCategories: [
        ...snap.settings.ambientCategories,
        { id: 'amb-1', label: 'Reading', color: '#F59E0B', cellValue: -1 },
      ],
      selectedAmbientId: 'amb-1',
    };
    return snap;
  };

  it('keeps what it keeps, drops the rest and stamps all 19 fields', () => {
    load(customised());
    // Moves the clock so that the wipe's stamps differ from anything written at T0.
    vi.setSystemTime(new Date(T1));
    store().devWipeAllToServer();
    const snap = store().snapshot;
    const s = snap.settings;

    expect(snap.dailyLogs).toEqual({});
    expect(snap.projects).toEqual({});
    expect(snap.routines).toEqual({});
    expect(snap.tombstones).toEqual([]);
    expect(s).toMatchObject({
      language: 'en',
      todayHighlightColor: '#111111',
      journalBorderColor: '#222222',
      appThemeColor: '#333333',
      holidayCountries: ['US'],
      viewAccentColors: { year: '#BAE6FD', month: '#BBF7D0', week: '#444444', day: '#FED7AA', project: '#DDD6FE' },
      calendarSources: [
        { id: 'cal', kind: 'ics-url', name: 'Team', color: '#555555', enabled: true, url: 'https://x' },
      ],
      journalPrompts: defaultSettings().journalPrompts,
      ambientCategories: defaultSettings().ambientCategories,
      selectedAmbientId: 'sleep',
      colorCategories: {},
      createdAt: EPOCH_ISO,
      updatedAt: T1,
    });
    // Checked on their own because toMatchObject ignores properties it isn't told about. The wipe
    // leaves these two undefined, while colorCategories becomes an empty object.
    expect(s.categories).toBeUndefined();
    expect(s.routineCategories).toBeUndefined();
    expect(Object.keys(s._fieldUpdatedAt!).sort()).toEqual([...TRACKED_SETTINGS_KEYS].sort());
    // A set with T1 as its one element means that every tracked field, kept or dropped, got the
    // same new stamp.
    expect(new Set(Object.values(s._fieldUpdatedAt!))).toEqual(new Set([T1]));
    expect(store().dirty).toBe(true);
    expect(store().hydrated).toBe(true);
  });

  // Unlike the actions in the first group, the wipe needs no loaded document. It sets dirty but
  // must not pass the store off as hydrated.
  it('runs before hydrate and leaves the store unhydrated', () => {
    store().devWipeAllToServer();
    expect(store().hydrated).toBe(false);
    expect(store().dirty).toBe(true);
    expect(settings().calendarSources).toEqual([]);
    expect(settings().language).toBeUndefined();
  });
});

describe('mergeSeedSnapshot', () => {
  // Days merge by date and the seed's day replaces the stored one whole: t-home2 is gone from
  // 2026-03-02, while 2026-03-01 keeps its reference. Label maps merge key by key, so the stored
  // colours remain beside the seeded ones.
  it('puts the seed over the stored days, routines and label maps', () => {
    const before = load(fixture());
    const seedDay = day('2026-03-02', [task('seeded', 1, '#FECACA', 'c-work')]);
    store().mergeSeedSnapshot({
      dailyLogs: { '2026-03-02': seedDay, '2026-03-03': day('2026-03-03', []) },
      routines: { 'r-new': routine('r-new', '#C7D2FE', 'c-gym') },
      settings: { colorCategories: { '#D9F99D': 'Seeded' }, routineCategories: { '#C7D2FE': 'Yoga' }, updatedAt: OLD },
    });
    const snap = store().snapshot;
    expect(snap.dailyLogs['2026-03-01']).toBe(before.dailyLogs['2026-03-01']);
    expect(snap.dailyLogs['2026-03-02']).toBe(seedDay);
    expect(Object.keys(snap.dailyLogs).sort()).toEqual(['2026-03-01', '2026-03-02', '2026-03-03']);
    expect(Object.keys(snap.routines!).sort()).toEqual(['r-gym', 'r-new', 'r-run']);
    expect(snap.settings.colorCategories).toEqual({ '#FECACA': 'Work', '#BAE6FD': 'Home', '#D9F99D': 'Seeded' });
    expect(snap.settings.routineCategories).toEqual({ '#BBF7D0': 'Gym', '#C7D2FE': 'Yoga' });
    // The seed brings updatedAt OLD, but the merge counts as an edit made now, so T0 wins. Only
    // the two label maps get new field stamps.
    expect(snap.settings.updatedAt).toBe(T0);
    expect(snap.settings.createdAt).toBe(before.settings.createdAt);
    expect(snap.settings._fieldUpdatedAt).toEqual({
      ...before.settings._fieldUpdatedAt,
      colorCategories: T0,
      routineCategories: T0,
    });
    expect(store().dirty).toBe(true);
  });

  // Parts absent from the seed keep their references, so a seed with days alone doesn't restamp
  // the settings.
  it('leaves the settings alone when the seed has none', () => {
    const before = load(fixture());
    store().mergeSeedSnapshot({ dailyLogs: { '2026-03-05': day('2026-03-05', []) } });
    expect(store().snapshot.settings).toBe(before.settings);
    expect(store().snapshot.routines).toBe(before.routines);
  });
});
