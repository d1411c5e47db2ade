// Rules of the colour-category editor that need no screen: which colours it offers and which are taken.
import {
  BASE_PALETTE,
  fullPalette,
  isUncategorizedCategory,
  sameColor,
  UNCATEGORIZED_IDS,
} from '../../core/model/constants';
import type { Category, CategoryScope, Color } from '../../core/model/types';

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
