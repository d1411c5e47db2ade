/*
 * Pins down the rules by which a server copy and a device copy of one planner snapshot become a
 * single snapshot. Small builders produce records with chosen stamps, `snap` lays them over an
 * empty snapshot, and `mergeSnapshots` takes the server side first and the device side second. The
 * checks then read the merged data and the counts of new, locally won and deleted items. Slot,
 * tombstone and category helpers are also called directly where a rule is easier to see alone. The
 * clock is frozen for each test, because retention depends on the age of a stamp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EPOCH_ISO,
  TRACKED_SETTINGS_KEYS,
  createEmptySnapshot,
  createUncategorizedCategory,
  defaultSettings,
  ensureMonthlyPlan,
  ensureWeeklyPlan,
  ensureYearlyPlan,
} from '../model';
import type {
  Category,
  DailyLog,
  MonthlyPlan,
  PlanSlot,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  Task,
  Tombstone,
  TombstoneType,
} from '../model';
import {
  TOMBSTONE_RETENTION_DAYS,
  applyTombstone,
  jsonEqualNullNotAbsent,
  mergeCategoryLists,
  mergeSlotLists,
  mergeSnapshots,
  pruneExpiredTombstones,
  unionTombstones,
} from './merge';
import { dayRecord, projectRecord, routineRecord, taskRecord } from '../../testing/records';

/**
 * Stamps and the faked system clock both derive from this instant, so ages such as 59 or 61 days
 * come out the same on every run.
 */
const NOW = Date.parse('2026-05-20T12:00:00.000Z');
const DAY = 86_400_000;
/** A stamp `ms` milliseconds after a fixed base time well inside the retention window. */
const at = (ms: number) => new Date(NOW - DAY + ms).toISOString();
/**
 * Used around the 60-day retention limit: `daysAgo(59)` is 2026-03-22 at noon UTC, one day inside
 * it, and `daysAgo(61)` is 2026-03-20, one day past it.
 */
const daysAgo = (days: number) => new Date(NOW - days * DAY).toISOString();

beforeEach(() => {
  // Only `Date` is replaced, so real timers keep running. This has to come before the system time
  // is set.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Puts the real `Date` back so that the frozen time does not leak out of the test.
  vi.useRealTimers();
});

/**
 * The id follows from the date, so two copies of one day built here count as the same record.
 * `extra` is spread last and can override any field, the stamp included.
 */
function day(date: string, updatedAt: string, extra: Partial<DailyLog> = {}): DailyLog {
  return dayRecord(date, EPOCH_ISO, { id: `d-${date}`, timeBlocks: [], updatedAt, ...extra });
}

function task(id: string, updatedAt: string, number = 1): Task {
  return taskRecord(id, number, EPOCH_ISO, { updatedAt });
}

/**
 * The title defaults to the id. Tests that need to know which copy survived pass 'server' or
 * 'local' instead.
 */
function project(id: string, updatedAt: string, title = id): Project {
  return projectRecord(id, EPOCH_ISO, { title, updatedAt });
}

function routine(id: string, updatedAt: string, title = id): Routine {
  return routineRecord(id, EPOCH_ISO, { title, updatedAt });
}

/**
 * Id, year and month are fixed at May 2026 whatever key the plan is stored under; several tests
 * simply use `k`. Both sides therefore hold the same plan and differ only in stamp, slots and
 * `extra`.
 */
function month(updatedAt: string, dateSlots: PlanSlot[], extra: Partial<MonthlyPlan> = {}): MonthlyPlan {
  return {
    id: 'm1',
    year: 2026,
    month: 5,
    title: '2026-05',
    strategy: '',
    dateSlots,
    habits: [],
    createdAt: EPOCH_ISO,
    updatedAt,
    ...extra,
  };
}

/**
 * The spread is shallow: a patch replaces a whole map such as `dailyLogs` and does not add to the
 * one from the empty snapshot.
 */
function snap(patch: Partial<PlannerSnapshot> = {}): PlannerSnapshot {
  return { ...createEmptySnapshot(), ...patch };
}

/**
 * Both stamps default to `at(0)`, so two categories tie on age and on last edit unless `extra`
 * says otherwise.
 */
function category(id: string, color: string, label: string, extra: Partial<Category> = {}): Category {
  return { id, color, label, scope: 'task', createdAt: at(0), updatedAt: at(0), ...extra };
}

// Slots without an id cannot be matched by id. Simply joining the two lists would double them on
// each round of upload and reload.
describe('default slots without ids', () => {
  it('a plan pushed with its default slots and loaded back keeps them once', () => {
    const device = createEmptySnapshot();
    const stamp = at(10);
    ensureMonthlyPlan(device, 2026, 3, stamp);
    ensureWeeklyPlan(device, '2026-03-04', stamp);
    ensureYearlyPlan(device, 2026, stamp);
    // An edited slot with an id sits beside the default slot for the same date; neither may
    // displace the other.
    device.monthlyPlans['2026-03'].dateSlots.push({ id: 's1', date: '2026-03-02', plan: 'dentist', updatedAt: stamp });
    // The flush uploads the plans as they are; the refresh that follows loads them back.
    const server = structuredClone(device);

    const { merged } = mergeSnapshots(server, device);
    const slots = merged.monthlyPlans['2026-03'].dateSlots;
    // March has 31 days, plus the one slot with an id. Keeping the default slots of both sides
    // would give 63.
    expect(slots).toHaveLength(31 + 1);
    expect(slots.filter((s) => !s.id)).toHaveLength(31);
    // A count of 31 could still hide a repeated day and a lost one, so the dates must also be
    // distinct.
    expect(new Set(slots.filter((s) => !s.id).map((s) => s.date)).size).toBe(31);
    // Pushed last but expected first: slots with ids go ahead of slots without.
    expect(slots[0]).toEqual({ id: 's1', date: '2026-03-02', plan: 'dentist', updatedAt: stamp });
    // 2026-03-04 is a Wednesday, and its week is stored under the Monday, 2026-03-02.
    expect(merged.weeklyPlans['2026-03-02'].daySlots).toHaveLength(7);
    expect(merged.yearlyPlans['2026'].macroPlans).toHaveLength(12);
  });

  it.each([
    ['server', at(10), at(5), 'server'],
    ['local', at(5), at(10), 'local'],
    ['tie → server', at(10), at(10), 'server'],
  ])('both sides with default slots keep those of the winning plan (%s)', (_name, serverAt, localAt, from) => {
    // Date and plan text are equal on both sides. Only the note tells which list was taken.
    const server: PlanSlot[] = [{ date: '2026-05-01', plan: '', note: 'server' }];
    const local: PlanSlot[] = [{ date: '2026-05-01', plan: '', note: 'local' }];
    const { merged } = mergeSnapshots(
      snap({ monthlyPlans: { '2026-05': month(serverAt, server) } }),
      snap({ monthlyPlans: { '2026-05': month(localAt, local) } }),
    );
    expect(merged.monthlyPlans['2026-05'].dateSlots).toEqual(from === 'server' ? server : local);
  });

  it('one side’s slots without ids are kept when the other side has none', () => {
    const withIds: PlanSlot[] = [{ id: 'a', date: '2026-05-01', plan: 'x', updatedAt: at(1) }];
    const idless: PlanSlot[] = [
      { date: '2026-05-01', plan: '' },
      { date: '2026-05-02', plan: '' },
    ];
    // Swapping the arguments gives the same result: slots with ids first, then the slots without,
    // whichever side they came from.
    expect(mergeSlotLists(withIds, idless)).toEqual([...withIds, ...idless]);
    expect(mergeSlotLists(idless, withIds)).toEqual([...withIds, ...idless]);
    // With slots lacking ids on both sides, only one side's set is kept, here chosen by the third
    // argument. The lists are equal, so this shows just that nothing is doubled.
    expect(mergeSlotLists(idless, idless, 'local')).toEqual(idless);
  });
});

describe('mergeSnapshots: records and plans', () => {
  it.each([
    ['tie keeps the server copy', at(5), at(5), 'server', 0],
    ['strictly newer local wins', at(5), at(6), 'local', 1],
    ['older local loses', at(6), at(5), 'server', 0],
  ])('%s', (_name, serverAt, localAt, winner, wins) => {
    // Four kinds of record share one pair of stamps, so a single table row checks that days,
    // projects, routines and plans follow the same rule.
    const server = snap({
      dailyLogs: { '2026-05-01': day('2026-05-01', serverAt, { retro: 'server' }) },
      projects: { p1: project('p1', serverAt, 'server') },
      routines: { r1: routine('r1', serverAt, 'server') },
      monthlyPlans: { '2026-05': month(serverAt, [], { strategy: 'server' }) },
    });
    const local = snap({
      dailyLogs: { '2026-05-01': day('2026-05-01', localAt, { retro: 'local' }) },
      projects: { p1: project('p1', localAt, 'local') },
      routines: { r1: routine('r1', localAt, 'local') },
      monthlyPlans: { '2026-05': month(localAt, [], { strategy: 'local' }) },
    });
    const result = mergeSnapshots(server, local);
    expect(result.merged.dailyLogs['2026-05-01'].retro).toBe(winner);
    expect(result.merged.projects.p1.title).toBe(winner);
    expect(result.merged.routines!.r1.title).toBe(winner);
    expect(result.merged.monthlyPlans['2026-05'].strategy).toBe(winner);
    // These ISO strings all have the same length and zone, so comparing them as text is comparing
    // them in time.
    expect(result.merged.monthlyPlans['2026-05'].updatedAt).toBe(serverAt > localAt ? serverAt : localAt);
    // One win each for the day, project, routine and monthly plan gives 4 when the device is
    // newer. The settings are equal on both sides and add nothing.
    expect(result.localWinCount).toBe(4 * wins);
    expect(result.newCount).toBe(0);
  });

  it('takes records and plans only the device has and counts them as new', () => {
    const server = snap();
    // Removes two maps from the server side altogether, so the merge has to cope with an absent
    // map as well as an empty one. The cast is there because `delete` needs an optional property.
    delete (server as Partial<PlannerSnapshot>).routines;
    delete (server as Partial<PlannerSnapshot>).weeklyPlans;
    const local = snap({
      dailyLogs: { '2026-05-01': day('2026-05-01', at(1)) },
      projects: { p1: project('p1', at(1)) },
      routines: { r1: routine('r1', at(1)) },
      weeklyPlans: {
        '2026-05-04': {
          id: 'w',
          weekStart: '2026-05-04',
          title: '',
          strategy: '',
          daySlots: [],
          createdAt: at(1),
          updatedAt: at(1),
        },
      },
    });
    const result = mergeSnapshots(server, local);
    // One day, one project, one routine and one weekly plan. A record the other side never had
    // counts as new and not as a local win.
    expect(result.newCount).toBe(4);
    expect(result.localWinCount).toBe(0);
    expect(result.merged.routines!.r1).toEqual(local.routines!.r1);
    expect(result.merged.weeklyPlans['2026-05-04']).toEqual(local.weeklyPlans['2026-05-04']);
  });

  // A day is merged as one unit: the newer day brings its own task list, and tasks are not united
  // by id as plan slots are.
  it('a day moves whole: tasks of the losing copy do not leak into the winner', () => {
    const server = snap({ dailyLogs: { d: day('d', at(1), { tasks: [task('t-server', at(1))] }) } });
    const local = snap({ dailyLogs: { d: day('d', at(2), { tasks: [task('t-local', at(2))] }) } });
    expect(mergeSnapshots(server, local).merged.dailyLogs.d.tasks.map((t) => t.id)).toEqual(['t-local']);
  });

  // The server plan is newer, at(10) against at(1), yet each slot is decided by its own stamp.
  // Slot a ties at 5 and stays with the server, b goes to the device with 6 over 5, and c exists
  // only there. Server order leads and c follows. Slot wins do not raise `localWinCount`, which
  // stays 0 because the plan itself was won by the server.
  it('merges slot lists of a shared plan by id whichever plan wins', () => {
    const server = month(at(10), [
      { id: 'a', date: '2026-05-01', plan: 'a-server', updatedAt: at(5) },
      { id: 'b', date: '2026-05-02', plan: 'b-server', updatedAt: at(5) },
    ]);
    const local = month(at(1), [
      { id: 'b', date: '2026-05-02', plan: 'b-local', updatedAt: at(6) },
      { id: 'a', date: '2026-05-01', plan: 'a-local', updatedAt: at(5) },
      { id: 'c', date: '2026-05-03', plan: 'c-local', updatedAt: at(1) },
    ]);
    const { merged, localWinCount } = mergeSnapshots(
      snap({ monthlyPlans: { k: server } }),
      snap({ monthlyPlans: { k: local } }),
    );
    expect(merged.monthlyPlans.k.dateSlots.map((s) => s.plan)).toEqual(['a-server', 'b-local', 'c-local']);
    expect(localWinCount).toBe(0);
  });

  // Project b was last edited at(1) and deleted at(5), so it leaves both the map and the order.
  // The empty server list stands for a freshly loaded copy and must not wipe the order c, a.
  it('projectRootOrder is the device’s list less tombstoned ids; a loaded server copy never resets it', () => {
    const server = snap({
      projects: { a: project('a', at(1)), b: project('b', at(1)), c: project('c', at(9)) },
      projectRootOrder: [],
      tombstones: [{ type: 'project', id: 'b', deletedAt: at(5) }],
    });
    const local = snap({
      projects: structuredClone(server.projects),
      projectRootOrder: ['c', 'b', 'a'],
    });
    const { merged } = mergeSnapshots(server, local);
    expect(merged.projectRootOrder).toEqual(['c', 'a']);
    expect(Object.keys(merged.projects).sort()).toEqual(['a', 'c']);
    // Merged again with a fresh server copy, the order stays.
    expect(
      mergeSnapshots({ ...structuredClone(merged), projectRootOrder: [] }, merged).merged.projectRootOrder,
    ).toEqual(['c', 'a']);
  });

  it('roots the device’s list lacks are appended oldest first, children and listed roots left alone', () => {
    // Creation and edit stamps are the same here. A null `parentId` makes the project a root.
    const made = (id: string, createdAt: string, parentId: string | null = null) =>
      projectRecord(id, EPOCH_ISO, { createdAt, updatedAt: createdAt, parentId });
    // Map order (as rows come from the server) differs from the order of creation.
    const server = snap({
      projects: {
        z: made('z', at(3)),
        y: made('y', at(2)),
        b: made('b', at(1)),
        a: made('a', at(1)),
        kid: made('kid', at(4), 'a'),
      },
      projectRootOrder: [],
    });
    // Keeps both ends of the parent link in agreement. It must happen before the next line clones
    // a, so that the device's copy also lists the child.
    server.projects.a.childrenIds = ['kid'];
    const local = snap({ projects: { a: structuredClone(server.projects.a) }, projectRootOrder: ['a'] });
    const { merged } = mergeSnapshots(server, local);
    // The listed root a keeps its place, then b (1), y (2) and z (3) follow by creation time. The
    // project kid has a parent and so never enters the root list.
    expect(merged.projectRootOrder).toEqual(['a', 'b', 'y', 'z']);
    // A device without any list gets every root in creation order.
    const fresh = mergeSnapshots(server, snap({ projects: {} })).merged;
    // Projects a and b were both created at(1), and b comes first in the map. The expected a, b
    // shows that a tie is not left to map order.
    expect(fresh.projectRootOrder).toEqual(['a', 'b', 'y', 'z']);
  });
});

describe('tombstones against edits', () => {
  // Each row holds the tombstone type, a function that puts a record x with a given edit stamp
  // into a snapshot, and a function that tells whether x is still present.
  const cases: Array<[TombstoneType, (s: PlannerSnapshot, stamp: string) => void, (s: PlannerSnapshot) => boolean]> = [
    ['project', (s, st) => (s.projects.x = project('x', st)), (s) => 'x' in s.projects],
    ['routine', (s, st) => (s.routines = { x: routine('x', st) }), (s) => 'x' in (s.routines ?? {})],
    ['dailyLog', (s, st) => (s.dailyLogs.x = day('x', st)), (s) => 'x' in s.dailyLogs],
    [
      'task',
      (s, st) => {
        // Task x stands on two days, so the tombstone has to clear both. The day's own stamp,
        // at(1), is older than the tombstone and must not matter: the task's stamp decides.
        s.dailyLogs['2026-05-01'] = day('2026-05-01', at(1), { tasks: [task('x', st), task('y', at(1), 2)] });
        s.dailyLogs['2026-05-02'] = day('2026-05-02', at(1), { tasks: [task('x', st)] });
      },
      (s) => Object.values(s.dailyLogs).some((d) => d.tasks.some((t) => t.id === 'x')),
    ],
    [
      'habit',
      (s, st) => {
        const habit = {
          id: 'x',
          name: 'h',
          color: '#FECACA',
          startDate: '2026-05-01',
          frequency: { kind: 'daily' },
          daysCompleted: [],
          createdAt: EPOCH_ISO,
          updatedAt: st,
        };
        // The plan is stamped at(1) while the habit carries the tested stamp, so the habit's own
        // stamp has to decide.
        s.monthlyPlans['2026-05'] = month(at(1), [], { habits: [habit] });
      },
      (s) => Object.values(s.monthlyPlans).some((m) => m.habits.some((h) => h.id === 'x')),
    ],
  ];

  it.each(cases)('%s: an equal stamp removes it, one millisecond newer survives', (type, put, present) => {
    const tomb: Tombstone = { type, id: 'x', deletedAt: at(100) };
    for (const [editedAt, survives] of [
      [at(100), false],
      [at(101), true],
    ] as const) {
      // `put` writes into the snapshot it gets, so each stamp starts from a new one.
      const local = snap();
      put(local, editedAt);
      // The tombstone is on the server and the record on the device: a deletion known to one side
      // must reach a record held by the other.
      const server = snap({ tombstones: [tomb] });
      const result = mergeSnapshots(server, local);
      expect(present(result.merged)).toBe(survives);
      // Counts tombstones that removed something, not removed copies: the task case loses x from
      // two days and still expects 1.
      expect(result.deletedCount).toBe(survives ? 0 : 1);
      // The tombstone stays in the result in both outcomes, even when the newer edit survived it.
      expect(result.merged.tombstones).toEqual([tomb]);
    }
  });

  it('a task tombstone leaves the day’s own stamp, other tasks and painted cells alone', () => {
    // The first two cells hold 1 and 2, the same values as the numbers of tasks x and y. Removing
    // x must not clear or renumber them.
    const cells = [1, 2, null, null, null, null, null, null, null, null, null, null];
    const s = snap({
      dailyLogs: {
        d: day('d', at(7), {
          tasks: [task('x', at(1)), task('y', at(1), 2)],
          timeBlocks: [{ hour: 0, label: '', progress: cells }],
        }),
      },
    });
    const before = s.dailyLogs.d;
    expect(applyTombstone(s, { type: 'task', id: 'x', deletedAt: at(2) })).toBe(true);
    // The day is replaced by a new object while the old one keeps its two tasks, so anything still
    // holding the earlier day sees no change.
    expect(s.dailyLogs.d).not.toBe(before);
    expect(before.tasks).toHaveLength(2);
    expect(s.dailyLogs.d.tasks.map((t) => t.id)).toEqual(['y']);
    // Raising the day's stamp here would let this copy beat an edited copy from elsewhere, and
    // since days move whole, that other copy's changes would be lost.
    expect(s.dailyLogs.d.updatedAt).toBe(at(7));
    expect(s.dailyLogs.d.timeBlocks[0].progress).toEqual(cells);
  });

  it('applyTombstone answers false for absent records and unknown types', () => {
    const s = snap({ projects: { p: project('p', at(1)) } });
    // A project with this id exists and is older than the tombstone. Only the type differs, so the
    // lookup must respect the type and not the id alone.
    expect(applyTombstone(s, { type: 'routine', id: 'p', deletedAt: at(5) })).toBe(false);
    // The cast gets an unlisted type past the compiler. The answer must be false, without a throw
    // and without touching the project.
    expect(applyTombstone(s, { type: 'other' as TombstoneType, id: 'p', deletedAt: at(5) })).toBe(false);
    expect(Object.keys(s.projects)).toEqual(['p']);
  });

  it('a project tombstoned on one device and edited later on another stays, and so does its tombstone', () => {
    const tomb: Tombstone = { type: 'project', id: 'p', deletedAt: at(10) };
    const result = mergeSnapshots(snap({ tombstones: [tomb] }), snap({ projects: { p: project('p', at(20)) } }));
    expect(result.merged.projects.p.updatedAt).toBe(at(20));
    expect(result.merged.tombstones).toEqual([tomb]);
  });

  it('an expired tombstone still removes an older record and is then dropped', () => {
    // The order inside the merge matters: tombstones are applied first and pruned afterwards.
    // Pruning first would drop this 61-day-old deletion and bring the 70-day-old routine back.
    const tomb: Tombstone = { type: 'routine', id: 'r', deletedAt: daysAgo(61) };
    const result = mergeSnapshots(snap({ tombstones: [tomb] }), snap({ routines: { r: routine('r', daysAgo(70)) } }));
    expect(result.merged.routines).toEqual({});
    expect(result.deletedCount).toBe(1);
    expect(result.merged.tombstones).toEqual([]);
  });

  it('unionTombstones keeps first positions and takes a later copy only when strictly later', () => {
    const a1: Tombstone = { type: 'task', id: 'a', deletedAt: at(5) };
    const b1: Tombstone = { type: 'project', id: 'b', deletedAt: at(5) };
    const sameIdOtherType: Tombstone = { type: 'routine', id: 'a', deletedAt: at(1) };
    // Entries are matched by type and id together. Task a ties at 5 and stays, b moves to 6 in its
    // old position, and routine a is a separate entry added at the end.
    expect(
      unionTombstones(
        [a1, b1],
        [{ type: 'task', id: 'a', deletedAt: at(5) }, { ...b1, deletedAt: at(6) }, sameIdOtherType],
      ),
    ).toEqual([a1, { ...b1, deletedAt: at(6) }, sameIdOtherType]);
  });

  // A tombstone whose time cannot be parsed is dropped, the opposite of soft-deleted slots, which
  // are kept in that case.
  it('pruneExpiredTombstones keeps 59 days, drops 61 days and unparseable times', () => {
    const keep: Tombstone = { type: 'task', id: 'a', deletedAt: daysAgo(59) };
    const list: Tombstone[] = [
      keep,
      { type: 'task', id: 'b', deletedAt: daysAgo(61) },
      { type: 'task', id: 'c', deletedAt: 'not a time' },
    ];
    expect(TOMBSTONE_RETENTION_DAYS).toBe(60);
    expect(pruneExpiredTombstones(list)).toEqual([keep]);
  });
});

describe('slot retention', () => {
  it.each([
    [59, true],
    [61, false],
  ])('a slot soft-deleted %i days ago stays: %s', (days, stays) => {
    const deleted: PlanSlot = {
      id: 'a',
      date: '2026-05-01',
      plan: 'x',
      deleted: true,
      deletedAt: daysAgo(days),
      updatedAt: daysAgo(days),
    };
    // Both sides hold the same deleted slot in plans with equal stamps, so age alone decides
    // whether it stays. The second side gets a copy so that the two do not share one object.
    const result = mergeSnapshots(
      snap({ monthlyPlans: { k: month(at(1), [deleted]) } }),
      snap({ monthlyPlans: { k: month(at(1), [{ ...deleted }]) } }),
    );
    expect(result.merged.monthlyPlans.k.dateSlots).toEqual(stays ? [deleted] : []);
  });

  it('keeps soft-deleted slots whose time is missing or unparseable, and plans of one side unpruned', () => {
    // Without a readable deletion time the age is unknown, and the slot is kept rather than lost.
    const odd: PlanSlot[] = [
      { id: 'a', plan: '', deleted: true },
      { id: 'b', plan: '', deleted: true, deletedAt: 'garbage' },
    ];
    expect(mergeSlotLists(odd, [])).toEqual(odd);
    const old: PlanSlot = { id: 'c', plan: '', deleted: true, deletedAt: daysAgo(90) };
    // The slot is 90 days old, but the device has no such plan, so there are no two slot lists to
    // merge and the server's plan passes through unpruned.
    const result = mergeSnapshots(snap({ monthlyPlans: { k: month(at(1), [old]) } }), snap());
    expect(result.merged.monthlyPlans.k.dateSlots).toEqual([old]);
  });
});

describe('settings', () => {
  const settings = (patch: Partial<PlannerSettings>): PlannerSettings => ({ ...defaultSettings(), ...patch });

  it('takes each field from the side with the strictly newer field stamp', () => {
    // Three fields cover the three outcomes: the highlight colour is newer on the device (6 over
    // 5), the theme colour ties at 5 and stays with the server, and the rhythm mode is older on
    // the device (4 under 5).
    const server = settings({
      todayHighlightColor: '#111111',
      appThemeColor: '#AAAAAA',
      rhythmMode: 'tracker',
      updatedAt: at(5),
      _fieldUpdatedAt: { todayHighlightColor: at(5), appThemeColor: at(5), rhythmMode: at(5) },
    });
    const local = settings({
      todayHighlightColor: '#222222',
      appThemeColor: '#BBBBBB',
      rhythmMode: 'blocks',
      updatedAt: at(6),
      _fieldUpdatedAt: { todayHighlightColor: at(6), appThemeColor: at(5), rhythmMode: at(4) },
    });
    const result = mergeSnapshots(snap({ settings: server }), snap({ settings: local }));
    const m = result.merged.settings;
    expect([m.todayHighlightColor, m.appThemeColor, m.rhythmMode]).toEqual(['#222222', '#AAAAAA', 'tracker']);
    expect(m._fieldUpdatedAt).toMatchObject({ todayHighlightColor: at(6), appThemeColor: at(5), rhythmMode: at(5) });
    // Every tracked key gets a stamp in the result, including those that neither side had stamped.
    expect(Object.keys(m._fieldUpdatedAt!).sort()).toEqual([...TRACKED_SETTINGS_KEYS].sort());
    expect(m.updatedAt).toBe(at(6));
    expect(result.localWinCount).toBe(1);
  });

  it('counts several settings wins once, and a newer stamp with an equal value not at all', () => {
    // Neither record has field stamps, so `updatedAt` serves for each field. The device's stamp is
    // newer everywhere, but the values are equal.
    const base = settings({ updatedAt: at(1) });
    const sameValueNewer = settings({ updatedAt: at(9) });
    const r1 = mergeSnapshots(snap({ settings: base }), snap({ settings: sameValueNewer }));
    // No value changed, so there is nothing to count, yet the field stamp still moves on to the
    // newer at(9).
    expect(r1.localWinCount).toBe(0);
    expect(r1.merged.settings._fieldUpdatedAt!.todayHighlightColor).toBe(at(9));

    const manyChanged = settings({
      updatedAt: at(9),
      todayHighlightColor: '#000000',
      language: 'en',
      selectedAmbientId: 'x',
    });
    // Three fields are taken from the device, but the settings count as one record and add at most
    // 1.
    expect(mergeSnapshots(snap({ settings: base }), snap({ settings: manyChanged })).localWinCount).toBe(1);
  });

  it('a record without field stamps stamps every field with its updatedAt', () => {
    // The server stamps only its language, so its other fields fall back to at(5). The device has
    // no field stamps and counts as at(7) throughout. It wins the theme colour, 7 over 5, and
    // loses the language, 7 under 10, although its record is newer overall.
    const server = settings({ updatedAt: at(5), _fieldUpdatedAt: { language: at(10) }, language: 'ko' });
    const local = settings({ updatedAt: at(7), language: 'en', appThemeColor: '#123456' });
    const m = mergeSnapshots(snap({ settings: server }), snap({ settings: local })).merged.settings;
    expect(m.appThemeColor).toBe('#123456');
    expect(m.language).toBe('ko');
    expect(m._fieldUpdatedAt!.appThemeColor).toBe(at(7));
    expect(m._fieldUpdatedAt!.language).toBe(at(10));
    expect(m._fieldUpdatedAt!.journalBorderColor).toBe(at(7));
  });

  it('drops untracked fields and picks createdAt from the server unless it is the epoch', () => {
    // Each side carries one field outside the known settings, and neither may reach the result.
    // The casts let them past the type.
    const server = { ...settings({ updatedAt: at(1), createdAt: EPOCH_ISO }), legacyFlag: true } as PlannerSettings;
    const local = { ...settings({ updatedAt: at(2), createdAt: at(0) }), deviceOnly: 'x' } as PlannerSettings;
    const m = mergeSnapshots(snap({ settings: server }), snap({ settings: local })).merged.settings;
    expect(Object.keys(m).sort()).toEqual(
      [...Object.keys(defaultSettings()), 'categories', 'categoryTombstones', '_fieldUpdatedAt'].sort(),
    );
    // The server's creation time is the epoch, so the device's at(0) is taken instead.
    expect(m.createdAt).toBe(at(0));
  });

  it('a side without settings counts as default settings', () => {
    const server = snap();
    delete (server as Partial<PlannerSnapshot>).settings;
    const local = snap({ settings: settings({ updatedAt: at(3), todayHighlightColor: '#ABCDEF' }) });
    const result = mergeSnapshots(server, local);
    expect(result.merged.settings.todayHighlightColor).toBe('#ABCDEF');
    expect(result.localWinCount).toBe(1);
  });
});

describe('categories', () => {
  // Returns ids, not labels, so the expected lists below are lists of ids.
  const names = (list: Category[]) => list.map((c) => c.id);

  // Each row gives the server list, the device list and the expected ids in order. Within one
  // scope, colours that differ only in letter case are the same colour and leave one category: a
  // non-blank label wins, then the earlier creation, then the smaller id. The winner takes the
  // place already held: t2, created at the epoch, beats t from at(0) and stands first, ahead of r.
  it.each<[string, Category[], Category[], string[]]>([
    [
      'case-only colour difference: the labelled one wins and keeps the first place',
      [category('blank', '#fecaca', '  '), category('b', '#BBF7D0', 'B')],
      [category('named', '#FECACA', 'Work')],
      ['named', 'b'],
    ],
    [
      'a blank later one does not replace a labelled holder',
      [category('named', '#FECACA', 'Work')],
      [category('blank', '#fecaca', '')],
      ['named'],
    ],
    [
      'two labelled ones keep the older',
      [category('young', '#FECACA', 'A', { createdAt: at(5) })],
      [category('old', '#fecaca', 'B', { createdAt: at(1) })],
      ['old'],
    ],
    ['equal age falls to the smaller id', [category('zz', '#FECACA', 'A')], [category('aa', '#FECACA', 'B')], ['aa']],
    [
      'different scopes never collapse; a missing scope is task',
      [category('t', '#FECACA', 'A', { scope: undefined })],
      [category('r', '#FECACA', 'B', { scope: 'routine' }), category('t2', '#fecaca', 'C', { createdAt: EPOCH_ISO })],
      ['t2', 'r'],
    ],
    [
      'buckets never collapse and end the list',
      [createUncategorizedCategory('task'), category('a', '#F3F4F6', 'Grey')],
      [createUncategorizedCategory('routine'), { ...category('odd', '#f3f4f6', ''), isUncategorized: true }],
      ['a', 'cat-uncat-task', 'cat-uncat-routine', 'odd'],
    ],
  ])('%s', (_name, server, local, expected) => {
    expect(names(mergeCategoryLists(server, local, [], []).categories)).toEqual(expected);
  });

  it('unites by id, strictly newer wins, a later duplicate in the server list replaces in place', () => {
    // All stamps here are equal. The second a in the server list replaces the first in its place,
    // giving a2, and the device's a ties and loses. Only b changes sides, with at(1) over at(0).
    const server = [category('a', '#111111', 'a1'), category('b', '#222222', 'b1'), category('a', '#111111', 'a2')];
    const local = [category('b', '#222222', 'b-local', { updatedAt: at(1) }), category('a', '#111111', 'a-tie')];
    const { categories } = mergeCategoryLists(server, local, [], []);
    expect(categories.map((c) => c.label)).toEqual(['a2', 'b-local']);
  });

  it('tombstones remove categories unless edited later, and only unexpired ones are returned', () => {
    const server = [
      category('a', '#111111', 'a', { updatedAt: at(5) }),
      category('b', '#222222', 'b', { updatedAt: at(6) }),
    ];
    // Category a was edited exactly when it was deleted and goes; b was edited one millisecond
    // later and stays. The third entry has expired but still removes the device's older category
    // before it is left out of the returned list.
    const tombs = [
      { id: 'a', deletedAt: at(5), deletedColor: '#111111', deletedScope: 'task' as const },
      { id: 'b', deletedAt: at(5), deletedColor: '#222222', deletedScope: 'task' as const },
      { id: 'old', deletedAt: daysAgo(61), deletedColor: '#333333', deletedScope: 'task' as const },
    ];
    const result = mergeCategoryLists(server, [category('old', '#333333', 'old', { updatedAt: daysAgo(70) })], tombs, [
      { ...tombs[0], deletedAt: at(4) },
    ]);
    expect(names(result.categories)).toEqual(['b']);
    expect(result.tombstones.map((t) => t.id)).toEqual(['a', 'b']);
    // The device's copy of this tombstone says at(4). The later time of the two is kept.
    expect(result.tombstones[0].deletedAt).toBe(at(5));
  });

  it('the merged settings carry the merged category lists', () => {
    // The settings tie, so the server would win any plain field. Categories follow their own rule,
    // and the device's labelled one beats the server's blank one of the same colour.
    const server = { ...defaultSettings(), updatedAt: at(1), categories: [category('s', '#FECACA', '')] };
    const local = { ...defaultSettings(), updatedAt: at(1), categories: [category('l', '#fecaca', 'Label')] };
    const m = mergeSnapshots(snap({ settings: server }), snap({ settings: local })).merged.settings;
    expect(names(m.categories!)).toEqual(['l']);
    expect(m.categoryTombstones).toEqual([]);
  });
});

describe('jsonEqualNullNotAbsent', () => {
  // An object that contains itself makes `JSON.stringify` throw. The comparison is expected to
  // answer false instead of failing.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Null and a missing value are different here, and so are objects with the same entries in
  // another key order. Two missing values are equal.
  it.each<[unknown, unknown, boolean]>([
    ['a', 'a', true],
    [1, 2, false],
    [undefined, undefined, true],
    [null, null, true],
    [null, undefined, false],
    [undefined, [], false],
    ['1', 1, false],
    [[1, 2], [1, 2], true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [[], {}, false],
    [cyclic, { self: {} }, false],
  ])('jsonEqualNullNotAbsent(%j, %j) = %s', (a, b, expected) => {
    expect(jsonEqualNullNotAbsent(a, b)).toBe(expected);
  });
});
