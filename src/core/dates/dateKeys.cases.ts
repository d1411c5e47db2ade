// One table of date-key cases, run once per time zone by dateKeys.newYork.test.ts and dateKeys.seoul.test.ts.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDays,
  addMonths,
  addWeeks,
  currentYearMonth,
  daysBetween,
  daysInMonth,
  dateKeyOf,
  isCurrentMonth,
  isInCurrentWeek,
  isTodayKey,
  monthKey,
  ordinalOf,
  parseDateKey,
  toDateKey,
  todayKey,
  weekDateKeys,
  weekOfMonthFor,
  weekStartKey,
  weekdayOfKey,
} from './dateKeys';

/**
 * A zone added here also needs its entry in the three `Record<Zone, …>` tables below, or type
 * checking fails.
 */
export type Zone = 'America/New_York' | 'Asia/Seoul';

/** Sets the process time zone; call at the top of a test file, before any date is made. */
export function withTimeZone(zone: Zone): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/**
 * Registers the suite for one zone. The argument only picks titles and expected values, so
 * `withTimeZone` must have been called with the same zone before.
 */
export function runDateKeyCases(zone: Zone): void {
  describe(`date keys in ${zone}`, () => {
    // Two cases below freeze the clock; restoring it here, even after a failed case, keeps the
    // frozen instant out of the next one.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('runs in the intended time zone', () => {
      // Offsets are minutes of UTC minus local time, so they are positive west of Greenwich: New
      // York has 300 in winter and 240 in summer, Seoul -540 all year.
      const offsets: Record<Zone, [number, number, number]> = {
        // the day before the spring change, the day of it, the day of the autumn change
        'America/New_York': [300, 240, 300],
        'Asia/Seoul': [-540, -540, -540],
      };
      // Noon lies clear of the change in the small hours, so each date shows the offset in force
      // after it. Months count from 0: 2 is March, 10 is November.
      expect([
        new Date(2026, 2, 7, 12).getTimezoneOffset(),
        new Date(2026, 2, 8, 12).getTimezoneOffset(),
        new Date(2026, 10, 1, 12).getTimezoneOffset(),
      ]).toEqual(offsets[zone]);
    });

    // Around the New York changes a local day lasts 23 or 25 hours, so adding 24 hours can miss
    // the date: from midnight on 2026-11-01 it reaches only 23:00 of the same day.
    it.each([
      ['2026-03-07', 1, '2026-03-08'],
      ['2026-03-08', 1, '2026-03-09'],
      ['2026-03-09', -1, '2026-03-08'],
      ['2026-03-08', -1, '2026-03-07'],
      ['2026-10-31', 1, '2026-11-01'],
      ['2026-11-01', 1, '2026-11-02'],
      ['2026-11-02', -2, '2026-10-31'],
      ['2026-12-31', 1, '2027-01-01'],
      ['2027-01-01', -1, '2026-12-31'],
      ['2024-02-28', 1, '2024-02-29'],
      ['2026-03-08', 0, '2026-03-08'],
      ['2026-01-01', 365, '2027-01-01'],
      ['2026-03-01', -30, '2026-01-30'],
    ])('addDays(%s, %i) is %s', (key, n, expected) => {
      expect(addDays(key, n)).toBe(expected);
    });

    it('steps one calendar day at a time through a whole year, both ways', () => {
      let key = '2026-01-01';
      for (let i = 0; i < 365; i++) {
        const next = addDays(key, 1);
        const a = parseDateKey(key);
        const b = parseDateKey(next);
        // the next key is the next calendar date: day + 1, or the first of the next month
        const expected = new Date(a.getFullYear(), a.getMonth(), a.getDate() + 1);
        // The expected date comes from the Date constructor, which rolls 32 January into 1
        // February, so `addDays` is checked against a separate calculation.
        expect([b.getFullYear(), b.getMonth(), b.getDate()]).toEqual([
          expected.getFullYear(),
          expected.getMonth(),
          expected.getDate(),
        ]);
        expect(addDays(next, -1)).toBe(key);
        key = next;
      }
      expect(key).toBe('2027-01-01');
    });

    // Weeks start on Monday, so a Sunday goes back six days: weekday 0 gives (0 + 6) % 7 = 6, and
    // 2026-03-08 becomes 2026-03-02.
    it.each([
      ['2026-03-08', '2026-03-02'], // Sunday of the spring change
      ['2026-03-02', '2026-03-02'], // a Monday is its own week start
      ['2026-11-01', '2026-10-26'], // Sunday of the autumn change
      ['2026-01-01', '2025-12-29'], // a Thursday, week starts in the year before
      ['2026-03-14', '2026-03-09'],
    ])('weekStartKey(%s) is %s', (key, expected) => {
      expect(weekStartKey(key)).toBe(expected);
    });

    // These weeks hold the spring change, the autumn change and the turn of the year.
    it.each([
      [
        '2026-03-02',
        ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'],
      ],
      [
        '2026-10-26',
        ['2026-10-26', '2026-10-27', '2026-10-28', '2026-10-29', '2026-10-30', '2026-10-31', '2026-11-01'],
      ],
      [
        '2026-12-28',
        ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03'],
      ],
    ])('weekDateKeys(%s)', (start, expected) => {
      expect(weekDateKeys(start)).toEqual(expected);
    });

    it('addWeeks moves by whole weeks across a change of clock', () => {
      expect(addWeeks('2026-03-02', 1)).toBe('2026-03-09');
      expect(addWeeks('2026-11-02', -1)).toBe('2026-10-26');
    });

    it.each([
      ['2026-03-08', 0],
      ['2026-03-09', 1],
      ['2026-11-01', 0],
      ['2026-03-14', 6],
      ['2024-02-29', 4],
    ])('weekdayOfKey(%s) is %i', (key, expected) => {
      expect(weekdayOfKey(key)).toBe(expected);
    });

    // The week is ceil((day + offset) / 7), the offset being the days from Monday to the month's
    // first weekday. August 2026 starts on a Saturday, offset 5, so day 31 gives ceil(36 / 7) = 6.
    it.each([
      ['2026-03-01', 1], // March 2026 starts on a Sunday: day 1 is week 1 …
      ['2026-03-02', 2], // … and the Monday after it starts week 2
      ['2026-03-31', 6], // 31 days from a Sunday reach week 6
      ['2026-06-07', 1], // June 2026 starts on a Monday: days 1..7 are week 1
      ['2026-06-08', 2],
      ['2026-08-31', 6], // August 2026 starts on a Saturday
      ['2026-11-01', 1],
    ])('weekOfMonthFor(%s) is %i', (key, expected) => {
      expect(weekOfMonthFor(key)).toBe(expected);
    });

    it.each(['2026-03-08', '2026-11-01', '2026-01-05', '2024-02-29', '2026-12-31'])(
      'parseDateKey(%s) is local midnight of that date and turns back into the key',
      (key) => {
        const d = parseDateKey(key);
        expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
        expect(dateKeyOf(d.getFullYear(), d.getMonth() + 1, d.getDate())).toBe(key);
        expect(toDateKey(d)).toBe(key);
      },
    );

    it('parseDateKey gives a new value each call', () => {
      const a = parseDateKey('2026-03-08');
      // If calls shared one cached Date, this change would make the next call answer 2026-03-20.
      a.setDate(20);
      expect(toDateKey(parseDateKey('2026-03-08'))).toBe('2026-03-08');
    });

    // The key must come from local fields: 23:59 on 8 March in New York is already 9 March in UTC,
    // and 00:30 on 1 November in Seoul is still 31 October there.
    it.each([
      [new Date(2026, 0, 5), '2026-01-05'],
      [new Date(2026, 2, 8, 23, 59), '2026-03-08'],
      [new Date(2026, 10, 1, 0, 30), '2026-11-01'],
      [new Date(2026, 10, 1, 1, 30), '2026-11-01'],
    ])('toDateKey(%s) is %s', (date, expected) => {
      expect(toDateKey(date)).toBe(expected);
    });

    // Century years are leap years only when divisible by 400, hence 29 days for 2000 and 28 for
    // 1900.
    it.each([
      [2024, 2, 29],
      [2026, 2, 28],
      [2026, 4, 30],
      [2026, 12, 31],
      [2000, 2, 29],
      [1900, 2, 28],
    ])('daysInMonth(%i, %i) is %i', (y, m, expected) => {
      expect(daysInMonth(y, m)).toBe(expected);
    });

    // Traced for (2026, 5, -17): the index is 2026 * 12 + 4 - 17 = 24299, floor(24299 / 12) is
    // 2024, and 24299 - 24288 + 1 is month 12.
    it.each([
      [2026, 12, 1, { year: 2027, month: 1 }],
      [2026, 1, -1, { year: 2025, month: 12 }],
      [2026, 5, -17, { year: 2024, month: 12 }],
      [2026, 3, 0, { year: 2026, month: 3 }],
      [2026, 11, 14, { year: 2028, month: 1 }],
    ])('addMonths(%i, %i, %i)', (y, m, n, expected) => {
      expect(addMonths(y, m, n)).toEqual(expected);
    });

    // In New York the first two spans last 47 and 49 hours between local midnights, yet both must
    // count as 2 days.
    it.each([
      ['2026-03-07', '2026-03-09', 2],
      ['2026-10-31', '2026-11-02', 2],
      ['2026-03-09', '2026-03-07', -2],
      ['2026-01-01', '2027-01-01', 365],
    ])('daysBetween(%s, %s) is %i', (a, b, expected) => {
      expect(daysBetween(a, b)).toBe(expected);
    });

    it('monthKey pads the month and dateKeyOf pads month and day', () => {
      expect(monthKey(2026, 3)).toBe('2026-03');
      expect(monthKey(2026, 11)).toBe('2026-11');
      expect(dateKeyOf(2026, 3, 8)).toBe('2026-03-08');
    });

    // Numbers ending in 11 to 13 take "th" whatever their last digit: 111 % 100 = 11 gives 111th,
    // while 21 gives 21st.
    it.each([
      [1, '1st'],
      [2, '2nd'],
      [3, '3rd'],
      [4, '4th'],
      [5, '5th'],
      [6, '6th'],
      [11, '11th'],
      [12, '12th'],
      [13, '13th'],
      [21, '21st'],
      [22, '22nd'],
      [111, '111th'],
    ])('ordinalOf(%i) is %s', (n, expected) => {
      expect(ordinalOf(n)).toBe(expected);
    });

    // The same instant falls on different local dates: 03:30 UTC is the evening before in New York.
    const todayCases: Record<Zone, { today: string; week: string; ym: { year: number; month: number } }> = {
      'America/New_York': { today: '2026-03-07', week: '2026-03-02', ym: { year: 2026, month: 3 } },
      'Asia/Seoul': { today: '2026-03-08', week: '2026-03-02', ym: { year: 2026, month: 3 } },
    };

    it('today is the local calendar date', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2026-03-08T03:30:00.000Z'));
      const expected = todayCases[zone];
      expect(todayKey()).toBe(expected.today);
      expect(isTodayKey(expected.today)).toBe(true);
      expect(isTodayKey('2026-03-09')).toBe(false);
      expect(isInCurrentWeek(expected.week)).toBe(true);
      // 2026-03-08 is a Sunday, the last day of the week begun on 2 March, so it is in the current
      // week in both zones; the Monday after it is not.
      expect(isInCurrentWeek('2026-03-08')).toBe(true);
      expect(isInCurrentWeek('2026-03-09')).toBe(false);
      expect(currentYearMonth()).toEqual(expected.ym);
      expect(isCurrentMonth(2026, 3)).toBe(true);
      expect(isCurrentMonth(2026, 2)).toBe(false);
    });

    it('a new year starts on the local date', () => {
      vi.useFakeTimers();
      // This instant is 15:00 on 31 December in New York and 05:00 on 1 January in Seoul, so the
      // day, month and year all differ.
      vi.setSystemTime(new Date('2026-12-31T20:00:00.000Z'));
      const expected: Record<Zone, { key: string; ym: { year: number; month: number } }> = {
        'America/New_York': { key: '2026-12-31', ym: { year: 2026, month: 12 } },
        'Asia/Seoul': { key: '2027-01-01', ym: { year: 2027, month: 1 } },
      };
      expect(todayKey()).toBe(expected[zone].key);
      expect(currentYearMonth()).toEqual(expected[zone].ym);
    });
  });
}
