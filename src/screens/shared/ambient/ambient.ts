// Rules of the ambient category screens that need no screen.
import { AMBIENT_PALETTE, fullPalette } from '../../../core/model/constants';
import type { AmbientCategory, Color } from '../../../core/model/types';

/** The base palette, then the ambient colours it lacks (compared without case), each as first written. */
export function ambientListPalette(): Color[] {
  return fullPalette({ customPaletteColors: [...AMBIENT_PALETTE], colorCategories: {} });
}

/** The colour of the next added category: the ambient palette at (count − 1) modulo 6, the first without one. */
export function nextAmbientColor(count: number): Color {
  return AMBIENT_PALETTE[(count - 1) % AMBIENT_PALETTE.length] ?? AMBIENT_PALETTE[0];
}

/** The category the paint tool uses: the selected one, else the first of the list. */
export function currentAmbient(list: readonly AmbientCategory[], selectedId: string): AmbientCategory | undefined {
  return list.find((a) => a.id === selectedId) ?? list[0];
}

/** Where the fill menu goes: under the anchor's right end, inside the window. */
export function fillMenuPosition(
  anchor: { bottom: number; right: number },
  viewport: { width: number; height: number },
): { top: number; left: number } {
  return {
    top: Math.min(viewport.height - 48, anchor.bottom + 4),
    left: Math.min(viewport.width - 208, Math.max(8, anchor.right - 200)),
  };
}

export const AMBIENT_DIALOG_EXPLANATION = [
  "Painted into the tracker when no task is selected. Sleep is protected — it's what runs of 3+ cells auto-label as",
  '"nap"',
  '/',
  '"sleep"',
  'and what the stats bridge across the 02:00–03:59 gap.',
].join(' ');
