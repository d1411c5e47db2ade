// Rules of the colour pieces that need no screen: where the palette popover goes, and when a pending rename may be
// committed.
import { placeBelowElseAbove } from '../../../ui';

export interface AnchorBox {
  top: number;
  bottom: number;
  left: number;
}

export const PALETTE_POPOVER_WIDTH = 240;
const ASSUMED_HEIGHT = 150;
const GAP = 6;

/** Below the anchor when 158 px are free under it, else above it; 8 px inside the window, the right edge winning. */
export function palettePopoverPosition(
  anchor: AnchorBox,
  viewport: { width: number; height: number },
): { top: number; left: number } {
  return placeBelowElseAbove(anchor, { width: PALETTE_POPOVER_WIDTH, height: ASSUMED_HEIGHT }, viewport, GAP, 'right');
}

/**
 * A list editor's rename rule: the row is changed while the trimmed pending text differs from the trimmed stored
 * label, and may be committed when it is changed and not blank.
 */
export function pendingLabelState(pending: string, stored: string): { dirty: boolean; canCommit: boolean } {
  const dirty = pending.trim() !== stored.trim();
  return { dirty, canCommit: dirty && pending.trim() !== '' };
}
