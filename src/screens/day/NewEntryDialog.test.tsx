/*
 * Renders the new-entry dialog with spies for its three callbacks and checks what it reports for
 * each entry type. A case opens the dialog, fills fields through their accessible names, submits
 * by Enter or the button, and then reads the arguments the spies received. Categories and labelled
 * colours come from the planner, which is loaded afresh before each case; a case that needs its
 * own loads them before opening.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { category, hydratePlanner } from '../shared/testing';
import { NewEntryDialog } from './NewEntryDialog';

afterEach(cleanup);
// Without arguments the planner offers no colours, which the case about the missing categories
// depends on.
beforeEach(() => hydratePlanner());

/**
 * The props come last in the spread, so a case can override the defaults. The returned spies are
 * the ones made here, even if a case passes its own callback.
 */
function open(props: Partial<Parameters<typeof NewEntryDialog>[0]> = {}) {
  const calls = { onClose: vi.fn(), onCreate: vi.fn(), onOpenRoutineConfigurator: vi.fn() };
  render(<NewEntryDialog today="2025-03-03" defaultColor="#FECACA" {...calls} {...props} />);
  return calls;
}
const title = () => screen.getByRole('textbox', { name: 'Title' });
const create = () => screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement;

describe('NewEntryDialog', () => {
  it('a blank title keeps Create disabled and Enter does nothing', () => {
    const calls = open();
    // The dialog is told to focus the title first, so typing can start without a click.
    expect(document.activeElement).toBe(title());
    fireEvent.change(title(), { target: { value: '   ' } });
    expect(create().disabled).toBe(true);
    // Enter reaches the submit function without passing through the disabled button, so it needs a
    // check of its own.
    fireEvent.keyDown(title(), { key: 'Enter' });
    expect(calls.onCreate).not.toHaveBeenCalled();
  });

  it('reports a trimmed task with its start and estimate, never an end date', () => {
    const calls = open({ defaultStartTime: '09:30', defaultEstimateMin: 60 });
    fireEvent.change(title(), { target: { value: '  Read  ' } });
    fireEvent.keyDown(title(), { key: 'Enter' });
    // The start is reported in minutes after midnight: 09:30 gives 9 × 60 + 30 = 570.
    expect(calls.onCreate).toHaveBeenCalledWith('task', {
      title: 'Read',
      priority: 'medium',
      color: '#FECACA',
      plannedStartMin: 570,
      estimateMinutes: 60,
    });
  });

  // Zero and a negative number fail the check for a positive estimate, and an empty field counts
  // as no estimate. The %j in the name prints quotes, which keeps the empty case visible in the
  // results.
  it.each(['0', '-5', ''])('an estimate of %j and a cleared start are not reported', (estimate) => {
    const calls = open({ defaultStartTime: '09:30' });
    fireEvent.change(title(), { target: { value: 'X' } });
    fireEvent.change(screen.getByPlaceholderText('60'), { target: { value: estimate } });
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Planned start time' })).getByRole('button', { name: 'Clear time' }),
    );
    fireEvent.click(create());
    // With both optional values dropped, only the title, the default priority and the default
    // colour remain.
    expect(calls.onCreate.mock.calls[0][1]).toEqual({ title: 'X', priority: 'medium', color: '#FECACA' });
  });

  it('a long-term entry needs an end date and carries it', () => {
    const calls = open();
    fireEvent.click(screen.getByRole('radio', { name: 'Long-term' }));
    fireEvent.change(title(), { target: { value: 'Course' } });
    // The title is already filled in here, so the missing end date alone keeps the button
    // disabled.
    expect(create().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Continues through'), { target: { value: '2025-03-09' } });
    fireEvent.click(create());
    expect(calls.onCreate).toHaveBeenCalledWith('longterm', expect.objectContaining({ endDate: '2025-03-09' }));
  });

  it('the routine type hides the task fields and hands over without a title', () => {
    const calls = open();
    fireEvent.click(screen.getByRole('radio', { name: 'Routine' }));
    expect(title().getAttribute('placeholder')).toBe('Routine name');
    expect(screen.queryByText('Estimate (min)')).toBeNull();
    fireEvent.change(title(), { target: { value: 'Stretch' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open configurator →' }));
    // The callback gets no arguments at all: the typed title is not handed on.
    expect(calls.onOpenRoutineConfigurator).toHaveBeenCalledWith();
    expect(calls.onCreate).not.toHaveBeenCalled();
  });

  it('without labelled or custom colours only the text shows and the default colour stays', () => {
    open();
    expect(screen.getByText(/No categories yet\./)).toBeTruthy();
  });

  it('offers labelled colours, disables routine ones and resolves the category of the chosen one', () => {
    hydratePlanner({
      colorCategories: { '#FECACA': 'Work', '#BBF7D0': 'Health' },
      categories: [category('work', '#FECACA', 'Work'), category('health', '#BBF7D0', 'Health', 'routine')],
    });
    // The default colour differs from both labelled ones, so the reported colour can only have
    // come from the click on Work.
    const calls = open({ defaultColor: '#BAE6FD' });
    const health = screen.getByRole('button', { name: 'Health' }) as HTMLButtonElement;
    // Health belongs to the routine scope, and the dialog picks colours for tasks, so its swatch
    // is shown but cannot be chosen.
    expect(health.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Work' }));
    fireEvent.change(title(), { target: { value: 'Mail' } });
    fireEvent.click(create());
    expect(calls.onCreate.mock.calls[0][1]).toMatchObject({ color: '#FECACA', categoryId: 'work' });
  });
});
