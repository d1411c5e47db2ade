/*
 * Pins down two plain functions behind the colour and label editors: where the palette popover
 * opens in the window, and when a typed label counts as changed and may be stored.
 */
import { describe, expect, it } from 'vitest';
import { palettePopoverPosition, pendingLabelState } from './palette';

describe('palettePopoverPosition', () => {
  const viewport = { width: 1000, height: 800 };
  // The second and third cases sit on either side of the switch: 800 − 642 = 158 opens below, 800
  // − 643 = 157 opens above at 613 − 156 = 457.
  it.each([
    ['below, 6 px under the anchor', { top: 100, bottom: 130, left: 300 }, { top: 136, left: 300 }],
    ['exactly 158 px free below still opens below', { top: 612, bottom: 642, left: 300 }, { top: 648, left: 300 }],
    ['157 px free opens above, 6 px over the top', { top: 613, bottom: 643, left: 300 }, { top: 457, left: 300 }],
    ['above, never higher than 8 px', { top: 60, bottom: 700, left: 300 }, { top: 8, left: 300 }],
    ['near the right edge it ends 8 px inside', { top: 100, bottom: 130, left: 900 }, { top: 136, left: 752 }],
    ['near the left edge it starts 8 px inside', { top: 100, bottom: 130, left: -20 }, { top: 136, left: 8 }],
  ])('%s', (_name, anchor, position) => expect(palettePopoverPosition(anchor, viewport)).toEqual(position));

  // The right limit is the width minus 248, here 200 − 248 = −48, and it overrides the 8 px left
  // margin.
  it('lets the right edge win in a window narrower than the popover', () => {
    expect(palettePopoverPosition({ top: 0, bottom: 20, left: 50 }, { width: 200, height: 800 }).left).toBe(-48);
  });
});

describe('pendingLabelState', () => {
  // Texts are compared after trimming, so "  Work " is unchanged. Blanks differ from "Work" but
  // cannot be stored.
  it.each([
    ['Work', 'Work', false, false],
    ['  Work ', 'Work', false, false],
    ['Work!', 'Work', true, true],
    ['   ', 'Work', true, false],
    ['New', '', true, true],
  ])('%j against %j', (pending, stored, dirty, canCommit) => {
    expect(pendingLabelState(pending, stored)).toEqual({ dirty, canCommit });
  });
});
