/*
 * Drives the routine dialog as a user would, by typing and clicking, and then reads the planner
 * store to see what was saved. Each test starts from a store filled by `seed`, renders the dialog
 * with a mock `onClose`, and compares the stored routine with what was entered. The first group
 * creates routines; the second edits and deletes one that is already in the store.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Routine } from '../../../core/model/types';
import { usePlannerStore } from '../../../core/store';
import { routineRecord } from '../../../testing/records';
import { category, hydratePlanner, STAMP } from '../testing';
import { RoutineDialog } from './RoutineDialog';

afterEach(() => {
  // Unmounts the dialog so that the next test's queries do not find two of them. The real clock is
  // restored here because the Seoul test replaces Date and does not put it back itself.
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the store anew on each call, so it shows the state after the latest click; a snapshot
 * without routines counts as none.
 */
const routines = () => Object.values(usePlannerStore.getState().snapshot.routines ?? {});
/**
 * A name given as a string has to match in full, so "Mon" does not also find "Monthly".
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The colours are chosen to collide: "#B3C0C9" is the routine palette's "Focus" and also belongs
 * to the task category "Deep work", while "#D4A5A5" belongs to the routine category "Sport" alone.
 * "Outdoors" has a colour that is not in the routine palette.
 */
function seed(existing: Routine[] = []) {
  hydratePlanner(
    {
      categories: [
        category('task-blue', '#B3C0C9', 'Deep work', 'task'),
        category('r-sport', '#D4A5A5', 'Sport', 'routine'),
        category('r-old', '#A9C0A0', 'Outdoors', 'routine'),
      ],
      routineCategories: { '#D4A5A5': 'Sport', '#B3C0C9': 'Focus' },
      routineCustomPaletteColors: ['#D4A5A5', '#B3C0C9'],
    },
    { routines: Object.fromEntries(existing.map((r) => [r.id, r])) },
  );
}

describe('RoutineDialog: a new routine', () => {
  beforeEach(() => seed());

  it('creates a weekly Mon/Wed/Fri all-day routine in the first colour when only a title is typed', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<RoutineDialog defaultStartDate="2026-03-10" onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'New routine' })).toBeTruthy();
    const create = button('Create');
    expect(create.hasAttribute('disabled')).toBe(true);
    // The title field must have the focus from the start, since the next step types without
    // clicking on anything.
    expect(document.activeElement).toBe(screen.getByPlaceholderText('e.g. Taekwondo class'));
    await user.keyboard('  Stretch  ');
    await user.click(create);
    expect(routines()).toHaveLength(1);
    const [made] = routines();
    // toMatchObject ignores extra properties, so the missing start time and category need the
    // separate checks that follow.
    expect(made).toMatchObject({
      title: 'Stretch',
      color: '#B5CFA3',
      startDate: '2026-03-10',
      frequency: { kind: 'weekly', weekdays: [1, 3, 5] },
    });
    expect(made).not.toHaveProperty('startTime');
    expect(made).not.toHaveProperty('categoryId');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('starts on the local date, not the UTC one, in the first hours after midnight in Seoul', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Seoul';
    try {
      // Fakes Date alone, which leaves timeouts and other timers running as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 08:30 in Seoul on 11 March is still 10 March in UTC.
      vi.setSystemTime(new Date('2026-03-10T23:30:00.000Z'));
      // No defaultStartDate is passed, so the dialog has to work out the day from the clock.
      render(<RoutineDialog onClose={vi.fn()} />);
      expect((screen.getByLabelText('Starts on') as HTMLInputElement).value).toBe('2026-03-11');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('saves a monthly routine with the parsed days and a rounded duration', async () => {
    const user = userEvent.setup();
    render(<RoutineDialog defaultStartDate="2026-03-10" onClose={vi.fn()} />);
    await user.type(screen.getByPlaceholderText('e.g. Taekwondo class'), 'Rent');
    await user.click(button('Monthly'));
    const days = screen.getByRole('textbox', { name: 'Days of the month' });
    expect((days as HTMLInputElement).value).toBe('1');
    await user.clear(days);
    // 31 is kept, 0 is no day of a month, the second 15 is a duplicate and "x" is no number. The
    // result [31, 15] keeps the order of typing rather than being sorted.
    await user.type(days, '31, 0, 15 15 x');
    await user.click(button('Any time'));
    expect(screen.getByText('Takes this long, but can happen any time in the day.')).toBeTruthy();
    // Saved as 13, the nearest whole minute.
    await user.type(screen.getByRole('spinbutton', { name: 'Duration (minutes)' }), '12.6');
    await user.click(button('Create'));
    expect(routines()[0]).toMatchObject({ frequency: { kind: 'monthly', days: [31, 15] }, durationMinutes: 13 });
  });

  it('saves weekdays toggled in order, and falls back to Mon/Wed/Fri when none is left', async () => {
    const user = userEvent.setup();
    render(<RoutineDialog defaultStartDate="2026-03-10" onClose={vi.fn()} />);
    await user.type(screen.getByPlaceholderText('e.g. Taekwondo class'), 'Swim');
    // These three are selected when the dialog opens, so one click on each turns them all off.
    for (const d of ['Mon', 'Wed', 'Fri']) await user.click(button(d));
    expect(['Mon', 'Wed', 'Fri'].map((d) => button(d).getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    await user.click(button('Create'));
    expect(routines()[0].frequency).toEqual({ kind: 'weekly', weekdays: [1, 3, 5] });
  });

  it('offers per-weekday times with two or more weekdays in a fixed slot, and saves them with a default', async () => {
    const user = userEvent.setup();
    render(<RoutineDialog defaultStartDate="2026-03-10" onClose={vi.fn()} />);
    await user.type(screen.getByPlaceholderText('e.g. Taekwondo class'), 'Class');
    await user.click(button('Fixed slot'));
    await user.type(screen.getByRole('textbox', { name: 'Start time hour (1-12)' }), '06');
    // Typed without a click in between, so the focus must have moved on to the minutes after "06".
    // Together with PM this makes 06:30 into the stored 18:30.
    await user.keyboard('30{Enter}');
    await user.click(within(screen.getByRole('group', { name: 'Start time' })).getByRole('button', { name: 'PM' }));
    // Sets the whole time in one change event instead of typing it part by part.
    fireEvent.change(screen.getByLabelText('Wed start time'), { target: { value: '19:00' } });
    // Each weekday row has a checkbox called "default", so the search is limited to the row that
    // holds Wednesday's field.
    const wedRow = screen.getByLabelText('Wed start time').parentElement as HTMLElement;
    await user.click(within(wedRow).getByRole('checkbox', { name: 'default' }));
    await user.click(button('Create'));
    expect(routines()[0]).toMatchObject({
      startTime: '18:30',
      frequency: { kind: 'weekly', weekdays: [1, 3, 5], times: { 3: { startTime: '19:00' } }, defaultWeekday: 3 },
    });
  });

  it('shows routine category rows, disables a colour a task category holds, and takes the chosen category', async () => {
    const user = userEvent.setup();
    render(<RoutineDialog defaultStartDate="2026-03-10" onClose={vi.fn()} />);
    const sport = button('Sport');
    const focus = button('Focus');
    expect(focus.hasAttribute('disabled')).toBe(true);
    expect(focus.getAttribute('title')).toBe('Already used in a Task category');
    await user.type(screen.getByPlaceholderText('e.g. Taekwondo class'), 'Judo');
    await user.click(sport);
    // Choosing the category row also selects its colour in the palette, and the saved routine
    // carries both the colour and the category's id.
    expect(button('Pick colour #D4A5A5').getAttribute('aria-pressed')).toBe('true');
    await user.click(button('Create'));
    expect(routines()[0]).toMatchObject({ color: '#D4A5A5', categoryId: 'r-sport' });
  });

  it('closes without saving on Escape in a field, Cancel and ✕', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    // The mock does not unmount the dialog, so one rendering can be closed in three ways and the
    // calls counted together.
    render(<RoutineDialog onClose={onClose} />);
    await user.type(screen.getByPlaceholderText('e.g. Taekwondo class'), 'Half typed');
    await user.keyboard('{Escape}');
    await user.click(button('Cancel'));
    await user.click(button('Close'));
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(routines()).toHaveLength(0);
  });

  it('closes on Escape pressed while the focus is outside the dialog', () => {
    const onClose = vi.fn();
    render(<RoutineDialog onClose={onClose} />);
    // After the blur the key event starts at the body and does not pass through the dialog's
    // elements, so a key handler on the dialog alone would miss it.
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('RoutineDialog: editing', () => {
  // The colour matches no seeded category, although the routine points to "r-old", whose colour is
  // "#A9C0A0". Tuesday (2) has its own start time but no end time, and Thursday (4) has no entry.
  const stored = routineRecord('r1', STAMP, {
    title: 'Evening run',
    color: '#E8DDC2',
    categoryId: 'r-old',
    startDate: '2026-01-05',
    endDate: '2026-06-30',
    startTime: '19:00',
    endTime: '20:00',
    description: 'river loop',
    frequency: { kind: 'weekly', weekdays: [2, 4], times: { 2: { startTime: '18:00' } } },
  });
  beforeEach(() => seed([stored]));

  it('is seeded from the routine and saves cleared fields as removed, keeping its category', async () => {
    const user = userEvent.setup();
    render(<RoutineDialog existing={stored} onClose={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Edit routine' })).toBeTruthy();
    // The stored start time is what makes the dialog open as a fixed slot, which in turn shows the
    // per-weekday fields.
    expect(button('Fixed slot').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText('Tue start time') as HTMLInputElement).value).toBe('18:00');
    await user.clear(screen.getByLabelText('Ends on (optional)'));
    await user.clear(screen.getByRole('textbox', { name: 'Description (optional)' }));
    await user.click(button('All day'));
    await user.click(button('Save'));
    const saved = usePlannerStore.getState().snapshot.routines!.r1;
    // Cleared fields must be gone from the record, not stored as empty text.
    expect(saved).not.toHaveProperty('endDate');
    expect(saved).not.toHaveProperty('description');
    expect(saved).not.toHaveProperty('startTime');
    expect(saved).not.toHaveProperty('endTime');
    // All day keeps the held per-weekday times; the colour matches no routine category, so the old one stays.
    expect(saved.frequency).toEqual({ kind: 'weekly', weekdays: [2, 4], times: { 2: { startTime: '18:00' } } });
    expect(saved.categoryId).toBe('r-old');
    // An unchanged creation stamp shows that the routine was updated rather than made anew.
    expect(saved.createdAt).toBe(STAMP);
  });

  it('asks in its own modal before deleting; declining keeps the dialog and the routine', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<RoutineDialog existing={stored} onClose={onClose} />);
    await user.clear(screen.getByPlaceholderText('e.g. Taekwondo class'));
    await user.type(screen.getByPlaceholderText('e.g. Taekwondo class'), 'Renamed');
    await user.click(button('Delete'));
    // The question names the stored title, not the "Renamed" that has been typed but not saved.
    const ask = screen.getByRole('alertdialog', { name: 'Delete routine "Evening run"?' });
    // The dialog behind has a Cancel button too, and clicking that one would close the dialog, so
    // the search stays inside the question.
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(routines()).toHaveLength(1);

    await user.click(button('Delete'));
    // Escape may close just the question; if the key reached the dialog as well, onClose would be
    // called and the edits lost.
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Edit routine' })).toBeTruthy();

    await user.click(button('Delete'));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    expect(routines()).toHaveLength(0);
    // Deleting also leaves a tombstone with the routine's type and id; its other fields are not
    // compared.
    expect(usePlannerStore.getState().snapshot.tombstones).toContainEqual(
      expect.objectContaining({ type: 'routine', id: 'r1' }),
    );
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('still closes when the routine vanished meanwhile', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<RoutineDialog existing={stored} onClose={onClose} />);
    // Removes the routine behind the dialog's back, while the `existing` prop still holds the old
    // record. Saving must neither bring it back nor leave the dialog open.
    usePlannerStore.getState().deleteRoutine('r1');
    await user.click(button('Save'));
    expect(routines()).toHaveLength(0);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
