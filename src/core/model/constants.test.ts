/*
 * Pins what the domain helpers compute, mostly at the edges of their rules: an empty list, a
 * palette that wraps round, run lengths next to a threshold, colours that differ only in case. The
 * helpers keep no state, so the cases are independent of each other. Colours, ids and stamps
 * written out as text also hold stored values in place.
 */
import { describe, expect, it } from 'vitest';
import {
  BASE_PALETTE,
  DEFAULT_AMBIENT_CATEGORIES,
  createTimeBlocks,
  createUncategorizedCategory,
  defaultSettings,
  fullPalette,
  hourBlockLabel,
  nextAmbientCellValue,
  nextTaskNumber,
  normalizeJournalPrompts,
  paintedSpan,
  paletteColorForNumber,
  paletteColorsInUse,
  pickRemovalBucketColor,
  pickUncategorizedColor,
  projectProgressPercent,
  promptKind,
  promptLabel,
  sleepRunLabel,
  taskPriority,
} from './constants';
import type { Category, TimeBlock } from './types';

/**
 * The colour doubles as the id because the bucket pickers read only `color` and `scope`. The scope
 * key is left out when not given, which the migration's picker counts as 'task'.
 */
const cat = (color: string, scope?: 'task' | 'routine'): Category => ({
  id: color,
  color,
  label: 'x',
  ...(scope ? { scope } : {}),
  createdAt: '',
  updatedAt: '',
});

describe('domain constants', () => {
  it.each([
    [[1, 2, 7], 8],
    [[], 1],
    [[3], 4],
  ])('nextTaskNumber of %j is %i', (numbers, expected) => {
    expect(nextTaskNumber(numbers.map((number) => ({ number })))).toBe(expected);
  });

  // The palette holds 15 colours: number 15 gives index 14, the last, and 16 gives (16 - 1) % 15 =
  // 0, the first again.
  it.each([
    [1, '#FECACA'],
    [15, '#E5D4C0'],
    [16, '#FECACA'],
    [17, '#FED7AA'],
  ])('paletteColorForNumber(%i) is %s', (n, expected) => {
    expect(paletteColorForNumber(n)).toBe(expected);
  });

  it('fullPalette appends only custom colours that differ beyond case', () => {
    const out = fullPalette({ customPaletteColors: ['#fecaca', '#123456', '#123456'], colorCategories: {} });
    expect(out).toEqual([...BASE_PALETTE, '#123456']);
    expect(fullPalette(undefined)).toEqual([...BASE_PALETTE]);
  });

  it('paletteColorsInUse: extra colours in any case, labels by exact text, custom colours; palette order', () => {
    // '#FED7AA' is in use by its label, '#BBF7D0' by the extra colour and '#123456' as a custom
    // one. The key '#fef08a' misses the palette's '#FEF08A' because labels are looked up by exact
    // text, and an empty label does not count. Results have the palette's spelling, not that of
    // the extra colour.
    const out = paletteColorsInUse(
      {
        customPaletteColors: ['#123456'],
        colorCategories: { '#FED7AA': 'Work', '#fef08a': 'case differs', '#D9F99D': '' },
      },
      ['#bbf7d0'],
    );
    expect(out).toEqual(['#FED7AA', '#BBF7D0', '#123456']);
  });

  it('taskPriority falls back to medium', () => {
    expect(taskPriority({})).toBe('medium');
    expect(taskPriority({ priority: 'urgent' })).toBe('urgent');
  });

  it.each([
    [0, '00:00 – 01:00'],
    [9, '09:00 – 10:00'],
    [23, '23:00 – 00:00'],
  ])('hourBlockLabel(%i)', (h, expected) => {
    expect(hourBlockLabel(h)).toBe(expected);
  });

  it.each([
    [2, null],
    [3, 'nap'],
    [4, 'nap'],
    [5, 'sleep'],
  ])('sleepRunLabel(%i) is %s', (n, expected) => {
    expect(sleepRunLabel(n)).toBe(expected);
  });

  it('paintedSpan goes in list order: the night from 23:00 and from 00:00 starts at 00:00', () => {
    const blocks: TimeBlock[] = createTimeBlocks();
    blocks[23].progress = Array(12).fill(0);
    for (let h = 0; h < 7; h++) blocks[h].progress = Array(12).fill(0);
    // Takes one cell out of the run of zeros: 12 cells of hour 23 plus 84 of hours 0 to 6, less
    // this one, are 95 cells or 475 minutes. Index 4 of hour 3 is 4 * 5 = 20 minutes past, hence
    // '03:20'.
    blocks[3].progress[4] = 2;
    expect(paintedSpan(blocks, 0)).toEqual({ startLabel: '00:00', minutes: (12 + 84 - 1) * 5 });
    expect(paintedSpan(blocks, 2)).toEqual({ startLabel: '03:20', minutes: 5 });
    expect(paintedSpan(blocks, -1)).toEqual({ startLabel: null, minutes: 0 });
  });

  it('nextAmbientCellValue takes the first free negative value', () => {
    // -1 is taken and -2 is free, so the gap is filled before going below -3.
    expect(nextAmbientCellValue([{ cellValue: 0 }, { cellValue: -1 }, { cellValue: -3 }])).toBe(-2);
    expect(nextAmbientCellValue(DEFAULT_AMBIENT_CATEGORIES)).toBe(-1);
  });

  it('normalizeJournalPrompts gives categories by label and appends a memo prompt only when none is a note', () => {
    const out = normalizeJournalPrompts([
      { id: 'a', label: 'Morning pages' },
      { id: 'b', label: 'Quick Notes' },
    ]);
    expect(out.map((p) => p.category)).toEqual(['reflection', 'note']);
    expect(out).toHaveLength(2);
    const one = { id: 'r', label: 'Gratitude', category: 'reflection' as const };
    const withMemo = normalizeJournalPrompts([one]);
    // A prompt that already has a category is passed on as the same object, not as a copy.
    expect(withMemo[0]).toBe(one);
    expect(withMemo[1]).toEqual({ id: 'daily-memo', label: 'Daily Memo', category: 'note' });
  });

  it('promptKind and promptLabel', () => {
    expect(promptKind({ category: 'note' })).toBe('note');
    expect(promptKind({})).toBe('reflection');
    const t = (k: string) => `T(${k})`;
    expect(promptLabel({ id: 'retro', label: '  ' }, t)).toBe('T(prompt.retro)');
    expect(promptLabel({ id: 'retro', label: ' Mine ' }, t)).toBe(' Mine ');
  });

  it('createUncategorizedCategory makes the reserved bucket of a scope', () => {
    expect(createUncategorizedCategory('routine')).toEqual({
      id: 'cat-uncat-routine',
      color: '#F3F4F6',
      label: '',
      scope: 'routine',
      isUncategorized: true,
      createdAt: '1970-01-01T00:00:00.000Z',
      updatedAt: '1970-01-01T00:00:00.000Z',
    });
    expect(createUncategorizedCategory('task', 'S').id).toBe('cat-uncat-task');
  });

  it('bucket colours: the migration looks at one scope, removal at both, in lower case', () => {
    expect(pickUncategorizedColor([cat('#f3f4f6', 'routine')], 'task')).toBe('#F3F4F6');
    // The first category has no scope and counts as 'task', so the first two greys are used and
    // the third is returned.
    expect(pickUncategorizedColor([cat('#f3f4f6'), cat('#D1D5DB', 'task')], 'task')).toBe('#9CA3AF');
    expect(
      pickUncategorizedColor(
        ['#F3F4F6', '#D1D5DB', '#9CA3AF', '#6B7280', '#4B5563'].map((c) => cat(c)),
        'task',
      ),
    ).toBe('#000001');
    expect(pickRemovalBucketColor([cat('#F3F4F6', 'routine')])).toBe('#d1d5db');
    // With its four greys all used, removal returns the first one again, unlike the migration's
    // separate last resort.
    expect(pickRemovalBucketColor(['#F3F4F6', '#D1D5DB', '#9CA3AF', '#6B7280'].map((c) => cat(c)))).toBe('#f3f4f6');
  });

  it('projectProgressPercent is 5 per ticked cell', () => {
    const cells = Array(20).fill(false);
    cells[0] = cells[4] = cells[19] = true;
    expect(projectProgressPercent({ checklist: { cells } })).toBe(15);
  });

  it('defaultSettings leaves the optional fields out', () => {
    const s = defaultSettings();
    // `in` tells a missing key from one set to undefined, which toEqual would not.
    for (const key of [
      'routineCategories',
      'categories',
      'language',
      'rhythmMode',
      'calendarSources',
      '_fieldUpdatedAt',
    ]) {
      expect(key in s).toBe(false);
    }
    expect(s.selectedAmbientId).toBe('sleep');
    expect(s.ambientCategories).toEqual([...DEFAULT_AMBIENT_CATEGORIES]);
    // The entries are copied as well as the list, so editing one settings record cannot change the
    // shared default.
    expect(s.ambientCategories[0]).not.toBe(DEFAULT_AMBIENT_CATEGORIES[0]);
  });
});
