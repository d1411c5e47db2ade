/*
 * Renders the plan slot card against a settings store seeded with one category and checks which
 * text, dot and buttons appear for different slot contents. The component reads its categories
 * from that store, so the store is filled before each test, while everything else arrives as
 * props. Elements are found by visible text, title or accessible name, so rewording those strings
 * fails these tests even when the behaviour stays the same.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlanSlot } from '../../../core/model/types';
import { category, hydratePlanner } from '../testing';
import { PlanSlotPreview } from './PlanSlotPreview';

afterEach(cleanup);
beforeEach(() => hydratePlanner({ categories: [category('c-work', '#BAE6FD', 'Work')] }));

/**
 * The base has an empty plan, so a case gets its content only from the fields it passes.
 */
const slot = (fields: Partial<PlanSlot>): PlanSlot => ({ id: 's1', plan: '', ...fields });

describe('PlanSlotPreview', () => {
  it.each<[string, Partial<PlanSlot>, string]>([
    ['both times with a dash', { plan: 'Run', startTime: '07:00', endTime: '08:00' }, '07:00 – 08:00'],
    ['an end time alone without the dash', { plan: 'Run', endTime: '08:00' }, '08:00'],
    ['a start time alone', { plan: 'Run', startTime: '07:00' }, '07:00'],
  ])('shows %s', (_name, fields, line) => {
    render(<PlanSlotPreview value={slot(fields)} placeholder="Add" onClick={vi.fn()} />);
    // The match is against the whole text of the element, so the end-only case would fail if a
    // dash were left beside 08:00.
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows times and "(no title)" for a timed slot without a plan', () => {
    render(<PlanSlotPreview value={slot({ startTime: '09:00' })} placeholder="Add" onClick={vi.fn()} />);
    expect(screen.getByText('(no title)').tagName).toBe('EM');
  });

  it('draws the category dot with the label as tooltip, and none for a category that is gone', () => {
    const { container, rerender } = render(
      <PlanSlotPreview value={slot({ plan: 'p', categoryId: 'c-work' })} placeholder="Add" onClick={vi.fn()} />,
    );
    expect(container.querySelector('[title="Work"]')).not.toBeNull();
    rerender(<PlanSlotPreview value={slot({ categoryId: 'c-gone' })} placeholder="Add" onClick={vi.fn()} />);
    // The bare title selector works here because no onDelete is passed: the ✕ button carries a
    // title too.
    expect(container.querySelector('[title]')).toBeNull();
    // Still content: the card is not blank.
    expect(screen.getByText('(no title)')).toBeTruthy();
  });

  it('is a blank card named by the placeholder, without ✕, when only a date is set', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <PlanSlotPreview
        value={slot({ startDate: '2025-03-01' })}
        placeholder="Add a plan"
        onClick={onClick}
        onDelete={vi.fn()}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Add a plan' }));
    expect(onClick).toHaveBeenCalledOnce();
    // A delete handler was passed, so the missing ✕ comes from the blank form of the card and not
    // from an absent handler.
    expect(screen.queryByRole('button', { name: 'Delete plan' })).toBeNull();
  });

  it('deletes through ✕ without also opening the slot', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const onDelete = vi.fn();
    render(
      <PlanSlotPreview
        value={slot({ plan: 'p', note: 'n' })}
        placeholder="Add"
        onClick={onClick}
        onDelete={onDelete}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Delete plan' }));
    expect(onDelete).toHaveBeenCalledOnce();
    // The ✕ is a sibling of the card button, not nested in it, so its click does not bubble into
    // onClick.
    expect(onClick).not.toHaveBeenCalled();
  });
});
