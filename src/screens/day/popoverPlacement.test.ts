/*
 * Checks popover positions at the exact pixel where the side flips, and the limits on height and
 * left edge. The cases share one 1000 by 800 viewport and mostly a 14 px square anchor, so an
 * anchor's bottom is its top plus 14.
 */
import { describe, expect, it } from 'vitest';
import { belowElseAbovePosition, colorPopoverPlacement } from './popoverPlacement';

const window = { width: 1000, height: 800 };
const at = (top: number, left = 100) => ({ top, left, width: 14, height: 14 });

describe('colorPopoverPlacement', () => {
  // With the anchor at 700 and 30 colours, 968 px are wanted; 74 remain below and 688 above, so it
  // opens above at 688 high. At 730 with 2 colours, the wanted 72 exceeds the 44 below, so it also
  // goes above, raised to 140: 730 - 4 - 140 = 586.
  it.each([
    // anchor top, colours → top, left, height
    ['fits below: 4 px under the anchor, the wanted height', at(100), 5, { top: 118, left: 100, height: 168 }],
    [
      'too tall below with more room above: above, limited to that room',
      at(700),
      30,
      { top: 8, left: 100, height: 688 },
    ],
    [
      'too tall below with less room above: below, limited to the room below',
      at(300),
      30,
      { top: 318, left: 100, height: 474 },
    ],
    ['fits above only: above, 4 px over the anchor', at(700), 10, { top: 368, left: 100, height: 328 }],
    ['never under 140 px, even where the room is smaller', at(730), 2, { top: 586, left: 100, height: 140 }],
    ['no colours still opens 140 px high', at(100), 0, { top: 118, left: 100, height: 140 }],
    ['kept 8 px inside the right edge', at(100, 900), 1, { top: 118, left: 792, height: 140 }],
    ['kept 8 px inside the left edge', at(100, -20), 1, { top: 118, left: 8, height: 140 }],
  ])('%s', (_name, anchor, count, expected) => {
    expect(colorPopoverPlacement(anchor, count, window)).toEqual(expected);
  });
});

describe('belowElseAbovePosition', () => {
  const size = { width: 320, height: 300 };
  // A top of 318 puts the bottom at 332 and leaves exactly 468, which is enough; one pixel lower
  // leaves 467 and flips it to 319 - 6 - 300 = 13. The anchor 300 px high would give -106 above,
  // so the top stops at 8.
  it.each([
    ['468 px under the anchor: 6 px below it', at(318), 468, { top: 338, left: 100 }],
    ['467 px under it: above, 6 px over it, although this panel would fit below', at(319), 468, { top: 13, left: 100 }],
    [
      'above but never higher than 8 px from the top',
      { top: 200, left: 100, width: 300, height: 300 },
      468,
      { top: 8, left: 100 },
    ],
    ['the block popover asks for 408 px', at(378), 408, { top: 398, left: 100 }],
    ['kept 8 px inside the right edge', at(100, 900), 468, { top: 120, left: 672 }],
  ])('%s', (_name, anchor, need, expected) => {
    expect(belowElseAbovePosition(anchor, size, window, need)).toEqual(expected);
  });
});
