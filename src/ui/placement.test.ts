/*
 * Checks the two pure placement functions by passing plain rectangles and sizes and comparing the
 * coordinates they return, so no element is rendered. The first group covers `placePopover`: a
 * table of exact positions, a sweep of anchors across and beyond the window, and a popover too
 * large to fit. The second covers `placeBelowElseAbove` in a wider window with its own sizes,
 * including the case where both side margins cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { placeBelowElseAbove, placePopover, type PopoverPlacement } from './placement';

const viewport = { width: 390, height: 844 };
const size = { width: 200, height: 120 };
/**
 * An anchor rectangle, 40 by 30 unless a row needs another size.
 */
const at = (left: number, top: number, width = 40, height = 30) => ({ left, top, width, height });

describe('placePopover', () => {
  it.each<[string, ReturnType<typeof at>, PopoverPlacement, { top: number; left: number }]>([
    ['under the control, at its left edge', at(50, 100), 'bottom-start', { top: 136, left: 50 }],
    ['under the control, at its right edge', at(250, 100), 'bottom-end', { top: 136, left: 90 }],
    ['above the control', at(50, 400), 'top-start', { top: 274, left: 50 }],
    ['beside the control', at(50, 100), 'right-start', { top: 100, left: 96 }],
    ['moved in from the right edge, 8 px inside', at(360, 100, 30), 'bottom-start', { top: 136, left: 182 }],
    ['moved in from the left edge, 8 px inside', at(0, 100, 30), 'bottom-end', { top: 136, left: 8 }],
    ['turned above when there is no room below', at(50, 780), 'bottom-start', { top: 654, left: 50 }],
    ['turned below when there is no room above', at(50, 20), 'top-start', { top: 56, left: 50 }],
    ['turned left at the right edge', at(300, 100), 'right-start', { top: 100, left: 94 }],
    ['kept 8 px from the bottom beside a low control', at(50, 800), 'right-start', { top: 716, left: 96 }],
  ])('%s', (_name, anchor, placement, expected) => {
    // The offset is left at its default of 6, so a control at top 100 gives 100 + 30 + 6 = 136. At
    // top 780 only 844 - 8 - 816 = 20 px remain below, so the popover turns above: 780 - 6 - 120 =
    // 654.
    expect(placePopover(anchor, size, viewport, placement)).toEqual(expected);
  });

  it('keeps every edge at least 8 px inside the window wherever the control is', () => {
    // Runs from anchors wholly left of the window (-50 + 40 < 0) to ones past its right and bottom
    // edges. The bounds can hold for each of them because 200 + 16 and 120 + 16 fit in 390 by 844.
    for (let left = -50; left <= 440; left += 35) {
      for (let top = -40; top <= 900; top += 47) {
        for (const placement of [
          'bottom-start',
          'bottom-end',
          'top-start',
          'top-end',
          'right-start',
          'left-start',
        ] as const) {
          const p = placePopover(at(left, top), size, viewport, placement);
          expect(p.left).toBeGreaterThanOrEqual(8);
          expect(p.top).toBeGreaterThanOrEqual(8);
          expect(p.left + size.width).toBeLessThanOrEqual(viewport.width - 8);
          expect(p.top + size.height).toBeLessThanOrEqual(viewport.height - 8);
        }
      }
    }
  });

  it('pins a popover larger than the window to the top-left margin', () => {
    // The upper limits come out negative (390 - 8 - 500 = -118 and 844 - 8 - 900 = -64), so the
    // margin wins on both axes.
    expect(placePopover(at(100, 100), { width: 500, height: 900 }, viewport)).toEqual({ top: 8, left: 8 });
  });
});

describe('placeBelowElseAbove', () => {
  // These hide the outer constants. Going below needs 150 + 8 = 158 px: a bottom edge at 642
  // leaves exactly that, 643 leaves 157.
  const viewport = { width: 1000, height: 800 };
  const size = { width: 240, height: 150 };
  it.each([
    ['below when height + 8 px are free', { top: 612, bottom: 642, left: 300 }, { top: 648, left: 300 }],
    ['above when one pixel less is free', { top: 613, bottom: 643, left: 300 }, { top: 457, left: 300 }],
    ['above, never over the top margin', { top: 60, bottom: 700, left: 300 }, { top: 8, left: 300 }],
    ['ends 8 px inside the right edge', { top: 100, bottom: 130, left: 900 }, { top: 136, left: 752 }],
    ['starts 8 px inside the left edge', { top: 100, bottom: 130, left: -20 }, { top: 136, left: 8 }],
  ])('%s', (_name, anchor, position) => {
    expect(placeBelowElseAbove(anchor, size, viewport, 6)).toEqual(position);
  });

  it('lets the chosen edge win in a window narrower than the popover', () => {
    const narrow = { width: 200, height: 800 };
    const anchor = { top: 0, bottom: 20, left: 50 };
    // The largest left is 200 - 240 - 8 = -48, below the margin of 8. The limit applied last
    // decides: the margin by default, -48 when the right edge wins.
    expect(placeBelowElseAbove(anchor, size, narrow, 6).left).toBe(8);
    expect(placeBelowElseAbove(anchor, size, narrow, 6, 'right').left).toBe(-48);
  });
});
