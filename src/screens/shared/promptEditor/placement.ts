// Where the formatting popover goes: below its button when there is room, else above it, always inside the window.

export interface AnchorRect {
  top: number;
  bottom: number;
  left: number;
}

export const FORMATTING_POPOVER_WIDTH = 240;
const ASSUMED_HEIGHT = 280;
const MARGIN = 8;
const GAP = 4;

export function formattingPopoverPosition(
  anchor: AnchorRect,
  viewport: { width: number; height: number },
): { top: number; left: number } {
  const below = viewport.height - anchor.bottom >= ASSUMED_HEIGHT + MARGIN;
  const top = below ? anchor.bottom + GAP : Math.max(MARGIN, anchor.top - ASSUMED_HEIGHT - GAP);
  const left = Math.max(MARGIN, Math.min(anchor.left, viewport.width - FORMATTING_POPOVER_WIDTH - MARGIN));
  return { top, left };
}
