// Where the formatting popover goes: below its button when there is room, else above it, always inside the window.
import { placeBelowElseAbove } from '../../../ui';

export interface AnchorRect {
  top: number;
  bottom: number;
  left: number;
}

export const FORMATTING_POPOVER_WIDTH = 240;
const ASSUMED_HEIGHT = 280;
const GAP = 4;

export function formattingPopoverPosition(
  anchor: AnchorRect,
  viewport: { width: number; height: number },
): { top: number; left: number } {
  return placeBelowElseAbove(anchor, { width: FORMATTING_POPOVER_WIDTH, height: ASSUMED_HEIGHT }, viewport, GAP);
}
