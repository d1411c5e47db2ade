// Rules of the colour-category editor that need no screen: where the palette popover goes, which colours it
// offers and which are taken.
import {
  BASE_PALETTE,
  fullPalette,
  isUncategorizedCategory,
  sameColor,
  UNCATEGORIZED_IDS,
} from '../../core/model/constants';
import type { Category, CategoryScope, Color } from '../../core/model/types';
import { placeBelowElseAbove } from '../../ui';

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

export const inBasePalette = (color: Color): boolean => BASE_PALETTE.some((c) => sameColor(c, color));

/** Whether a colour is offered already: in the base palette or among the scope's custom colours. */
export const inScopePalette = (color: Color, custom: readonly Color[]): boolean =>
  inBasePalette(color) || custom.some((c) => sameColor(c, color));

/** The categories a scope's editor lists: its own, without the reserved buckets, in stored order. */
export function editableCategories(categories: readonly Category[], scope: CategoryScope): Category[] {
  return categories.filter(
    (c) => (c.scope ?? 'task') === scope && !isUncategorizedCategory(c) && !UNCATEGORIZED_IDS.has(c.id),
  );
}

/** The lower-case colours of every category of both scopes, the buckets included. */
export function takenColors(categories: readonly Category[]): Set<string> {
  return new Set(categories.map((c) => c.color.toLowerCase()));
}

/** The palette a scope offers: the base palette and the scope's custom colours it lacks. */
export const scopePalette = (custom: readonly Color[]): Color[] =>
  fullPalette({ customPaletteColors: [...custom], colorCategories: {} });

/**
 * A list editor's rename rule: the row is changed while the trimmed pending text differs from the trimmed stored
 * label, and may be committed when it is changed and not blank.
 */
export function pendingLabelState(pending: string, stored: string): { dirty: boolean; canCommit: boolean } {
  const dirty = pending.trim() !== stored.trim();
  return { dirty, canCommit: dirty && pending.trim() !== '' };
}
