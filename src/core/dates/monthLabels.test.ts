/*
 * Checks that the short month labels and the full month names, both imported through the dates
 * index, stay aligned index by index from January.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_LABELS, MONTH_NAMES } from './index';

describe('MONTH_LABELS', () => {
  it('labels the twelve months, January first, each the start of its full name', () => {
    expect(MONTH_LABELS).toHaveLength(12);
    expect(MONTH_LABELS[0]).toBe('Jan');
    expect(MONTH_LABELS[2]).toBe('Mar');
    expect(MONTH_LABELS[11]).toBe('Dec');
    MONTH_LABELS.forEach((label, index) => expect(MONTH_NAMES[index].startsWith(label)).toBe(true));
  });
});
