/*
 * Pins the size and time texts of the admin page, including the fallbacks for missing or unusable
 * input.
 */
import { describe, expect, it } from 'vitest';
import { formatAdminDateTime, formatByteSize } from './adminFormat';

describe('admin figures', () => {
  // 150,000 / 1024 is about 146.5, and values from 100 up lose their decimals, hence 146. The last
  // row passes 1024 TB and stays in TB, the largest unit.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [undefined, '0 B'],
    [512, '512 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [150_000, '146 KB'],
    [5 * 1024 ** 5, '5120 TB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  it('writes local date and time, or a dash', () => {
    // Built from local parts (month 2 is March), so the expected text holds in whatever time zone
    // the test runs.
    expect(formatAdminDateTime(new Date(2026, 2, 5, 9, 7).toISOString())).toBe('2026-03-05 09:07');
    expect(formatAdminDateTime('')).toBe('—');
    expect(formatAdminDateTime(undefined)).toBe('—');
    expect(formatAdminDateTime('yesterday')).toBe('—');
  });
});
