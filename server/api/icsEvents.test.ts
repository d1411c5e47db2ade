/*
 * Reads one fixture feed and compares the exact texts that come out, since offsets, all-day ends
 * and ids are all built as strings. The main window's events are computed once for the group and
 * only read by the tests; the narrow window and the refused text get calls of their own.
 */
import { describe, expect, it } from 'vitest';
import { WEEKLY_FEED } from './fakeIcsServer';
import { icsToEvents, IcsParseError } from './icsEvents';

/**
 * Date.UTC counts months from zero: 1 December 2025 to 1 June 2026. The series ends in March, so
 * its rule ends the list, not the window.
 */
const window = { from: Date.UTC(2025, 11, 1), to: Date.UTC(2026, 5, 1) };

describe('an iCal feed read over a window', () => {
  const events = icsToEvents(WEEKLY_FEED, 'src', window);
  const weekly = events.filter((e) => e.recurringEventId === 'weekly-1@fixture');

  it('expands the weekly rule in its own zone, without the exception date, with the moved occurrence', () => {
    // 19 January is missing as the exception date, and 26 January appears as the 27th.
    expect(weekly.map((e) => e.start)).toEqual([
      '2026-01-05T09:00:00-05:00',
      '2026-01-12T09:00:00-05:00',
      '2026-01-27T14:00:00-05:00',
      '2026-02-02T09:00:00-05:00',
      '2026-02-09T09:00:00-05:00',
      '2026-02-16T09:00:00-05:00',
      '2026-02-23T09:00:00-05:00',
      '2026-03-02T09:00:00-05:00',
      // After the clocks changed on 8 March the meeting stays at 09:00 local time.
      '2026-03-09T09:00:00-04:00',
      '2026-03-16T09:00:00-04:00',
      '2026-03-23T09:00:00-04:00',
    ]);
    const moved = weekly[2];
    // The id keeps the original slot, the 26th at 09:00, although the start has moved.
    expect(moved).toEqual({
      id: 'weekly-1@fixture_20260126T090000',
      sourceId: 'src',
      title: 'Weekly sync (moved)',
      start: '2026-01-27T14:00:00-05:00',
      end: '2026-01-27T15:00:00-05:00',
      allDay: false,
      recurringEventId: 'weekly-1@fixture',
    });
    expect(weekly[0]).toMatchObject({ title: 'Weekly sync', location: 'Room 4', url: 'https://meet.example/weekly' });
    expect(new Set(weekly.map((e) => e.id)).size).toBe(weekly.length);
  });

  it('gives all-day events an inclusive end and keeps UTC times in UTC', () => {
    expect(events.find((e) => e.id === 'holiday-1@fixture')).toMatchObject({
      allDay: true,
      start: '2026-02-16',
      end: '2026-02-16',
    });
    expect(events.find((e) => e.id === 'utc-1@fixture')).toMatchObject({
      start: '2026-03-10T12:00:00Z',
      end: '2026-03-10T13:00:00Z',
      title: '<b>Launch</b>',
      description: 'Line one\nLine two',
    });
  });

  it('keeps only what touches the window', () => {
    // Month 1 is February, so the window is 1 to 10 February.
    const narrow = icsToEvents(WEEKLY_FEED, 'src', { from: Date.UTC(2026, 1, 1), to: Date.UTC(2026, 1, 10) });
    expect(narrow.map((e) => e.start)).toEqual(['2026-02-02T09:00:00-05:00', '2026-02-09T09:00:00-05:00']);
  });

  it('refuses a text that is not iCalendar', () => {
    expect(() => icsToEvents('<html>login</html>', 'src', window)).toThrow(IcsParseError);
  });
});
