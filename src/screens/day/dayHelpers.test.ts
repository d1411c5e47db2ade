/*
 * Pins the texts and checks that the day page's panels share. Clock formatters are tried at
 * midnight, noon and out-of-range minutes, and parsers with near-miss input, since the formatters
 * treat the end of the day differently.
 */
import { describe, expect, it } from 'vitest';
import {
  dayHeaderLabel,
  formatClock12,
  formatClock24,
  formatClock24OrEmpty,
  formatMinuteRange,
  formatMinuteSpan,
  isValidDateKey,
  parseClock,
  weekOrdinalLabel,
} from './dayHelpers';

describe('clock formatters', () => {
  // Minute 1440 is hour 24, which is shown as 12 and counted as AM.
  it.each([
    [0, '12:00 AM'],
    [720, '12:00 PM'],
    [1439, '11:59 PM'],
    [1440, '12:00 AM'],
    [65, '1:05 AM'],
    [785, '1:05 PM'],
  ])('formatClock12(%i) is %s', (m, text) => expect(formatClock12(m)).toBe(text));

  it.each([
    [0, '00:00'],
    [425, '07:05'],
    [1440, '23:00'], // the hour is clamped to 23
    [-5, '00:00'],
  ])('formatClock24(%i) is %s', (m, text) => expect(formatClock24(m)).toBe(text));

  it('the popover variant is empty for missing or non-finite values', () => {
    expect(formatClock24OrEmpty(undefined)).toBe('');
    expect(formatClock24OrEmpty(Number.NaN)).toBe('');
    expect(formatClock24OrEmpty(90)).toBe('01:30');
  });

  it.each([
    ['7:05', 425],
    ['07:05', 425],
    ['23:59', 1439],
    ['24:00', null],
    ['7:60', null],
    ['', null],
    ['7', null],
    ['7:5', null],
    ['a:00', null],
    ['-1:00', null],
    ['7:05:00', null],
  ])('parseClock(%j) is %j', (text, m) => expect(parseClock(text)).toBe(m));

  // Unlike formatClock24, a range shows an end at 1440 as 00:00, because its hour is taken modulo
  // 24.
  it('ranges wrap the hour at 24 and take a duration form', () => {
    expect(formatMinuteRange(420, 450)).toBe('07:00–07:30');
    expect(formatMinuteRange(1410, 1440)).toBe('23:30–00:00');
    expect(formatMinuteSpan(1095, 45)).toBe('18:15–19:00');
  });
});

describe('the date header', () => {
  // March 2025 starts on a Saturday, so its first Monday-first week ends on the 2nd.
  it('reads Mon, Mar 3, 2025 and 2nd week for 2025-03-03', () => {
    expect(dayHeaderLabel('2025-03-03')).toBe('Mon, Mar 3, 2025');
    expect(weekOrdinalLabel('2025-03-03')).toBe('2nd week');
    expect(weekOrdinalLabel('2025-03-01')).toBe('1st week');
  });

  // 2025-02-29 and 2025-13-01 have the right shape and fail only because adding zero days does not
  // give the same key back.
  it.each([
    ['2025-03-03', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-3', false],
    ['../etc', false],
    ['2025-03-03x', false],
    ['', false],
  ])('isValidDateKey(%j) is %s', (key, ok) => expect(isValidDateKey(key)).toBe(ok));
});
