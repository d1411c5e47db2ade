/*
 * Matching is exact: "Work" with a capital opens thoughts, just as a missing tab does.
 */
import { describe, expect, it } from 'vitest';
import { dayTabOf } from './dayTab';

describe('dayTabOf', () => {
  it.each([
    ['work', 'work'],
    ['thoughts', 'thoughts'],
    ['Work', 'thoughts'],
    ['anything', 'thoughts'],
    [undefined, 'thoughts'],
    ['', 'thoughts'],
  ] as const)('%s → %s', (tab, expected) => {
    expect(dayTabOf(tab)).toBe(expected);
  });
});
