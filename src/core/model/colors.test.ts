/*
 * Checks that a text reaches CSS only as "#" with six hexadecimal digits or as a value the caller
 * allows. Black is the fallback throughout, so it cannot serve as a valid input.
 */
import { describe, expect, it } from 'vitest';
import { colorOr, isColor } from './colors';

describe('colorOr', () => {
  it.each<[unknown, string]>([
    ['#FECACA', '#FECACA'],
    ['#f3f4f6', '#f3f4f6'],
    ['url(http://127.0.0.1:9/track)', '#000000'],
    ['#FECACA; background: url(x)', '#000000'],
    ['red', '#000000'],
    ['#FFF', '#000000'],
    ['transparent', '#000000'],
    [12, '#000000'],
    [null, '#000000'],
  ])('%s → %s', (value, shown) => {
    expect(colorOr(value, '#000000')).toBe(shown);
    // Without an `allowed` list, both functions must agree on each row.
    expect(isColor(value)).toBe(shown !== '#000000');
  });

  it("takes the palette's own values besides colours of the stored form", () => {
    expect(colorOr('transparent', '#000000', ['transparent'])).toBe('transparent');
    expect(colorOr('url(x)', '#000000', ['transparent'])).toBe('#000000');
  });
});
