// Category lookups by colour for the editors that pick a colour and a category.
import { isUncategorizedCategory } from '../model/constants';
import type { Category, CategoryScope, Color } from '../model/types';

/** The id of the first category of the colour (any case), of exactly the given scope when one is given. */
export function resolveCategoryIdByColor(
  color: Color,
  categories: readonly Category[] | null | undefined,
  scope?: CategoryScope | null,
): string | undefined {
  if (!categories || categories.length === 0 || typeof color !== 'string') return undefined;
  const lower = color.toLowerCase();
  const hit = categories.find(
    (c) => typeof c.color === 'string' && c.color.toLowerCase() === lower && (!scope || c.scope === scope),
  );
  return hit?.id;
}

/** The lower-case colours held by non-bucket categories of the other scope. */
export function colorsTakenByOtherScope(
  categories: readonly Category[] | null | undefined,
  scope: CategoryScope,
): Set<string> {
  const other: CategoryScope = scope === 'task' ? 'routine' : 'task';
  const out = new Set<string>();
  for (const c of categories ?? []) {
    if (c.scope === other && !isUncategorizedCategory(c) && typeof c.color === 'string') out.add(c.color.toLowerCase());
  }
  return out;
}
