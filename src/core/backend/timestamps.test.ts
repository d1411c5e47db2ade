/*
 * Checks that the database's timestamp spellings become one UTC text with milliseconds, and that
 * unreadable text passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { timestampMs, toIsoStamp } from './timestamps';

describe('timestamps read back from the database', () => {
  // Fractions are cut or padded to three digits, not rounded: .345678 gives .345 and .3 gives
  // .300.
  it.each([
    ['2031-07-09T10:11:12.345+00:00', '2031-07-09T10:11:12.345Z'],
    ['2031-07-09 10:11:12.345678+00', '2031-07-09T10:11:12.345Z'],
    ['2031-07-09T12:11:12.3+02:00', '2031-07-09T10:11:12.300Z'],
    ['2031-07-09T10:11:12+00:00', '2031-07-09T10:11:12.000Z'],
    ['2031-07-09T05:41:12.345-0430', '2031-07-09T10:11:12.345Z'],
    ['2031-07-09T10:11:12.345Z', '2031-07-09T10:11:12.345Z'],
  ])('%s → %s', (text, iso) => {
    expect(toIsoStamp(text)).toBe(iso);
  });

  it('leaves a text that does not parse as it was', () => {
    expect(toIsoStamp('yesterday')).toBe('yesterday');
    expect(timestampMs('yesterday')).toBeNaN();
  });
});
