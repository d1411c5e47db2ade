export type PopoverPlacement = 'bottom-start' | 'bottom-end' | 'top-start' | 'top-end' | 'right-start' | 'left-start';

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The smallest distance a popover keeps from every edge of the window. */
export const POPOVER_WINDOW_MARGIN = 8;

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/**
 * Where a popover of `size` goes beside the `anchor` rectangle in a window of `viewport` size: on the side the
 * placement names, `offset` pixels away, aligned with the anchor's start or end edge; turned to the other side when
 * it does not fit there and fits better on the other; then moved so that it stays at least 8 px inside the window
 * (pinned to the top-left margin when it is larger than the window).
 */
export function placePopover(
  anchor: Box,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  placement: PopoverPlacement = 'bottom-start',
  offset = 6,
): { top: number; left: number } {
  const margin = POPOVER_WINDOW_MARGIN;
  const [side, align] = placement.split('-') as ['bottom' | 'top' | 'right' | 'left', 'start' | 'end'];
  let top: number;
  let left: number;

  if (side === 'bottom' || side === 'top') {
    const below = anchor.top + anchor.height + offset;
    const above = anchor.top - offset - size.height;
    const roomBelow = viewport.height - margin - below;
    const roomAbove = above - margin;
    const fitsBelow = roomBelow >= size.height;
    const fitsAbove = roomAbove >= 0;
    if (side === 'bottom') top = fitsBelow || roomBelow - size.height >= roomAbove ? below : above;
    else top = fitsAbove || roomAbove >= roomBelow - size.height ? above : below;
    left = align === 'start' ? anchor.left : anchor.left + anchor.width - size.width;
  } else {
    const after = anchor.left + anchor.width + offset;
    const before = anchor.left - offset - size.width;
    const roomAfter = viewport.width - margin - after;
    const roomBefore = before - margin;
    if (side === 'right') left = roomAfter >= size.width || roomAfter - size.width >= roomBefore ? after : before;
    else left = roomBefore >= 0 || roomBefore >= roomAfter - size.width ? before : after;
    top = anchor.top;
  }

  return {
    top: Math.round(clamp(top, margin, Math.max(margin, viewport.height - margin - size.height))),
    left: Math.round(clamp(left, margin, Math.max(margin, viewport.width - margin - size.width))),
  };
}

/**
 * A fixed popover of `size` under the anchor, `gap` pixels below its bottom edge, when the window has
 * `size.height` + 8 px free below the anchor; otherwise above it, `gap` pixels over its top edge but never higher
 * than 8 px from the window's top. Its left edge is the anchor's, kept 8 px inside both window edges; where both
 * cannot hold (a window narrower than the popover) `edgeThatWins` decides.
 */
export function placeBelowElseAbove(
  anchor: { top: number; bottom: number; left: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  gap: number,
  edgeThatWins: 'left' | 'right' = 'left',
): { top: number; left: number } {
  const margin = POPOVER_WINDOW_MARGIN;
  const below = viewport.height - anchor.bottom >= size.height + margin;
  const top = below ? anchor.bottom + gap : Math.max(margin, anchor.top - gap - size.height);
  const rightmost = viewport.width - size.width - margin;
  const left =
    edgeThatWins === 'right'
      ? Math.min(Math.max(anchor.left, margin), rightmost)
      : Math.max(margin, Math.min(anchor.left, rightmost));
  return { top, left };
}
