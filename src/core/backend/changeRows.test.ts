// Feed events as the engine takes them: what a row holds is read as a load reads rows, and anything that cannot be
// read so (another user, a missing key) is never taken.
import { describe, expect, it } from 'vitest';
import { readChangedRow } from './changeRows';
import { changeOfPayload } from './supabaseProvider';

const USER = '8d0b3f5e-6a43-4c1e-9a57-0f1c2d3e4f50';
const OTHER = '11111111-2222-4333-8444-555555555555';
/**
 * Carries neither tasks nor a journal, so the empty `tasks` and `journal` expected further down
 * can only come from the reading step, not from the feed.
 */
const day = { id: 'd1', date: '2026-05-02', retro: 'x', updatedAt: '2026-05-02T10:00:00.000Z' };

/**
 * `user_id` comes before the spread, so a case can replace it with another user's id. A deletion
 * gets an empty `new`, which leaves `old` as the one place its key and owner can be read from.
 */
const event = (eventType: string, fields: Record<string, unknown>, old: Record<string, unknown> = {}) => ({
  eventType,
  table: 'daily_logs',
  new: eventType === 'DELETE' ? {} : { user_id: USER, ...fields },
  old,
  errors: null,
});

describe('changeOfPayload', () => {
  it('takes an updated row whole, keyed by its row and read as a load reads it', () => {
    expect(changeOfPayload('daily_logs', event('UPDATE', { log_date: '2026-05-02', data: day }), USER)).toMatchObject({
      table: 'daily_logs',
      type: 'UPDATE',
      key: { log_date: '2026-05-02' },
      content: { kind: 'record', map: 'dailyLogs', key: '2026-05-02', record: { ...day, tasks: [], journal: {} } },
    });
  });

  // The row says 2026-05-03 and the record inside says 2026-05-02. The key is built from
  // `log_date`, and the record's `date` is changed to match it, so the change lands in the same
  // map entry a full load would use.
  it('takes a record that names another day than its row under the row, as a load does', () => {
    const change = changeOfPayload('daily_logs', event('UPDATE', { log_date: '2026-05-03', data: day }), USER);
    expect(change?.content).toMatchObject({
      kind: 'record',
      map: 'dailyLogs',
      key: '2026-05-03',
      record: { ...day, date: '2026-05-03' },
    });
  });

  // Each case spoils one part of an otherwise usable event, apart from the missing payload. In the
  // case without a key, `data` still names a date, but that is no substitute for the `log_date`
  // column.
  it.each<[string, unknown]>([
    ['a row of another user', event('UPDATE', { user_id: OTHER, log_date: '2026-05-02', data: day })],
    ['a row without its key', event('INSERT', { data: day })],
    ['another table', { ...event('UPDATE', { log_date: '2026-05-02', data: day }), table: 'projects' }],
    ['an unknown kind of change', { ...event('UPDATE', { log_date: '2026-05-02', data: day }), eventType: 'TRUNCATE' }],
    ['a deletion of another user', event('DELETE', {}, { user_id: OTHER, log_date: '2026-05-02' })],
    ['no payload', null],
  ])('takes nothing from %s (everything is loaded instead)', (_case, payload) => {
    expect(changeOfPayload('daily_logs', payload, USER)).toBeNull();
  });

  // A null `content` beside a key differs from a null change: the row is known and can be read
  // again by its key, so loading everything is not needed. The second case has its `data`, yet
  // reported errors are enough to distrust it.
  it.each<[string, unknown]>([
    ['a row sent without its data', event('UPDATE', { log_date: '2026-05-02' })],
    [
      'a row the feed reported errors for',
      { ...event('UPDATE', { log_date: '2026-05-02', data: day }), errors: ['413'] },
    ],
    ['a deletion', event('DELETE', {}, { user_id: USER, log_date: '2026-05-02' })],
  ])('keeps only the key of %s', (_case, payload) => {
    const change = changeOfPayload('daily_logs', payload, USER);
    expect(change?.key).toEqual({ log_date: '2026-05-02' });
    expect(change?.content).toBeNull();
  });
});

describe('readChangedRow', () => {
  // Year 2026 and month 5 give the padded key "2026-05". The habit lacks a start date and a
  // frequency, so it gets the first day of that month, 2026-05-01, and a daily frequency.
  it('gives a monthly plan and a project the defaults a load gives them', () => {
    const plan = { year: 2026, month: 5, habits: [{ id: 'h1', title: 'walk' }], updatedAt: day.updatedAt };
    expect(readChangedRow('monthly_plans', { user_id: USER, year: 2026, month: 5, data: plan }, USER)).toMatchObject({
      key: '2026-05',
      record: { habits: [{ id: 'h1', startDate: '2026-05-01', frequency: { kind: 'daily' } }] },
    });
    const project = { id: 'p1', title: 'old', updatedAt: day.updatedAt };
    expect(readChangedRow('projects', { user_id: USER, id: 'p1', data: project }, USER)).toMatchObject({
      key: 'p1',
      record: { color: '#BAE6FD', done: false, completedAt: null },
    });
  });

  // The stamp goes from a space and a short offset to the `T…Z` form with three decimals, so ".5"
  // becomes ".500". The check for a readable time runs on the converted text, and "soon" fails it
  // there.
  it('reads a deletion marker with its time in the planner form, and refuses one whose time does not parse', () => {
    const row = { user_id: USER, entity_type: 'task', entity_id: 't1', deleted_at: '2026-05-02 10:00:00.5+00' };
    expect(readChangedRow('planner_tombstones', row, USER)).toEqual({
      kind: 'tombstone',
      tombstone: { type: 'task', id: 't1', deletedAt: '2026-05-02T10:00:00.500Z' },
    });
    expect(readChangedRow('planner_tombstones', { ...row, deleted_at: 'soon' }, USER)).toBeNull();
  });
});
