/*
 * Checks how a device's settings are merged with the server's before being written over them. The
 * cases build two settings objects, pass them to `mergeSettingsForSave` as local and server, and
 * look at the merged settings, the warnings and the count of fields kept from the server. Two
 * rules are covered: the category lists and label maps are combined from both sides, while other
 * tracked fields go to the side with the later stamp. Argument order matters, since ties go to the
 * local side.
 */
import { describe, expect, it } from 'vitest';
import { EPOCH_ISO, TRACKED_SETTINGS_KEYS, defaultSettings } from '../model';
import type { Category, CategoryTombstone, PlannerSettings } from '../model';
import { mergeSettingsForSave } from './settingsMerge';

describe('mergeSettingsForSave', () => {
  // The three stamps share one fixed-width UTC form, so the merge's plain string comparison puts
  // them in time order.
  const T0 = '2030-01-01T00:00:00.000Z';
  const T1 = '2030-01-02T00:00:00.000Z';
  const T2 = '2030-01-03T00:00:00.000Z';

  // Gives every tracked field the stamp T0 unless a case names another, so by default both sides
  // tie and the local value stands. `_fieldUpdatedAt` is written after the patch, so stamps have
  // to be passed as the second argument.
  function settings(patch: Partial<PlannerSettings>, stamps: Partial<Record<string, string>> = {}): PlannerSettings {
    const base = defaultSettings();
    const fieldStamps = Object.fromEntries(TRACKED_SETTINGS_KEYS.map((k) => [k, stamps[k] ?? T0]));
    return { ...base, updatedAt: T0, ...patch, _fieldUpdatedAt: fieldStamps };
  }

  const category = (id: string, color: string, label = id): Category => ({
    id,
    color,
    label,
    scope: 'task',
    createdAt: T0,
    updatedAt: T0,
  });

  // The tombstone is new to the server, so its colour goes into the dropped set as "#aabbcc".
  // Overlaying the maps leaves "#aabbcc" and "#AaBbCc" as two separate keys, and both go because
  // keys are lowercased before the lookup.
  it('drops a deleted colour in either letter case from both label maps', () => {
    const tombstone: CategoryTombstone = { id: 'c1', deletedAt: T1, deletedColor: '#AABBCC', deletedScope: 'task' };
    const server = settings({
      colorCategories: { '#aabbcc': 'Work', '#112233': 'Home' },
      routineCategories: { '#AABBCC': 'Gym' },
      categories: [category('c1', '#AABBCC')],
    });
    const local = settings({ colorCategories: { '#AaBbCc': 'Work' }, categories: [], categoryTombstones: [tombstone] });
    const { settings: out, warnings } = mergeSettingsForSave(local, server);
    expect(out.colorCategories).toEqual({ '#112233': 'Home' });
    expect(out.routineCategories).toEqual({});
    expect(out.categoryTombstones?.map((t) => t.id)).toEqual(['c1']);
    expect(out.categories?.some((c) => c.id === 'c1')).toBe(false);
    // The merged map and the local one both hold one label here, so their sizes agree. The warning
    // comes from comparing keys: "#112233" is not in the local map.
    expect(warnings.some((w) => w.startsWith('[saveSettings] blank-cover guard preserved server-side'))).toBe(true);
  });

  // The cast lets the tombstone go without `deletedColor`. The merge then finds c1 among the
  // server's categories and drops that category's colour, which matches the label key despite the
  // different letter case.
  it('takes the colour of the server category when a new tombstone carries none', () => {
    const tombstone = { id: 'c1', deletedAt: T1, deletedScope: 'task' } as unknown as CategoryTombstone;
    const server = settings({ colorCategories: { '#ABCDEF': 'X' }, categories: [category('c1', '#abcdef')] });
    const local = settings({ colorCategories: {}, categoryTombstones: [tombstone] });
    expect(mergeSettingsForSave(local, server).settings.colorCategories).toEqual({});
  });

  // A label missing on the device is not taken as a deletion; only a tombstone can remove it.
  // Where both sides have the key, the local label "A2" replaces "A".
  it('keeps a label-map key the server has unless a tombstone names its colour', () => {
    const server = settings({ colorCategories: { '#111111': 'A', '#222222': 'B' } });
    const local = settings({ colorCategories: { '#111111': 'A2' } });
    expect(mergeSettingsForSave(local, server).settings.colorCategories).toEqual({ '#111111': 'A2', '#222222': 'B' });
  });

  // T2 against T1 gives `appThemeColor` to the server. The other field has T1 on both sides, and
  // since the comparison is strict, it stays local and the count is 1.
  it('keeps a field the server changed later, with its stamp, and says how many', () => {
    const server = settings(
      { appThemeColor: '#000000', journalBorderColor: '#111111' },
      { appThemeColor: T2, journalBorderColor: T1 },
    );
    const local = settings(
      { appThemeColor: '#FFFFFF', journalBorderColor: '#222222' },
      { appThemeColor: T1, journalBorderColor: T1 },
    );
    const merge = mergeSettingsForSave(local, server);
    expect(merge.settings.appThemeColor).toBe('#000000');
    expect(merge.settings._fieldUpdatedAt?.appThemeColor).toBe(T2);
    // An equal stamp keeps the local value.
    expect(merge.settings.journalBorderColor).toBe('#222222');
    expect(merge.serverKeptCount).toBe(1);
    expect(merge.warnings).toContain(
      '[saveSettings] field-level TOCTOU: kept server copy for 1 field(s) because server had newer _fieldUpdatedAt',
    );
  });

  it('falls back to the record stamp, then the epoch, for fields without their own stamp', () => {
    const server: PlannerSettings = { ...defaultSettings(), appThemeColor: '#000000', updatedAt: T2 };
    delete server._fieldUpdatedAt;
    const local: PlannerSettings = { ...defaultSettings(), appThemeColor: '#FFFFFF', updatedAt: T1 };
    delete local._fieldUpdatedAt;
    const out = mergeSettingsForSave(local, server).settings;
    expect(out.appThemeColor).toBe('#000000');
    // `categories` is one of the combined fields, so it takes the local stamp T1 even though the
    // server's fallback stamp T2 is later.
    expect(out._fieldUpdatedAt?.categories).toBe(T1);

    const bare = { ...local, updatedAt: '' } as PlannerSettings;
    expect(mergeSettingsForSave(bare, { ...server, updatedAt: '' }).settings._fieldUpdatedAt?.language).toBe(EPOCH_ISO);
  });

  // The server's later stamp T2 neither replaces the local list nor adds to the count, because
  // combined fields skip the stamp comparison. The warning appears because the union has two
  // categories and the device had one.
  it('unites concurrent categories, stamps the four combined fields with the local stamp, and warns', () => {
    const server = settings({ categories: [category('a', '#111111'), category('b', '#222222')] }, { categories: T2 });
    const local = settings({ categories: [category('a', '#111111')] }, { categories: T1 });
    const merge = mergeSettingsForSave(local, server);
    expect(merge.settings.categories?.map((c) => c.id).sort()).toEqual(['a', 'b']);
    expect(merge.settings._fieldUpdatedAt?.categories).toBe(T1);
    expect(merge.serverKeptCount).toBe(0);
    expect(merge.warnings).toContain(
      '[saveSettings] merged server-side categories to preserve concurrent writes (local=1, server=2, merged=2)',
    );
  });

  // The four combined fields are spelled out because the merge writes them whatever the inputs
  // hold, and the last check compares the whole object. The server side is a deep copy, so
  // equality has to be found by content.
  it('writes the local settings unchanged in content when nothing differs, without warnings', () => {
    const local = settings({
      colorCategories: { '#111111': 'A' },
      routineCategories: {},
      categories: [],
      categoryTombstones: [],
    });
    const merge = mergeSettingsForSave(local, structuredClone(local));
    expect(merge.warnings).toEqual([]);
    expect(merge.settings).toEqual(local);
  });
});
