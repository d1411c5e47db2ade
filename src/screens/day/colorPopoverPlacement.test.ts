/*
 * Checks where the popover opens and how tall it gets, in a 1000 by 800 window. Each row moves a
 * 14 px anchor or changes the colour count and compares the whole placement.
 */
import { describe, expect, it } from 'vitest';
import { colorPopoverPlacement } from './colorPopoverPlacement';

const window = { width: 1000, height: 800 };
const at = (top: number, left = 100) => ({ top, left, width: 14, height: 14 });

describe('colorPopoverPlacement', () => {
  // With 30 colours the list wants 968 px. An anchor at 700 leaves 74 px below and 688 above, so
  // it opens upward; one at 300 leaves 474 below and 288 above, so it stays below.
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
