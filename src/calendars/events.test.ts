/*
 * Checks the pure functions of the events module: mapping a Google item, choosing the active
 * sources and their key, merging fetch results and grouping events by day. Nothing is fetched; the
 * input is literal Google items or events made by the small `ev` builder. Grouping depends on the
 * local time zone, so its suite runs once per zone, and the zone found at load is put back after
 * the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deriveEvents, fetchKeyOf, activeSourcesOf, googleEventToCalendarEvent, groupEventsByDay } from './events';
import type { CalendarEvent, CalendarFetchResult } from './types';
import type { CalendarSource } from '../core/model';

/**
 * Read while the file loads, before any hook below changes the zone.
 */
const zoneBefore = process.env.TZ;
afterAll(() => {
  // Node turns a value assigned to an environment variable into text, so assigning undefined would
  // leave a zone called "undefined"; an unset variable has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const ev = (id: string, start: string, end: string, allDay: boolean, sourceId = 's1'): CalendarEvent => ({
  id,
  sourceId,
  title: id,
  start,
  end,
  allDay,
});

describe('mapping a Google event', () => {
  // Google's all-day end date is exclusive, while a CalendarEvent holds the last day itself: start
  // 2026-03-05 with end 2026-03-08 covers the 5th, 6th and 7th, so 2026-03-07 is expected. An end
  // that is missing or not after the start gives a one-day event.
  it.each([
    ['one day', { date: '2026-03-05' }, { date: '2026-03-06' }, '2026-03-05'],
    ['three days', { date: '2026-03-05' }, { date: '2026-03-08' }, '2026-03-07'],
    ['no end', { date: '2026-03-05' }, undefined, '2026-03-05'],
    ['end not after start', { date: '2026-03-05' }, { date: '2026-03-05' }, '2026-03-05'],
    ['over a year end', { date: '2026-12-31' }, { date: '2027-01-01' }, '2026-12-31'],
    ['over a month end', { date: '2026-02-27' }, { date: '2026-03-01' }, '2026-02-28'],
  ])('all-day, %s: inclusive last day', (_, start, end, last) => {
    const event = googleEventToCalendarEvent({ id: 'e', start, end }, 'src')!;
    expect(event).toMatchObject({ allDay: true, start: start.date, end: last, sourceId: 'src' });
  });

  it('timed: texts as given, the start standing in for a missing end; titles trimmed or "(untitled)"', () => {
    const timed = googleEventToCalendarEvent(
      {
        id: 'e',
        summary: '  Standup ',
        start: { dateTime: '2026-03-05T09:00:00+09:00' },
        end: {},
        htmlLink: 'https://calendar.example/e',
        recurringEventId: 'series',
        location: 'Room 1',
      },
      'src',
    );
    // `end: {}` has no dateTime, so the start text is repeated as the end. Both keep their +09:00
    // offset because the mapping copies the text without converting it.
    expect(timed).toEqual({
      id: 'e',
      sourceId: 'src',
      title: 'Standup',
      start: '2026-03-05T09:00:00+09:00',
      end: '2026-03-05T09:00:00+09:00',
      allDay: false,
      location: 'Room 1',
      url: 'https://calendar.example/e',
      recurringEventId: 'series',
    });
    expect(googleEventToCalendarEvent({ id: 'x', summary: '   ', start: { date: '2026-01-01' } }, 's')!.title).toBe(
      '(untitled)',
    );
    expect(googleEventToCalendarEvent({ id: 'x', start: {} }, 's')).toBeNull();
    expect(googleEventToCalendarEvent({ id: 'x' }, 's')).toBeNull();
  });
});

describe('active sources and their fetch key', () => {
  // Each source that should drop out has one reason: b has no url, c has no calendarId, and d is
  // complete but disabled.
  const sources: CalendarSource[] = [
    { id: 'a', kind: 'ics-url', name: 'A', color: '#3b82f6', enabled: true, url: 'https://x/a.ics' },
    { id: 'b', kind: 'ics-url', name: 'B', color: '#3b82f6', enabled: true },
    { id: 'c', kind: 'google-oauth', name: 'C', color: '#3b82f6', enabled: true },
    { id: 'd', kind: 'google-oauth', name: 'D', color: '#3b82f6', enabled: false, calendarId: 'd@x' },
    { id: 'e', kind: 'google-oauth', name: 'E', color: '#3b82f6', enabled: true, calendarId: 'e@x' },
  ];
  it('keeps only enabled, usable sources; a rename or recolour leaves the key alone', () => {
    const active = activeSourcesOf(sources);
    expect(active.map((s) => s.id)).toEqual(['a', 'e']);
    const key = fetchKeyOf(active);
    // An absent field keeps its place as empty text, hence the double colons: a has no calendarId
    // and e has no url.
    expect(key).toBe('a:ics-url:https://x/a.ics::true|e:google-oauth::e@x:true');
    expect(fetchKeyOf(active.map((s) => ({ ...s, name: 'new', color: '#000000' })))).toBe(key);
  });
});

describe('deriving the hook values', () => {
  it('keeps each identity once, sorts by start text, groups by source and collects errors', () => {
    const results = new Map<string, CalendarFetchResult>([
      [
        's1',
        {
          events: [ev('b', '2026-03-05T10:00:00Z', '', false), ev('a', '2026-03-05', '2026-03-05', true)],
          fetchedAt: '',
        },
      ],
      ['s2', { events: [], fetchedAt: '', error: 'HTTP 500' }],
      ['s3', { events: [ev('b', '2026-03-04T10:00:00Z', '', false, 's3')], fetchedAt: '' }],
    ]);
    // Same source and id as an event already in the list, but with the earliest start. If the
    // later copy won, it would come first in the result, so the expected order also proves that
    // the first copy is kept.
    results.get('s1')!.events.push(ev('b', '2026-03-01T00:00:00Z', '', false));
    const { events, bySourceId, errors } = deriveEvents(results);
    // Both events with id b stay because they belong to different sources. The bare date comes
    // before "2026-03-05T10:00:00Z" because a text sorts ahead of any longer text that begins with
    // it.
    expect(events.map((e) => `${e.sourceId}:${e.id}:${e.start}`)).toEqual([
      's3:b:2026-03-04T10:00:00Z',
      's1:a:2026-03-05',
      's1:b:2026-03-05T10:00:00Z',
    ]);
    // The keys follow the sorted events, not the order of the map, and s2 has no key because it
    // brought no events.
    expect(Object.keys(bySourceId)).toEqual(['s3', 's1']);
    expect(errors).toEqual({ s2: 'HTTP 500' });
  });
});

// The late event starts at 23:30 with offset -05:00, which is 04:30 UTC on the 6th: 13:30 on the
// 6th in Seoul, but 20:30 on the 5th in Los Angeles.
describe.each([
  ['Asia/Seoul', '2026-03-06'],
  ['America/Los_Angeles', '2026-03-05'],
])('grouping by day in %s', (zone, dayOfLateEastCoastEvent) => {
  // Set in a hook because both describe bodies run during collection, before any test; set there,
  // the second zone would overwrite the first.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('places all-day events on every day, inclusive, and nowhere when the end is before the start', () => {
    const days = groupEventsByDay([
      ev('span', '2026-02-27', '2026-03-02', true),
      ev('backwards', '2026-03-05', '2026-03-04', true),
    ]);
    expect(Object.keys(days).sort()).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
  });

  it('places a timed event only on the local date of its start instant', () => {
    const days = groupEventsByDay([
      ev('late', '2026-03-05T23:30:00-05:00', '2026-03-06T01:00:00-05:00', false),
      ev('utc-noon', '2026-03-05T12:00:00Z', '2026-03-05T13:00:00Z', false),
    ]);
    expect(days[dayOfLateEastCoastEvent].map((e) => e.id)).toContain('late');
    // Counting over all days shows that the event is not filed a second time, for example in Seoul
    // under the 5th, the date written in its text.
    expect(
      Object.values(days)
        .flat()
        .filter((e) => e.id === 'late'),
    ).toHaveLength(1);
    // Noon UTC is 21:00 in Seoul and 04:00 in Los Angeles: the same date in both.
    expect(days['2026-03-05'].map((e) => e.id)).toContain('utc-noon');
  });

  it('orders each day all-day first, then by start text', () => {
    // Takes an hour on the local clock of 5 March (month 2) and writes it in UTC, so the events
    // start on that local date in both zones. 09:00 becomes 00:00Z in Seoul and 17:00Z in Los
    // Angeles.
    const local = (h: number) => new Date(2026, 2, 5, h).toISOString();
    const list = groupEventsByDay([
      ev('t2', local(15), local(16), false),
      ev('t1', local(9), local(10), false),
      ev('a', '2026-03-05', '2026-03-05', true),
    ])['2026-03-05'];
    expect(list.map((e) => e.id)).toEqual(['a', 't1', 't2']);
  });
});
