/*
 * Runs the migration from labelled colours to categories on small documents, under a fixed clock.
 * The migration only computes a category list and maps of replaced records; a separate step puts
 * them into a document, and the test that migrates twice joins the two. Two outcomes are told
 * apart: a patched record, which every device arrives at alike, and a change to push, which is
 * reported only when a label became a category.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPOCH_ISO, defaultSettings } from '../model/constants';
import { createEmptySnapshot } from '../model/records';
import type { Category, PlannerSettings, PlannerSnapshot } from '../model/types';
import { applyColorCategoryMigration, migrateColorCategories, normalizeLabelMap } from './colorCategories';
import {
  NOW,
  OLD,
  category,
  colorLabelDocument,
  day,
  habit,
  month,
  project,
  routine,
  task,
} from './fixtures/legacyDocuments';

// New categories are stamped with the current time, so the clock is held at NOW to make their
// stamps and the settings stamp exact.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function docWith(
  settings: Partial<PlannerSettings>,
  edit: (snap: PlannerSnapshot) => void = () => {},
): PlannerSnapshot {
  const snap = createEmptySnapshot();
  snap.settings = { ...defaultSettings(), updatedAt: OLD, ...settings };
  edit(snap);
  return snap;
}

/**
 * Leaves out the ids, which are random for categories made from labels, and keeps the list order,
 * which the tests also check.
 */
const summary = (list: Category[]) => list.map((c) => [c.scope, c.color, c.label]);

describe('normalizeLabelMap', () => {
  it('lower-cases colours, trims labels, skips blanks and keeps the first of colours alike but for case', () => {
    // The blank '  ' is skipped before its colour is recorded, so '#bbf7d0' can still take
    // 'Health'; '#FECACA' comes after a usable label for the same colour and is dropped.
    const map = normalizeLabelMap({ '#fecaca': ' Work ', '#FECACA': 'Job', '#BBF7D0': '  ', '#bbf7d0': 'Health' });
    expect([...map]).toEqual([
      ['#fecaca', 'Work'],
      ['#bbf7d0', 'Health'],
    ]);
  });
});

describe('migrateColorCategories', () => {
  it('builds categories from both label maps and resolves every record', () => {
    const doc = colorLabelDocument();
    const result = migrateColorCategories(doc);
    // Task categories come first, then routine ones, then the two buckets. Created colours are
    // stored in upper case although they are matched in lower case.
    expect(summary(result.categories)).toEqual([
      ['task', '#FECACA', 'Work'],
      ['task', '#BBF7D0', 'Health'],
      ['routine', '#D4A5A5', 'Mind'],
      ['task', '#F3F4F6', ''],
      ['routine', '#F3F4F6', ''],
    ]);
    const [work, health, mind] = result.categories;
    for (const c of [work, health, mind]) expect(c).toMatchObject({ id: expect.stringMatching(UUID), createdAt: NOW });
    expect(result.categories.slice(3).map((c) => c.id)).toEqual(['cat-uncat-task', 'cat-uncat-routine']);
    // Buckets made by a load are alike on every device, stamps included.
    for (const bucket of result.categories.slice(3))
      expect(bucket).toMatchObject({ createdAt: EPOCH_ISO, updatedAt: EPOCH_ISO });
    expect(result.createdFromLabels).toBe(3);
    expect(result.changed).toBe(true);

    const tasks = result.dailyLogs.get('2026-02-02')!.tasks;
    expect(tasks.map((t) => t.categoryId)).toEqual([work.id, health.id, 'cat-uncat-task']);
    // A filled-in category keeps the record's stamp: an edit made elsewhere meanwhile stays newer than this copy.
    const before = doc.dailyLogs['2026-02-02'];
    expect(tasks.map((t) => t.updatedAt)).toEqual(before.tasks.map((t) => t.updatedAt));
    expect(result.dailyLogs.get('2026-02-02')!.updatedAt).toBe(before.updatedAt);
    expect(result.projects.get('p-work')!.updatedAt).toBe(doc.projects['p-work'].updatedAt);
    // A colour labelled in both maps is a task category; routines of that colour fall to the routine bucket.
    expect(result.routines.get('r-health')!.categoryId).toBe('cat-uncat-routine');
    expect(result.routines.get('r-mind')!.categoryId).toBe(mind.id);
    expect(result.projects.get('p-work')!.categoryId).toBe(work.id);
  });

  it('changes nothing on its own result: no record patched, no category created', () => {
    const first = migrateColorCategories(colorLabelDocument());
    // Applies the first result to a freshly built copy of the fixture. The labels are still in its
    // settings, but their colours now belong to categories, so the second run creates none and the
    // ids stay the same.
    const migrated = applyColorCategoryMigration(colorLabelDocument(), first);
    const second = migrateColorCategories(migrated);
    expect(second.changed).toBe(false);
    expect(second.createdFromLabels).toBe(0);
    expect(second.categories).toEqual(first.categories);
  });

  it('collapses two task categories of one colour into the first without counting a change', () => {
    const doc = docWith({
      categories: [category('a', '#FECACA', 'First'), category('b', '#fecaca', 'Second')],
    });
    const result = migrateColorCategories(doc);
    expect(summary(result.categories)).toEqual([
      ['task', '#FECACA', 'First'],
      ['task', '#F3F4F6', ''],
      ['routine', '#F3F4F6', ''],
    ]);
    expect(result.changed).toBe(false);
  });

  it('moves the members of a dropped duplicate to the category of their colour', () => {
    const doc = docWith(
      { categories: [category('a', '#FECACA', 'First'), category('b', '#fecaca', 'Second')] },
      (s) => {
        // 'b' is dropped from the list, so the task's id is no longer valid and its colour
        // decides: '#fecaca' leads to 'a'.
        s.dailyLogs['2026-01-01'] = day('2026-01-01', { tasks: [task('t', 1, { color: '#fecaca', categoryId: 'b' })] });
      },
    );
    const result = migrateColorCategories(doc);
    expect(result.dailyLogs.get('2026-01-01')!.tasks[0].categoryId).toBe('a');
    // Every device collapses the duplicates alike: a patched record, but nothing to push.
    expect(result.patched).toBe(1);
    expect(result.changed).toBe(false);
  });

  it('leaves records with a valid category alone and resolves legacy habits by the task colours', () => {
    const doc = docWith({ categories: [category('a', '#FECACA', 'Work')] }, (s) => {
      // The colour matches no category, yet 'a' is a valid id, so the colour is not looked at and
      // the task stays as it is.
      s.dailyLogs['2026-01-01'] = day('2026-01-01', { tasks: [task('t', 1, { color: '#000000', categoryId: 'a' })] });
      // Habits are resolved against the task categories, so '#fecaca' finds 'a' here.
      s.monthlyPlans['2026-01'] = month(2026, 1, { habits: [habit('h', { color: '#fecaca' })] });
      s.projects = { p: project('p', { categoryId: 'a' }) };
    });
    const result = migrateColorCategories(doc);
    expect(result.dailyLogs.size).toBe(0);
    expect(result.projects.size).toBe(0);
    expect(result.monthlyPlans.get('2026-01')).toMatchObject({
      updatedAt: doc.monthlyPlans['2026-01'].updatedAt,
      habits: [{ categoryId: 'a', updatedAt: doc.monthlyPlans['2026-01'].habits[0].updatedAt }],
    });
  });

  it('gives a bucket without the reserved id that id, and points its members at it', () => {
    // The stored bucket keeps its colour but gets a new id, so 'old-bucket' stops being valid. The
    // task then finds the bucket through '#E5E7EB', not through its old id.
    const doc = docWith({ categories: [category('old-bucket', '#E5E7EB', '', { isUncategorized: true })] }, (s) => {
      s.dailyLogs['2026-01-01'] = day('2026-01-01', {
        tasks: [task('t', 1, { color: '#E5E7EB', categoryId: 'old-bucket' })],
      });
    });
    const result = migrateColorCategories(doc);
    expect(result.categories[0]).toMatchObject({
      id: 'cat-uncat-task',
      color: '#E5E7EB',
      scope: 'task',
      isUncategorized: true,
    });
    expect(result.dailyLogs.get('2026-01-01')!.tasks[0].categoryId).toBe('cat-uncat-task');
  });

  it('picks a free grey for a new bucket when the usual one is taken in that scope', () => {
    // Both greys belong to the task scope, so the task bucket has to move on to '#9CA3AF'; the
    // routine scope is empty, and its bucket may still use '#F3F4F6'.
    const doc = docWith({ categories: [category('grey', '#f3f4f6', 'Grey'), category('g2', '#D1D5DB', 'Grey 2')] });
    const result = migrateColorCategories(doc);
    expect(result.categories.find((c) => c.id === 'cat-uncat-task')!.color).toBe('#9CA3AF');
    expect(result.categories.find((c) => c.id === 'cat-uncat-routine')!.color).toBe('#F3F4F6');
  });

  it('creates no category for a label whose colour another scope holds or whose text another category has', () => {
    // Label by label: the colour of 'Study' is held by the routine category, ' work ' equals
    // 'Work' once trimmed and compared without case, 'Gym' is created, and 'gym' then meets the
    // text just taken. One category comes out of four labels.
    const doc = docWith({
      categories: [category('r', '#FED7AA', 'Morning', { scope: 'routine' }), category('w', '#BAE6FD', 'Work')],
      colorCategories: { '#FED7AA': 'Study', '#FECACA': ' work ', '#BBF7D0': 'Gym', '#D9F99D': 'gym' },
    });
    const result = migrateColorCategories(doc);
    expect(summary(result.categories.filter((c) => !c.isUncategorized))).toEqual([
      ['task', '#BAE6FD', 'Work'],
      ['task', '#BBF7D0', 'Gym'],
      ['routine', '#FED7AA', 'Morning'],
    ]);
    expect(result.createdFromLabels).toBe(1);
  });
});

describe('applyColorCategoryMigration', () => {
  it('installs the categories, takes the later settings stamp and keeps no routines map where there was none', () => {
    const doc = docWith({ colorCategories: { '#FECACA': 'Work' } });
    // With the map absent and no routine patched, applying the result must not add an empty one.
    delete doc.routines;
    const result = migrateColorCategories(doc);
    const out = applyColorCategoryMigration(doc, result);
    expect(out.settings.categories).toBe(result.categories);
    expect(out.settings.updatedAt).toBe(NOW);
    expect('routines' in out).toBe(false);
    // No day was patched, so the original map is reused rather than copied.
    expect(out.dailyLogs).toBe(doc.dailyLogs);

    // No label creates a category here, so the settings keep their own stamp without it being
    // compared with the migration's.
    const later = docWith({ updatedAt: '2030-01-01T00:00:00.000Z' });
    expect(applyColorCategoryMigration(later, migrateColorCategories(later)).settings.updatedAt).toBe(
      '2030-01-01T00:00:00.000Z',
    );
  });

  it('replaces only the patched records', () => {
    const doc = docWith({}, (s) => {
      // 'b' already names the reserved bucket, which is valid because the same run creates it;
      // only 'a' needs a patch.
      s.routines = { a: routine('a'), b: routine('b', { categoryId: 'cat-uncat-routine' }) };
    });
    const out = applyColorCategoryMigration(doc, migrateColorCategories(doc));
    expect(out.routines!.a.categoryId).toBe('cat-uncat-routine');
    expect(out.routines!.b).toBe(doc.routines!.b);
  });
});
