/*
 * Checks how rows read from the backend become one planner snapshot. The cases hand
 * `snapshotFromRows` small sets of rows and look at the map keys, the repaired records and the
 * defaults. The thread through them is that a row's key columns decide where its record goes,
 * whatever the record says of itself, and that an unusable row is skipped without failing the
 * load.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../model';
import { snapshotFromRows } from './snapshotRows';

describe('snapshotFromRows', () => {
  // Stands for a user with no rows at all. Cases spread it and replace just the tables they need.
  const empty = {
    yearly: [],
    monthly: [],
    weekly: [],
    daily: [],
    projects: [],
    routines: [],
    settings: null,
    tombstones: [],
  };

  // Habit h1 has neither start date nor frequency and takes the first day of its plan's month,
  // while h2 has both and passes through unchanged. The second plan has no habit list and gets an
  // empty one. Project p2 shows that stored values are not overwritten by the defaults.
  it('keys records by their rows and fills in legacy rows', () => {
    const snapshot = snapshotFromRows({
      ...empty,
      monthly: [
        {
          year: 2024,
          month: 3,
          data: {
            id: 'm',
            year: 2024,
            month: 3,
            habits: [
              { id: 'h1', name: 'Run', daysCompleted: [] },
              { id: 'h2', name: 'Read', startDate: '2024-03-10', frequency: { kind: 'custom', weekdays: [1] } },
            ],
          },
        },
        { year: 2024, month: 11, data: { id: 'n', year: 2024, month: 11 } },
      ],
      projects: [
        { id: 'p1', data: { id: 'p1', title: 'Old' } },
        { id: 'p2', data: { id: 'p2', color: '#111111', done: true, completedAt: '2024-01-02' } },
      ],
      tombstones: [{ entity_type: 'project', entity_id: 'p9', deleted_at: '2031-07-09 10:11:12.345+00' }],
    });
    // Months are padded to two digits, so month 3 gives "2024-03" and month 11 stays "2024-11".
    expect(Object.keys(snapshot.monthlyPlans).sort()).toEqual(['2024-03', '2024-11']);
    const habits = snapshot.monthlyPlans['2024-03'].habits;
    expect(habits[0]).toMatchObject({ startDate: '2024-03-01', frequency: { kind: 'daily' } });
    expect(habits[1]).toMatchObject({ startDate: '2024-03-10', frequency: { kind: 'custom', weekdays: [1] } });
    expect(snapshot.monthlyPlans['2024-11'].habits).toEqual([]);
    expect(snapshot.projects.p1).toMatchObject({ color: '#BAE6FD', done: false, completedAt: null });
    expect(snapshot.projects.p2).toMatchObject({ color: '#111111', done: true, completedAt: '2024-01-02' });
    expect(snapshot.tombstones).toEqual([{ type: 'project', id: 'p9', deletedAt: '2031-07-09T10:11:12.345Z' }]);
    expect(snapshot.routines).toEqual({});
    expect(snapshot.projectRootOrder).toEqual([]);
    expect(snapshot.schemaVersion).toBe(3);
    // With no settings row there is nothing to read, so the settings of the newly created empty
    // snapshot remain.
    expect(snapshot.settings).toEqual(defaultSettings());
  });

  // The second row is the one good row, placed among the bad ones to show that loading goes on
  // past them. The third has a valid date inside its data but no `log_date`, and "soon" is text
  // that is not a valid day key.
  it('skips a row whose data is not a record or whose key columns name no record', () => {
    const snapshot = snapshotFromRows({
      ...empty,
      daily: [
        { log_date: '2024-01-02', data: null },
        { log_date: '2024-01-01', data: { id: 'd', date: '2024-01-01' } },
        { data: { id: 'e', date: '2024-01-03' } },
        { log_date: 'soon', data: { id: 'f', date: '2024-01-04' } },
      ],
    });
    expect(Object.keys(snapshot.dailyLogs)).toEqual(['2024-01-01']);
  });

  // Fields that name the key are overwritten from the row: the text year and month 13 become 2026
  // and 5, and the numeric id 7 becomes "p1". Other damage is repaired too, so `tasks` turns into
  // an empty list, and a daily log without an id gets one built from its date.
  it('keeps a record under its row even when its own fields name another key, and reads it as every load does', () => {
    const snapshot = snapshotFromRows({
      ...empty,
      daily: [{ log_date: '2026-05-01', data: { date: 12345, tasks: 'not an array' } }],
      monthly: [{ year: 2026, month: 5, data: { id: 'm', year: '2026', month: 13 } }],
      projects: [{ id: 'p1', data: { id: 7, title: 'x' } }],
      routines: [{ id: 'r1', data: { title: 'no id' } }],
    });
    expect(Object.keys(snapshot.dailyLogs)).toEqual(['2026-05-01']);
    expect(snapshot.dailyLogs['2026-05-01']).toMatchObject({ id: 'daily-2026-05-01', date: '2026-05-01', tasks: [] });
    expect(snapshot.monthlyPlans['2026-05']).toMatchObject({ year: 2026, month: 5 });
    expect(snapshot.projects.p1).toMatchObject({ id: 'p1', title: 'x' });
    expect(snapshot.routines?.r1).toMatchObject({ id: 'r1', title: 'no id' });
  });
});
