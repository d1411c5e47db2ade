/*
 * Renders the two day-view previews into a test DOM and drives them through clicks and typed text,
 * then reads the result back from counts, attributes and text. Ticks are expected to live in the
 * mounted page alone: the planner store and localStorage must stay as they were, and a new mount
 * starts from the sample data. Two helpers, minutesTo12h and routineBlock, are checked directly
 * with numbers.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { usePlannerStore } from '../../core/store';
import { minutesTo12h } from '../../mocks/day';
import { DayViewModern, MODERN_FONTS_LINK_ID } from './DayViewModern';
import { DayViewPrestige, HOUR_ROW_PX, routineBlock } from './DayViewPrestige';

// Unmounts what a test rendered; otherwise the next test's getBy queries could match two copies
// and throw.
afterEach(cleanup);

/**
 * MemoryRouter supplies routing context from memory, so the browser address plays no part.
 */
const mount = (node: React.ReactNode) => render(<MemoryRouter>{node}</MemoryRouter>);

describe('day-view previews', () => {
  it('writes minutes as 12-hour times', () => {
    // Covers both edges of the day and noon: 0 is 12 AM, 720 is 12 PM, and 1439 is the last
    // minute.
    expect([0, 390, 720, 1140, 1439].map(minutesTo12h)).toEqual([
      '12:00 AM',
      '6:30 AM',
      '12:00 PM',
      '7:00 PM',
      '11:59 PM',
    ]);
  });

  it('Prestige: ticking a task moves the counts, a habit keeps its streak, and nothing reaches the store', () => {
    // Kept by reference, so the later toBe fails if any store update swaps in a new snapshot
    // object.
    const before = usePlannerStore.getState().snapshot;
    const storageBefore = localStorage.length;
    mount(<DayViewPrestige />);
    expect(screen.getByTestId('prestige-count').textContent).toBe('12 open · 3 done');
    // The title sits inside the list item, so closest climbs to the row, whose first button is the
    // tick.
    const row = screen.getByText('Submit urgent patch').closest('li')!;
    fireEvent.click(row.querySelector('button')!);
    expect(screen.getByTestId('prestige-count').textContent).toBe('11 open · 4 done');
    expect(row.querySelector('button')!.getAttribute('aria-label')).toBe('Mark incomplete');

    const habit = screen.getByText('Walk 8000 steps').closest('li')!;
    const toggle = habit.querySelector('button')!;
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('streak-h2').textContent).toBe('7');
    fireEvent.change(screen.getByPlaceholderText('Write what comes to mind…'), { target: { value: 'a walk' } });

    expect(usePlannerStore.getState().snapshot).toBe(before);
    expect(localStorage.length).toBe(storageBefore);
  });

  it('Prestige: the last routine lies within the 7 PM row', () => {
    const { top, height } = routineBlock(1140, 1200);
    // Rows start at 6 AM, so 7 PM is row 13; minute 1140 is 19 × 60.
    const row = 19 - 6;
    expect(top).toBe(row * HOUR_ROW_PX);
    // Strictly less: a block that ends at 8 PM must not touch the line of the next row.
    expect(top + height).toBeLessThan((row + 1) * HOUR_ROW_PX);
  });

  it('Prestige starts again from the sample data on a new visit', () => {
    const first = mount(<DayViewPrestige />);
    fireEvent.click(screen.getByText('Review Q4 budget').closest('li')!.querySelector('button')!);
    first.unmount();
    mount(<DayViewPrestige />);
    expect(screen.getByTestId('prestige-count').textContent).toBe('12 open · 3 done');
  });

  it('Modern: the task figure counts ticks on this page, and the font link is added once', () => {
    // A function rather than a constant, so each check looks the element up again after a render
    // or remount.
    const figure = () => document.querySelector('[data-figure="Tasks"]')!;
    const first = mount(<DayViewModern />);
    expect(figure().textContent).toContain('0/15');
    expect(figure().textContent).toContain('0%');
    fireEvent.click(screen.getByText('Submit urgent patch'));
    expect(figure().textContent).toContain('1/15');
    // One of 15 is 6.67 percent, shown rounded as 7%.
    expect(figure().textContent).toContain('7%');
    fireEvent.click(screen.getByText('Submit urgent patch'));
    expect(figure().textContent).toContain('0/15');
    first.unmount();
    mount(<DayViewModern />);
    // The second mount must reuse the link the first one left or put back; two mounts still give
    // one element with this id.
    expect(document.querySelectorAll(`#${MODERN_FONTS_LINK_ID}`)).toHaveLength(1);
    expect(document.getElementById(MODERN_FONTS_LINK_ID)!.getAttribute('href')).toContain('family=Space+Grotesk');
  });
});
