/*
 * Checks the ambient rules as plain functions, with no rendering or store: the palette order, the
 * colour of the next category, the fallback of the selection and the placing of the fill menu.
 */
import { describe, expect, it } from 'vitest';
import { AMBIENT_PALETTE, BASE_PALETTE } from '../../../core/model/constants';
import type { AmbientCategory } from '../../../core/model/types';
import { ambientListPalette, currentAmbient, fillMenuPosition, nextAmbientColor } from './ambient';

describe('ambient rules', () => {
  // Plain concatenation matches only while the two palettes share no colour, since the function
  // leaves out repeats.
  it('offers the base palette followed by the six ambient colours', () => {
    expect(ambientListPalette()).toEqual([...BASE_PALETTE, ...AMBIENT_PALETTE]);
  });

  // Zero gives index −1 % 6 = −1, which finds nothing and falls back to the first colour; seven
  // wraps to 6 % 6 = 0.
  it.each([
    [0, AMBIENT_PALETTE[0]],
    [1, AMBIENT_PALETTE[0]],
    [2, AMBIENT_PALETTE[1]],
    [7, AMBIENT_PALETTE[0]],
  ])('with %i categories the next colour is %s', (count, color) => expect(nextAmbientColor(count)).toBe(color));

  it('falls back to the first category when the selected id names none', () => {
    const list: AmbientCategory[] = [
      { id: 'sleep', label: 'Sleep', color: '#CBD5E1', cellValue: 0, isSleep: true },
      { id: 'amb-1', label: 'Commute', color: '#94A3B8', cellValue: -1 },
    ];
    expect(currentAmbient(list, 'amb-1')?.id).toBe('amb-1');
    expect(currentAmbient(list, 'gone')?.id).toBe('sleep');
    expect(currentAmbient([], 'sleep')).toBeUndefined();
  });

  // The limits are top 800 − 48 = 752 and left 8 to 1000 − 208 = 792. So 790 + 4 is cut to 752,
  // 100 − 200 is raised to 8, and 1200 − 200 is cut to 792.
  it.each([
    [
      { bottom: 40, right: 500 },
      { top: 44, left: 300 },
    ],
    [
      { bottom: 790, right: 500 },
      { top: 752, left: 300 },
    ],
    [
      { bottom: 40, right: 100 },
      { top: 44, left: 8 },
    ],
    [
      { bottom: 40, right: 1200 },
      { top: 44, left: 792 },
    ],
  ])('places the fill menu under %o at %o', (anchor, position) => {
    expect(fillMenuPosition(anchor, { width: 1000, height: 800 })).toEqual(position);
  });
});
