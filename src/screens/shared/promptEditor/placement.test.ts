/*
 * Checks where the formatting popover lands in a window of fixed size, from the button's rectangle
 * to the expected top left corner.
 */
import { describe, expect, it } from 'vitest';
import { formattingPopoverPosition } from './placement';

const viewport = { width: 1000, height: 800 };
const at = (top: number, left: number, height = 24) => ({ top, bottom: top + height, left });

describe('formattingPopoverPosition', () => {
  // With a height of 280 and a gap of 4, a button at 489 gives 489 - 4 - 280 = 205. At the right
  // edge, 1000 - 240 - 8 = 752.
  it.each([
    ['room below: 4 px under the button', at(100, 300), { top: 128, left: 300 }],
    ['exactly 288 px below still opens below', at(488, 300), { top: 516, left: 300 }],
    ['287 px below opens above, 284 px over the top', at(489, 300), { top: 205, left: 300 }],
    ['above but never higher than 8 px from the top', at(200, 300, 500), { top: 8, left: 300 }],
    ['near the right edge it ends 8 px inside', at(100, 900), { top: 128, left: 752 }],
    ['near the left edge it starts 8 px inside', at(100, 2), { top: 128, left: 8 }],
  ])('%s', (_name, anchor, position) => {
    expect(formattingPopoverPosition(anchor, viewport)).toEqual(position);
  });
});
