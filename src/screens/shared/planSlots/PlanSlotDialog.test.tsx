/*
 * Drives the slot dialog through its visible controls and checks what reaches the caller's
 * callbacks. Each test starts from the same hydrated categories, renders the dialog with spies,
 * edits or closes it, and then looks at the saved draft or at the text still in the fields. The
 * re-render tests cover when the form is seeded again: on a change of content or a new opening,
 * but not on a new object with equal content.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { category, hydratePlanner } from '../testing';
import { PlanSlotDialog, type PlanSlotDialogProps } from './PlanSlotDialog';
import type { PlanSlotDraft } from './slots';

afterEach(cleanup);
// The four categories cover the cases the select must tell apart: an ordinary label, a label of
// blanks only, an uncategorized bucket and a category of routine scope.
beforeEach(() =>
  hydratePlanner({
    categories: [
      category('c-work', '#BAE6FD', 'Work'),
      category('c-blank', '#FECACA', '   '),
      category('cat-uncat-task', '#F3F4F6', 'Bucket'),
      category('c-gym', '#B5CFA3', 'Gym', 'routine'),
    ],
  }),
);

/**
 * The given props are spread last and so replace the defaults. The returned onSave and onClose are
 * the local spies; a test that passes its own callback must watch that one instead. The returned
 * props let a rerender repeat the same value object.
 */
function renderDialog(props: Partial<PlanSlotDialogProps> = {}) {
  const onSave = vi.fn<(d: PlanSlotDraft) => void>();
  const onClose = vi.fn();
  const all: PlanSlotDialogProps = {
    open: true,
    title: 'March 4',
    value: { plan: '' },
    onSave,
    onClose,
    showDatePicker: false,
    ...props,
  };
  const view = render(<PlanSlotDialog {...all} />);
  return { ...view, onSave, onClose, props: all };
}

describe('PlanSlotDialog', () => {
  it('is seeded from the value, focuses the plan and saves the edited, trimmed draft', async () => {
    const user = userEvent.setup();
    const { onSave } = renderDialog({
      value: { plan: 'Draft', startTime: '09:00', categoryId: 'c-work', note: 'old note' },
    });
    const plan = screen.getByRole('textbox', { name: 'Plan' });
    expect(document.activeElement).toBe(plan);
    expect((plan as HTMLTextAreaElement).value).toBe('Draft');
    await user.clear(plan);
    await user.type(plan, '  Deep work  ');
    await user.clear(screen.getByRole('textbox', { name: 'Note (optional)' }));
    // Only the hour is picked on an empty end time, and the saved '11:00' shows that the minutes
    // are filled in as 00.
    await user.selectOptions(
      within(screen.getByRole('group', { name: 'End time' })).getByRole('combobox', { name: 'Hour' }),
      '11',
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The cleared note is left out of the expected draft; this matcher accepts a field that is
    // absent or undefined.
    expect(onSave).toHaveBeenCalledWith({
      plan: 'Deep work',
      startTime: '09:00',
      endTime: '11:00',
      categoryId: 'c-work',
    });
  });

  it('offers the labelled categories of both scopes, not buckets or blank labels, and saves none as absent', async () => {
    const user = userEvent.setup();
    const { onSave } = renderDialog({ value: { plan: 'x', categoryId: 'c-work' } });
    const select = screen.getByRole('combobox', { name: 'Category' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['— no category —', 'Work', 'Gym']);
    // The "no category" option has the empty string as its value, which the change handler stores
    // as null.
    await user.selectOptions(select, '');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith({ plan: 'x' });
  });

  it('swaps reversed dates and bounds the end date by the chosen start', async () => {
    const { onSave } = renderDialog({ showDatePicker: true, dateMin: '2025-03-01', dateMax: '2025-03-31' });
    const start = screen.getByLabelText('Start date') as HTMLInputElement;
    const end = screen.getByLabelText('End date') as HTMLInputElement;
    expect([start.min, start.max, end.min, end.max]).toEqual(['2025-03-01', '2025-03-31', '2025-03-01', '2025-03-31']);
    // The end is set first, while the start is still empty, and the later start then passes it.
    // The form holds the reversed pair 2025-03-05 to 2025-03-02 until Save puts it in order.
    fireEvent.change(end, { target: { value: '2025-03-02' } });
    fireEvent.change(start, { target: { value: '2025-03-05' } });
    expect(end.min).toBe('2025-03-05');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith({ plan: '', startDate: '2025-03-02', endDate: '2025-03-05' });
  });

  it('keeps what was typed when the page re-renders with the same slot content', async () => {
    const user = userEvent.setup();
    // The value is written inline, so every click on "poll" passes a new object with the same
    // content. Comparing by identity would reseed the form and lose " typed".
    function Page() {
      const [tick, setTick] = useState(0);
      return (
        <>
          <button onClick={() => setTick(tick + 1)}>poll</button>
          <PlanSlotDialog
            open
            title="t"
            value={{ plan: 'stored', note: undefined }}
            onSave={vi.fn()}
            onClose={vi.fn()}
            showDatePicker={false}
          />
        </>
      );
    }
    render(<Page />);
    const plan = screen.getByRole('textbox', { name: 'Plan' }) as HTMLTextAreaElement;
    await user.type(plan, ' typed');
    fireEvent.click(screen.getByText('poll'));
    expect(plan.value).toBe('stored typed');
  });

  it('takes a value that changes in content while open', () => {
    const { rerender, props } = renderDialog({ value: { plan: 'one' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Plan' }), { target: { value: 'local edit' } });
    rerender(<PlanSlotDialog {...props} value={{ plan: 'from another device' }} />);
    expect((screen.getByRole('textbox', { name: 'Plan' }) as HTMLTextAreaElement).value).toBe('from another device');
  });

  it('is seeded afresh when opened again', () => {
    const { rerender, props } = renderDialog({ value: { plan: 'stored' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Plan' }), { target: { value: 'discarded' } });
    // Closing unmounts the inner form along with its state. The stored value is the same object
    // throughout, so a content comparison alone would not discard the edit.
    rerender(<PlanSlotDialog {...props} open={false} />);
    rerender(<PlanSlotDialog {...props} open />);
    expect((screen.getByRole('textbox', { name: 'Plan' }) as HTMLTextAreaElement).value).toBe('stored');
  });

  it('closes without saving through Cancel, ✕, Escape and the backdrop', async () => {
    const user = userEvent.setup();
    // onClose is a spy and open stays true, so the dialog remains mounted after each way of
    // closing and one render can count all four.
    const { onClose, onSave } = renderDialog();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await user.keyboard('{Escape}');
    // The backdrop is the dialog's parent element; the press and the click are both sent to it
    // directly, not to the dialog inside.
    const backdrop = screen.getByRole('dialog').parentElement as HTMLElement;
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(4);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('offers Clear slot only with onDelete, which deletes and then closes', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    renderDialog({ onDelete: () => order.push('delete'), onClose: () => order.push('close') });
    await user.click(screen.getByRole('button', { name: 'Clear slot' }));
    expect(order).toEqual(['delete', 'close']);
    // The first dialog has to go before the second render, or its "Clear slot" button would still
    // be found.
    cleanup();
    renderDialog();
    expect(screen.queryByRole('button', { name: 'Clear slot' })).toBeNull();
  });
});
