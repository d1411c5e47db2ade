// The seeded March of the statistics page and browser tests, whose tiles and legend they read.
import { defaultSettings, type PlannerSnapshot } from '../../core/model';
import { dayRecord, routineRecord, taskRecord } from '../../testing/records';
import { FIXTURE_STAMP, paint, statsSnapshot } from '../../testing/statsPlanners';

/**
 * March 2026 with four tasks on two days (two done; Work, Health and an unlabelled colour), 2 hours painted for
 * them, one mood and one recorded night on the 2nd, and a walk due on the 1st to the 4th, done once.
 */
export function seededMarch(): PlannerSnapshot {
  const T = FIXTURE_STAMP;
  const days = [
    paint(
      dayRecord('2026-03-02', T, {
        tasks: [
          taskRecord('a', 1, T, { color: '#FECACA', done: true }),
          taskRecord('b', 2, T, { color: '#BBF7D0', done: true }),
          taskRecord('c', 3, T, { color: '#123456' }),
        ],
        mood: { morning: 4, evening: 5 },
        sleep: { bedtime: '23:00', wakeTime: '07:00' },
        completedRoutines: ['walk'],
      }),
      '09:00',
      '10:30',
      1,
    ),
    paint(dayRecord('2026-03-03', T, { tasks: [taskRecord('d', 1, T, { color: '#BBF7D0' })] }), '10:00', '10:30', 1),
  ];
  return statsSnapshot(days, {
    routines: { walk: routineRecord('walk', T, { title: 'Walk', startDate: '2026-03-01', endDate: '2026-03-04' }) },
    settings: {
      ...defaultSettings(),
      updatedAt: T,
      colorCategories: { '#FECACA': 'Work', '#BBF7D0': 'Health' },
    },
  });
}
