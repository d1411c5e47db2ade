// Where the colour popover of a task row opens: a list 200 px wide, 32 px per colour plus 8, below its anchor
// unless it does not fit there and there is more room above; its height limited to the room on that side (the list
// scrolls), but never under 140 px.
import type { Box } from '../../ui';

export const COLOR_POPOVER_WIDTH = 200;
const ROW_PX = 32;
const PADDING_PX = 8;
const GAP_PX = 4;
const MARGIN_PX = 8;
const MIN_HEIGHT_PX = 140;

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
