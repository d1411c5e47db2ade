import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../model';
import { snapshotFromRows } from './snapshotRows';

describe('snapshotFromRows', () => {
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

  it('keys records by their own fields and fills in legacy rows', () => {
    const snapshot = snapshotFromRows({
      ...empty,
      monthly: [
        {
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
        { data: { id: 'n', year: 2024, month: 11 } },
      ],
      projects: [
        { data: { id: 'p1', title: 'Old' } },
        { data: { id: 'p2', color: '#111111', done: true, completedAt: '2024-01-02' } },
      ],
      tombstones: [{ entity_type: 'project', entity_id: 'p9', deleted_at: '2031-07-09 10:11:12.345+00' }],
    });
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
    expect(snapshot.settings).toEqual(defaultSettings());
  });

  it('skips a row whose data is not a record', () => {
    const snapshot = snapshotFromRows({ ...empty, daily: [{ data: null }, { data: { id: 'd', date: '2024-01-01' } }] });
    expect(Object.keys(snapshot.dailyLogs)).toEqual(['2024-01-01']);
  });
});
