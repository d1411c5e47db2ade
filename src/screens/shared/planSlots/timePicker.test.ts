/*
 * Checks the reading of 24-hour text as a rounded 12-hour time, the way back, and the edit that
 * chains the two by replacing one part in between.
 */
import { describe, expect, it } from 'vitest';
import { changeTimePart, composeTwentyFourHour, readTwelveHour } from './timePicker';

describe('readTwelveHour', () => {
  // Minutes go to the nearest multiple of five: 57 gives floor(59.5 / 5) * 5 = 55, while 58 gives
  // 60 and wraps to 0. The hour is not carried, so 23:59 reads as 11:00 PM.
  it.each([
    ['00:00', { hour: 12, minute: 0, half: 'AM' }],
    ['09:30', { hour: 9, minute: 30, half: 'AM' }],
    ['10:58', { hour: 10, minute: 0, half: 'AM' }],
    ['10:57', { hour: 10, minute: 55, half: 'AM' }],
    ['10:03', { hour: 10, minute: 5, half: 'AM' }],
    ['10:02', { hour: 10, minute: 0, half: 'AM' }],
    ['12:00', { hour: 12, minute: 0, half: 'PM' }],
    ['23:59', { hour: 11, minute: 0, half: 'PM' }],
    ['7:5', { hour: 7, minute: 5, half: 'AM' }],
  ])('%s reads as %o', (value, expected) => expect(readTwelveHour(value)).toEqual(expected));

  // '9:' and ':30' depend on the explicit check for empty parts: Number('') is 0, so they would
  // otherwise pass as 9:00 and 0:30.
  it.each(['', '24:00', '12:60', '-1:00', 'ab:cd', '9', '9:', ':30', '09:3x'])('%j reads as no time', (value) => {
    expect(readTwelveHour(value)).toBeNull();
  });
});

describe('composeTwentyFourHour and changeTimePart', () => {
  it.each([
    [{ hour: 12, minute: 5, half: 'AM' }, '00:05'],
    [{ hour: 12, minute: 5, half: 'PM' }, '12:05'],
    [{ hour: 1, minute: 0, half: 'PM' }, '13:00'],
    [{ hour: 11, minute: 55, half: 'AM' }, '11:55'],
  ] as const)('%o gives %s', (t, text) => expect(composeTwentyFourHour(t)).toBe(text));

  // Empty and unreadable values start from 9:00 AM, so choosing hour 12 keeps AM and emits 00:00.
  it.each([
    ['', { minute: 30 }, '09:30'],
    ['', { half: 'PM' as const }, '21:00'],
    ['', { hour: 12 }, '00:00'],
    ['10:58', { half: 'PM' as const }, '22:00'],
    ['14:20', { hour: 3 }, '15:20'],
    ['garbage', { minute: 15 }, '09:15'],
  ])('from %j changing %o emits %s', (value, change, emitted) => expect(changeTimePart(value, change)).toBe(emitted));
});
