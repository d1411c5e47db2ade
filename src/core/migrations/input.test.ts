// The load-time checks: every field a reader uses comes out of its type, whatever the device copy, a backup file or
// the server held, and a record that needs nothing keeps its identity.
import { describe, expect, it } from 'vitest';
import { dayRecord, projectRecord, routineRecord, taskRecord } from '../../testing/records';
import { defaultSettings } from '../model/constants';
import { isClockText, readSettings, readSnapshotInput } from './input';

const OLD = '2026-01-01T00:00:00.000Z';

/**
 * Goes through the whole document reader, so the day is read as a map entry. The key is a
 * parameter because the date, the default id and the week of the month are derived from it.
 */
function loadDay(day: Record<string, unknown>, key = '2026-05-01') {
  return readSnapshotInput({ dailyLogs: { [key]: day } })!.dailyLogs[key];
}

describe('readSnapshotInput: days', () => {
  // Required fields fall back to a default, while optional ones such as the priority are removed,
  // hence the checks for absent properties. The numbers in use are 1 and 2, so the next free one
  // is 3 and the third task, numbered "x", takes it.
  it('repairs each task field to its default: a missing title, done "yes", a url() colour, bad numbers', () => {
    const day = loadDay({
      ...dayRecord('2026-05-01', OLD),
      tasks: [
        { ...taskRecord('a', 1, OLD), title: undefined, done: 'yes', color: 'url(http://127.0.0.1:9/x)' },
        { ...taskRecord('b', 2, OLD), title: 42, priority: 'asap', plannedStartMin: 'nine', estimateMinutes: -5 },
        { ...taskRecord('c', 1, OLD), number: 'x', done: true },
      ],
    });
    expect(day.tasks[0]).toMatchObject({ id: 'a', title: '', done: false, color: '#FECACA' });
    expect(day.tasks[1]).toMatchObject({ title: '' });
    expect(day.tasks[1]).not.toHaveProperty('priority');
    expect(day.tasks[1]).not.toHaveProperty('plannedStartMin');
    expect(day.tasks[1]).not.toHaveProperty('estimateMinutes');
    // A task without a usable number (or a second task of one number) takes the next free one.
    expect(day.tasks[2]).toMatchObject({ number: 3, done: true });
  });

  // A routine log is kept or dropped as a whole, because one without a start or a duration has no
  // use. Mood and sleep lose only the bad field and keep the good one. The wake time 7:05 passes
  // because an hour of one digit is allowed.
  it('drops routine logs with bad times, mood levels and sleep times that are not of their form', () => {
    const day = loadDay({
      ...dayRecord('2026-05-01', OLD),
      routineLogs: [
        { routineId: 'r1', startMin: 'later', durationMin: 30 },
        { routineId: 'r2', startMin: 480, durationMin: null },
        { routineId: 'r3', startMin: 480, durationMin: 30 },
      ],
      mood: { morning: 'great', evening: 4 },
      sleep: { bedtime: 'url(x)', wakeTime: '7:05' },
      journal: { dailyGoal: 7, learnedToday: 'x' },
      retro: ['no'],
      promptAnswers: { a: 'fine', b: 3 },
      completedRoutines: ['r1', 2],
    });
    expect(day.routineLogs).toEqual([{ routineId: 'r3', startMin: 480, durationMin: 30 }]);
    expect(day.mood).toEqual({ evening: 4 });
    expect(day.sleep).toEqual({ wakeTime: '7:05' });
    expect(day.journal).toEqual({ dailyGoal: '', learnedToday: 'x' });
    expect(day.retro).toBe('');
    expect(day.promptAnswers).toEqual({ a: 'fine' });
    expect(day.completedRoutines).toEqual(['r1']);
  });

  // The map key wins over the stored date: 12345 is replaced by the key, and the id becomes
  // "daily-" plus the key. The week of the month is worked out from the key too.
  it('makes the date agree with the key it is kept under, and fills a missing id', () => {
    const day = loadDay({ tasks: 'not an array', date: 12345 });
    expect(day).toMatchObject({ id: 'daily-2026-05-01', date: '2026-05-01', tasks: [], retro: '', weekOfMonth: 1 });
  });

  it('leaves a good record as it is (the same object)', () => {
    const good = dayRecord('2026-05-01', OLD, { tasks: [taskRecord('a', 1, OLD)] });
    // A sound day is returned before any repair runs, and other records are copied only once a
    // field changes. Using toBe instead of toEqual catches a needless copy.
    expect(loadDay(good as never)).toBe(good);
    const project = projectRecord('p1', OLD);
    const routine = routineRecord('r1', OLD);
    const doc = readSnapshotInput({ dailyLogs: {}, projects: { p1: project }, routines: { r1: routine } })!;
    expect(doc.projects.p1).toBe(project);
    expect(doc.routines!.r1).toBe(routine);
  });
});

describe('readSnapshotInput: projects, routines, plans', () => {
  // Each bad value takes the path of its field. A start time of 25:00 is optional and goes, while
  // the valid end time stays; the weekday list is filtered to [1]; an unknown frequency becomes
  // daily. A month's title falls back to its key, a project's to the empty text.
  it('repairs colours, texts, times and frequencies', () => {
    const doc = readSnapshotInput({
      projects: { p1: { ...projectRecord('p1', OLD), color: 'url(http://x)', title: 5, done: 'yes' } },
      routines: {
        r1: {
          ...routineRecord('r1', OLD),
          color: 'red; background: url(http://x)',
          startTime: '25:00',
          endTime: '09:30',
          frequency: { kind: 'weekly', weekdays: [1, 'tue', 9] },
        },
        r2: { ...routineRecord('r2', OLD), frequency: { kind: 'hourly' }, title: null },
      },
      monthlyPlans: {
        '2026-05': {
          id: 'm',
          year: 2026,
          month: 5,
          title: 3,
          strategy: null,
          dateSlots: [{ id: 's', plan: 9, startTime: 'NaN:NaN', done: 'yes', updatedAt: OLD }],
          habits: [{ id: 'h', name: 1, color: 'url(x)', daysCompleted: [true, 'yes'] }],
          updatedAt: OLD,
        },
      },
    })!;
    expect(doc.projects.p1).toMatchObject({ color: '#BAE6FD', title: '', done: false });
    expect(doc.routines!.r1).toMatchObject({ color: '#B5CFA3', endTime: '09:30' });
    expect(doc.routines!.r1).not.toHaveProperty('startTime');
    expect(doc.routines!.r1.frequency).toEqual({ kind: 'weekly', weekdays: [1] });
    expect(doc.routines!.r2).toMatchObject({ title: '', frequency: { kind: 'daily' } });
    const month = doc.monthlyPlans['2026-05'];
    expect(month).toMatchObject({ title: '2026-05', strategy: '' });
    expect(month.dateSlots[0]).toEqual({ id: 's', plan: '', updatedAt: OLD });
    // A tick that is not a boolean becomes false instead of being removed, since the position in
    // the list is the day of the month and removal would shift later days.
    expect(month.habits[0]).toMatchObject({ name: '', color: '#FECACA', daysCompleted: [true, false] });
  });
});

describe('readSettings', () => {
  // List entries survive only if the fields that identify them are usable. Category c2 goes
  // because its colour is a number, the second prompt because it has no id, and the ambient entry
  // "bad" because its cell value is a text. Entries that stay have their other fields repaired,
  // and a cell value of 0 counts as valid.
  it('repairs labels stored as numbers, colours of other forms and lists of the wrong entries', () => {
    const settings = readSettings({
      ...defaultSettings(),
      todayHighlightColor: 'url(http://127.0.0.1:9/a)',
      appThemeColor: 12,
      viewAccentColors: { year: 'url(x)', month: '#BBF7D0' },
      customPaletteColors: ['#123456', 'url(http://x)', 7],
      categories: [
        { id: 'c1', color: '#FECACA', label: 12345, scope: 'task', createdAt: OLD, updatedAt: OLD },
        { id: 'c2', color: 3, label: 'x' },
      ],
      journalPrompts: [{ id: 'p', label: 7, category: 'poem' }, { label: 'no id' }],
      ambientCategories: [
        { id: 'sleep', label: 0, color: 'url(x)', cellValue: 0, isSleep: true },
        { id: 'bad', label: 'x', color: '#000000', cellValue: 'one' },
      ],
      colorCategories: { '#FECACA': 5, '#FED7AA': 'Work' },
      language: 'fr',
      selectedAmbientId: 4,
    })!;
    expect(settings.todayHighlightColor).toBe('#FEF9C3');
    expect(settings.appThemeColor).toBe('#BAE6FD');
    // Accent colours are repaired view by view, so the bad year colour takes its default without
    // losing the month's.
    expect(settings.viewAccentColors).toEqual({ ...defaultSettings().viewAccentColors, month: '#BBF7D0' });
    expect(settings.customPaletteColors).toEqual(['#123456']);
    expect(settings.categories).toEqual([
      { id: 'c1', color: '#FECACA', label: '', scope: 'task', createdAt: OLD, updatedAt: OLD },
    ]);
    expect(settings.journalPrompts).toEqual([{ id: 'p', label: '' }]);
    expect(settings.ambientCategories).toEqual([
      { id: 'sleep', label: '', color: '#94A3B8', cellValue: 0, isSleep: true },
    ]);
    expect(settings.colorCategories).toEqual({ '#FED7AA': 'Work' });
    // These settings are optional, so a wrong value is removed instead of being replaced by a
    // chosen one.
    expect(settings).not.toHaveProperty('language');
    expect(settings).not.toHaveProperty('selectedAmbientId');
  });

  it('leaves good settings as they are (the same object)', () => {
    const settings = defaultSettings();
    expect(readSettings(settings)).toBe(settings);
  });
});

describe('isClockText', () => {
  // Hour 24 is accepted only with minute 0, as an end at midnight, so 24:00 passes and 24:01 does
  // not. The empty text counts as valid, whereas the number 705 fails for its type and "0705" for
  // its missing colon.
  it.each([
    ['07:05', true],
    ['7:05', true],
    ['23:59', true],
    ['24:00', true],
    ['', true],
    ['24:01', false],
    ['7:60', false],
    ['NaN:NaN', false],
    ['0705', false],
    [705, false],
  ])('%s → %s', (value, ok) => {
    expect(isClockText(value)).toBe(ok);
  });
});
