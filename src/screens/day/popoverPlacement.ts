// Where the day page's popovers open beside the control or block that opened them, kept 8 px inside the window.
import type { Box } from '../../ui';

export const COLOR_POPOVER_WIDTH = 200;
const ROW_PX = 32;
const PADDING_PX = 8;
const GAP_PX = 4;
const MARGIN_PX = 8;
const MIN_HEIGHT_PX = 140;

/**
 * The colour popover of a task row: a list 200 px wide, 32 px per colour plus 8, below its anchor unless it does not
 * fit there and there is more room above; its height limited to the room on that side (the list scrolls), but never
 * under 140 px.
 */
export function colorPopoverPlacement(
  anchor: Box,
  colorCount: number,
  viewport: { width: number; height: number },
): { top: number; left: number; height: number } {
  const wanted = ROW_PX * colorCount + PADDING_PX;
  const below = anchor.top + anchor.height + GAP_PX;
  const roomBelow = viewport.height - MARGIN_PX - below;
  const roomAbove = anchor.top - GAP_PX - MARGIN_PX;
  const up = wanted > roomBelow && roomAbove > roomBelow;
  const height = Math.max(MIN_HEIGHT_PX, Math.min(wanted, up ? roomAbove : roomBelow));
  const top = up ? Math.max(MARGIN_PX, anchor.top - GAP_PX - height) : below;
  const left = Math.max(MARGIN_PX, Math.min(anchor.left, viewport.width - MARGIN_PX - COLOR_POPOVER_WIDTH));
  return { top, left, height };
}

/**
 * The task popover and the block popover: 6 px below the anchor when at least `needBelow` px remain under it (room
 * for their tallest form), else above it, never higher than 8 px from the window's top; the left edge follows the
 * anchor's, kept 8 px inside the window.
 */
export function belowElseAbovePosition(
  anchor: Box,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  needBelow: number,
): { top: number; left: number } {
  const gap = 6;
  const bottom = anchor.top + anchor.height;
  const top =
    viewport.height - bottom >= needBelow ? bottom + gap : Math.max(MARGIN_PX, anchor.top - gap - size.height);
  const left = Math.max(MARGIN_PX, Math.min(anchor.left, viewport.width - MARGIN_PX - size.width));
  return { top, left };
}

/** Room the task popover needs under its anchor to open below: its 460 px and the window margin. */
export const TASK_POPOVER_NEED_BELOW = 468;
/** The same for the block popover. */
export const BLOCK_POPOVER_NEED_BELOW = 408;
