/*
 * Checks the timeline's rules mostly by their effect on a day rather than by the writes they
 * return. Minute ranges become writes, `apply` puts those on plain copies of the blocks, and the
 * result is read back through `dayCells` and `deriveBlocks`. Times are minutes since midnight and
 * ends are exclusive, so 540 to 600 is 09:00 up to 10:00. Exact writes are compared where clamping
 * matters or where an edit must produce none.
 */
import { describe, expect, it } from 'vitest';
import { SLEEP_COLOR, createTimeBlocks, type CellValue, type TimeBlock } from '../../core/model';
import { dayCells, type CellWrite } from './cellWrites';
import {
  deriveBands,
  deriveBlocks,
  minuteAtPointer,
  blockLines,
  moveBlock,
  openingScrollMinute,
  paintMinutes,
  resizeBlock,
  resizeEnd,
} from './blocksRules';

/** Applies writes to a plain copy of the blocks, the way the store's range action fills cells. */
function apply(blocks: TimeBlock[], writes: CellWrite[]): TimeBlock[] {
  // `progress` is copied as well, since spreading a block alone would share the array and change
  // the caller's day.
  const out = blocks.map((b) => ({ ...b, progress: [...b.progress] }));
  // Order matters: a move erases first and paints second, so the later write must win where they
  // overlap.
  for (const w of writes) {
    // The array position stands for the hour, so this needs the complete set that
    // `createTimeBlocks` gives.
    if (w.kind === 'cell') out[w.hourIndex].progress[w.cellIndex] = w.value;
    else {
      // Both ends are flattened to day-wide indexes and are inclusive; min and max let them come
      // in either order.
      const a = w.from.hourIndex * 12 + w.from.cellIndex;
      const b = w.to.hourIndex * 12 + w.to.cellIndex;
      for (let i = Math.min(a, b); i <= Math.max(a, b); i++) out[Math.floor(i / 12)].progress[i % 12] = w.value;
    }
  }
  return out;
}
/**
 * Starts from an empty day and paints in list order, so a later range covers an earlier one. [540,
 * 600, 2] fills cells 108 to 119.
 */
function painted(ranges: [number, number, CellValue][]): TimeBlock[] {
  let blocks = createTimeBlocks();
  for (const [s, e, v] of ranges) blocks = apply(blocks, paintMinutes(s, e, v));
  return blocks;
}
/**
 * Touching cells of one value merge into a single block, so a stray or missing cell shows up as an
 * extra or split block.
 */
const blocksOf = (b: TimeBlock[]) => deriveBlocks(dayCells(b));

describe('deriving blocks and bands', () => {
  it('a task painted in two stretches gives two blocks', () => {
    expect(
      blocksOf(
        painted([
          [540, 600, 2],
          [840, 870, 2],
        ]),
      ),
    ).toEqual([
      { taskNumber: 2, startMin: 540, endMin: 600 },
      { taskNumber: 2, startMin: 840, endMin: 870 },
    ]);
  });

  it('bands take their category, or the sleep grey and "Sleep" for a removed one', () => {
    const cells = dayCells(
      painted([
        [0, 30, 0],
        [60, 90, -4],
      ]),
    );
    // Only value 0 has a category here, which leaves -4 to take the fallback colour and label.
    const bands = deriveBands(cells, new Map([[0, { color: '#111111', label: 'Rest' }]]));
    expect(bands).toEqual([
      { color: '#111111', label: 'Rest', startMin: 0, endMin: 30 },
      { color: SLEEP_COLOR, label: 'Sleep', startMin: 60, endMin: 90 },
    ]);
    // Values of 0 and below are bands only and must not appear as task blocks.
    expect(deriveBlocks(cells)).toEqual([]);
  });

  it('a day stored without some hours reads them as empty', () => {
    // Dropping hour 3 shifts the later entries but not index 2, which is still 02:00. The run must
    // end at 180 instead of running on into the gap.
    const blocks = createTimeBlocks().filter((b) => b.hour !== 3);
    blocks[2].progress.fill(5);
    expect(blocksOf(blocks)).toEqual([{ taskNumber: 5, startMin: 120, endMin: 180 }]);
  });
});

// The pixel figures assume a row of 56 px per hour, so they have to change together with the row
// height.
describe('minuteAtPointer', () => {
  it.each([
    [100, 100, 0],
    [50, 100, 0], // above the first row
    [100 + 56, 100, 60],
    [100 + 56 * 23.5, 100, 1410],
    [100 + 56 * 24, 100, 1435], // never after 23:55
    [100 + 56 * 30, 100, 1435],
    [100 + 2.4, 100, 5], // 2.57 minutes rounds to 5
  ])('y %f over a top of %f is minute %i', (y, top, m) => expect(minuteAtPointer(y, top)).toBe(m));
});

describe('paintMinutes', () => {
  // The end 1470 is cut to 1440, and the last cell starts five minutes earlier, at 1435: hour 23,
  // cell 11.
  it('is one run from the start cell to the last cell before the end', () => {
    expect(paintMinutes(1410, 1470, 4)).toEqual([
      { kind: 'range', from: { hourIndex: 23, cellIndex: 6 }, to: { hourIndex: 23, cellIndex: 11 }, value: 4 },
    ]);
  });
  // From -20 to -10 the start becomes 0 and the end 5, a single cell. From 1500 the start becomes
  // 1435 and the end 1440.
  it('clamps the start to 0..23:55 and the end to at least five minutes after it', () => {
    expect(paintMinutes(-20, -10, 1)[0]).toMatchObject({
      from: { hourIndex: 0, cellIndex: 0 },
      to: { hourIndex: 0, cellIndex: 0 },
    });
    expect(paintMinutes(1500, 1600, 1)[0]).toMatchObject({
      from: { hourIndex: 23, cellIndex: 11 },
      to: { hourIndex: 23, cellIndex: 11 },
    });
  });
});

describe('moving and resizing', () => {
  // The old and new places overlap from 570 to 600. Erasing after painting would leave only 600 to
  // 630.
  it('moving 09:00–10:00 to 09:30 leaves 09:30–10:30 painted and 09:00–09:30 empty', () => {
    const after = apply(painted([[540, 600, 1]]), moveBlock(540, 600, 570, 1));
    expect(blocksOf(after)).toEqual([{ taskNumber: 1, startMin: 570, endMin: 630 }]);
  });

  it('moving the afternoon stretch leaves the morning one', () => {
    const before = painted([
      [540, 600, 2],
      [840, 870, 2],
    ]);
    const after = apply(before, moveBlock(840, 870, 900, 2));
    expect(blocksOf(after)).toEqual([
      { taskNumber: 2, startMin: 540, endMin: 600 },
      { taskNumber: 2, startMin: 900, endMin: 930 },
    ]);
  });

  // The block keeps its 60 minutes and covers 630 to 690, so task 2 loses its second half and
  // keeps 600 to 630.
  it('dropping a block at its own start writes nothing; dropping on another task overwrites it there', () => {
    expect(moveBlock(540, 600, 540, 1)).toEqual([]);
    const after = apply(
      painted([
        [540, 600, 1],
        [600, 660, 2],
      ]),
      moveBlock(540, 600, 630, 1),
    );
    expect(blocksOf(after)).toEqual([
      { taskNumber: 2, startMin: 600, endMin: 630 },
      { taskNumber: 1, startMin: 630, endMin: 690 },
    ]);
  });

  // Block, pointer target, where it lands; a move keeps the length and stops where its end meets 24:00.
  it.each([
    ['90 minutes at 22:00 dragged to 23:00', [1320, 1410], 1380, [1350, 1440]],
    ['the same block dragged back to 22:00', [1350, 1440], 1320, [1320, 1410]],
    ['a block ending at 24:00 moved 5 minutes down', [1380, 1440], 1385, null],
    ['a block ending at 23:55 moved 10 minutes down', [1380, 1435], 1390, [1385, 1440]],
    ['a five-minute block dropped at 23:55', [600, 605], 1435, [1435, 1440]],
    ['a block moved above midnight', [60, 120], -30, [0, 60]],
  ] as const)('%s', (_n, [start, end], to, expected) => {
    // For the first row the latest start is 1440 - 90 = 1350, so a target of 1380 stops there. A
    // null expectation means the clamped start equals the old one.
    const after = apply(painted([[start, end, 3]]), moveBlock(start, end, to, 3));
    expect(blocksOf(after)).toEqual([
      expected
        ? { taskNumber: 3, startMin: expected[0], endMin: expected[1] }
        : { taskNumber: 3, startMin: start, endMin: end },
    ]);
    // Erasing and repainting the same place would pass the check above too, so the empty list is
    // asserted separately.
    if (!expected) expect(moveBlock(start, end, to, 3)).toEqual([]);
  });

  it('a resize never goes below five minutes and releasing at the starting end writes nothing', () => {
    expect(resizeEnd(540, 300)).toBe(545);
    expect(resizeBlock(540, 600, 600, 1)).toEqual([]);
    // A pointer at 500 lies before the start, so the end becomes 545. The old range is erased
    // first, which clears 545 to 600.
    const shorter = apply(painted([[540, 600, 1]]), resizeBlock(540, 600, resizeEnd(540, 500), 1));
    expect(blocksOf(shorter)).toEqual([{ taskNumber: 1, startMin: 540, endMin: 545 }]);
    const longer = apply(painted([[540, 600, 1]]), resizeBlock(540, 600, 700, 1));
    expect(blocksOf(longer)).toEqual([{ taskNumber: 1, startMin: 540, endMin: 700 }]);
  });
});

describe('what a block reads and where the timeline opens', () => {
  // Prints raw minutes, keeping these cases independent of any clock format.
  const clock = (m: number) => `${m}`;
  // Height is the minutes at 56 px per hour less 4, and one line applies below 36 px: 35 minutes
  // give about 28.7, 45 give 38.
  it.each([
    [[420, 450], true, 'Run', '420'], // 30 minutes: 24 px
    [[420, 455], true, 'Run', '420'],
    [[420, 465], false, 'Run', '420 — 465'], // 45 minutes: 38 px
    [[420, 480], false, 'Run', '420 — 480'],
  ] as const)('a block %j reads on one line: %s', ([startMin, endMin], oneLine, title, time) => {
    expect(blockLines('Run', { startMin, endMin }, clock)).toEqual({ oneLine, title, time });
  });

  // Today ignores the blocks: 642 rounds down to 600. The other day's blocks are listed out of
  // order to show that the earliest counts, 450 giving 420.
  it.each([
    ['today, at the present hour', true, 10 * 60 + 42, [[0, 360]], 600],
    [
      'another day, at its first block',
      false,
      600,
      [
        [900, 960],
        [450, 480],
      ],
      420,
    ],
    ['another day without blocks, at midnight', false, 600, [], 0],
  ] as const)('%s', (_n, today, now, blocks, expected) => {
    const list = blocks.map(([startMin, endMin]) => ({ taskNumber: 1, startMin, endMin }));
    expect(openingScrollMinute(today, now, list)).toBe(expected);
  });
});
