/*
 * Checks the pure functions behind the event editor, with no rendering and no network. A form made
 * by newEventForm or eventToForm goes through draftFromForm, which gives either an error text or a
 * draft for Google. For a whole series, seriesPatchBody then compares the form before and after
 * the edit and applies the difference to the series' own times. The expected offsets and clock
 * times depend on the time zone set at the top.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { CalendarSource } from '../core/model';
import {
  draftFromForm,
  eventToForm,
  hexToRgba,
  newEventForm,
  safeEventLink,
  seriesPatchBody,
  withAllDay,
  withStartDate,
} from './eventForm';

const zoneBefore = process.env.TZ;
// Local times are read and written in the process's zone. Seoul is at +09:00 all year, so the
// expected values hold on any machine and in any season.
process.env.TZ = 'Asia/Seoul';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const google: CalendarSource = {
  id: 'g',
  kind: 'google-oauth',
  name: 'Work',
  color: '#3b82f6',
  enabled: true,
  calendarId: 'work@x',
};
/**
 * A read-only kind of source: choosing it gives the same error as choosing no calendar.
 */
const ical: CalendarSource = {
  id: 'i',
  kind: 'ics-url',
  name: 'Feed',
  color: '#3b82f6',
  enabled: true,
  url: 'https://x',
};
const opts = { sourceId: 'g', sources: [google, ical], repeat: '' as const, editing: false };

describe('the editor checks, in order', () => {
  // A form that passes all checks. Each row below spoils one thing, so the error can come only
  // from that check.
  const form = { ...newEventForm('2026-03-10'), title: 'Standup' };
  it.each([
    ['blank title', { ...form, title: '  ' }, opts, 'Title is required.'],
    ['no calendar', form, { ...opts, sourceId: '' }, 'Pick a calendar to save the event to.'],
    ['an iCal calendar', form, { ...opts, sourceId: 'i' }, 'Pick a calendar to save the event to.'],
    ['no date', { ...form, date: '' }, opts, 'Date is required.'],
    ['no end date', { ...form, allDay: true, endDate: '' }, opts, 'End date is required.'],
    [
      'end before start',
      { ...form, allDay: true, endDate: '2026-03-09' },
      opts,
      'End date must be the same as or after the start date.',
    ],
    ['no end time', { ...form, endTime: '' }, opts, 'Start and end times are required.'],
    [
      'end equal to start',
      { ...form, startTime: '10:00', endTime: '10:00' },
      opts,
      'End time must be after start time.',
    ],
  ])('%s', (_, values, options, error) => {
    expect(draftFromForm(values, options)).toEqual({ ok: false, error });
  });

  it('drafts a new timed event without an empty description, with the repeat rule', () => {
    // The default times are 09:00 to 10:00, which become date-times with the +09:00 offset. The
    // title is trimmed, and the source "g" is resolved to its calendar id.
    const check = draftFromForm({ ...form, title: ' Standup ' }, { ...opts, repeat: 'WEEKLY' });
    expect(check).toEqual({
      ok: true,
      calendarId: 'work@x',
      draft: {
        summary: 'Standup',
        allDay: false,
        startDateTime: '2026-03-10T09:00:00+09:00',
        endDateTime: '2026-03-10T10:00:00+09:00',
        recurrence: ['RRULE:FREQ=WEEKLY'],
      },
    });
  });

  it('sends an emptied description on an edit so Google clears it, and never a repeat rule', () => {
    // A repeat is passed on purpose, to show that editing ignores it. The description of spaces is
    // trimmed to nothing but still sent.
    const check = draftFromForm({ ...form, description: '   ' }, { ...opts, repeat: 'DAILY', editing: true });
    // If the form were refused, the expression would be false and this line would fail, so the
    // next check cannot pass by accident.
    expect(check.ok && check.draft).toEqual(expect.objectContaining({ description: '' }));
    expect(check.ok && 'recurrence' in check.draft).toBe(false);
  });
});

describe('form fields', () => {
  it('moves the all-day end date with a later start date only', () => {
    const f = { ...newEventForm('2026-03-10'), allDay: true, endDate: '2026-03-12' };
    // The new start, the 15th, lies after the end on the 12th, so the end is pulled along to the
    // 15th. A start on the 11th still fits and leaves the end alone.
    expect(withStartDate(f, '2026-03-15').endDate).toBe('2026-03-15');
    expect(withStartDate(f, '2026-03-11').endDate).toBe('2026-03-12');
    // Switching to all-day also lifts an end date that lies before the start, here from 1 March to
    // 10 March.
    expect(withAllDay({ ...newEventForm('2026-03-10'), endDate: '2026-03-01' }, true).endDate).toBe('2026-03-10');
  });

  it('reads a timed event in local time on its start date', () => {
    const form = eventToForm(
      {
        id: 'e',
        sourceId: 'g',
        title: 'Late',
        start: '2026-03-05T23:30:00-05:00',
        end: '2026-03-06T01:00:00-05:00',
        allDay: false,
      },
      '2026-01-01',
    );
    // 23:30 at -05:00 is 04:30 UTC on 6 March, which is 13:30 in Seoul, so the date moves on a
    // day. The date passed as second argument is not used for this event.
    expect(form).toMatchObject({
      date: '2026-03-06',
      endDate: '2026-03-06',
      startTime: '13:30',
      endTime: '15:00',
      description: '',
    });
  });

  it.each([
    ['#3B82F6', 'rgba(59,130,246,0.18)'],
    [' 3b82f6 ', 'rgba(59,130,246,0.18)'],
    ['tomato', 'tomato'],
    ['#abc', '#abc'],
  ])('hexToRgba(%s)', (color, expected) => {
    // The hex pairs 3b, 82 and f6 are 59, 130 and 246. Anything other than six hex digits comes
    // back unchanged, including names and the three-digit form.
    expect(hexToRgba(color, 0.18)).toBe(expected);
  });
});

describe('a whole-series edit from one occurrence', () => {
  const series = {
    id: 'series',
    start: { dateTime: '2026-01-05T09:00:00+09:00', timeZone: 'Asia/Seoul' },
    end: { dateTime: '2026-01-05T10:00:00+09:00', timeZone: 'Asia/Seoul' },
  };
  const occurrence = {
    id: 'series_20260309',
    sourceId: 'g',
    title: 'Standup',
    start: '2026-03-09T09:00:00+09:00',
    end: '2026-03-09T10:00:00+09:00',
    allDay: false,
    recurringEventId: 'series',
  };
  // The form as the editor opens it. seriesPatchBody measures changes against this, not against
  // the series' stored times.
  const before = eventToForm(occurrence, '2026-03-09');
  const draftOf = (after: typeof before) => {
    const check = draftFromForm(after, { ...opts, editing: true });
    if (!check.ok) throw new Error(check.error);
    return check.draft;
  };

  it('keeps the series start when only the title changed', () => {
    const after = { ...before, title: 'Daily sync' };
    // With equal times before and after, the patch has no start or end at all, so the series stays
    // where it is.
    expect(seriesPatchBody(series, before, after, draftOf(after))).toEqual({ summary: 'Daily sync', description: '' });
  });

  it('shifts the series own start by the change of time, not to the occurrence date', () => {
    // The start moves 30 minutes and the end 60. Applied to the series' own 5 January times, 09:00
    // becomes 09:30 and 10:00 becomes 11:00.
    const after = { ...before, startTime: '09:30', endTime: '11:00' };
    expect(seriesPatchBody(series, before, after, draftOf(after))).toEqual({
      summary: 'Standup',
      description: '',
      start: { dateTime: '2026-01-05T09:30:00+09:00', timeZone: 'Asia/Seoul' },
      end: { dateTime: '2026-01-05T11:00:00+09:00', timeZone: 'Asia/Seoul' },
    });
  });

  it('moves an all-day series by the days the occurrence moved', () => {
    // Google's all-day end date is exclusive, so 1 to 2 January is a single day, while the form's
    // end date is the last day itself. Moving the occurrence by one day moves both series dates by
    // one.
    const allDaySeries = { id: 's', start: { date: '2026-01-01' }, end: { date: '2026-01-02' } };
    const dayBefore = { ...newEventForm('2026-03-01'), title: 'Rent', allDay: true };
    const after = { ...dayBefore, date: '2026-03-02', endDate: '2026-03-02' };
    expect(seriesPatchBody(allDaySeries, dayBefore, after, draftOf(after))).toMatchObject({
      start: { date: '2026-01-02' },
      end: { date: '2026-01-03' },
    });
  });
});

describe('event links', () => {
  it.each([
    ['https://calendar.example/e?id=1', 'https://calendar.example/e?id=1'],
    ['http://intranet.example/x', 'http://intranet.example/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['not a link', null],
    [undefined, null],
  ])('%s → %s', (url, expected) => {
    // Of these rows only the http and https addresses come back, unchanged. Other schemes, text
    // that is not an address and a missing link give null, so the caller has nothing to link to.
    expect(safeEventLink(url)).toBe(expected);
  });
});
