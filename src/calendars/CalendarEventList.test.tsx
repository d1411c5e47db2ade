/*
 * Checks the day list through the DOM it renders. A small factory builds all-day events, and the
 * cases pass them to the component in month and week mode, reading back visible titles, tooltips,
 * inline styles and roles. One case wraps the list in a clickable parent to see how far a click
 * travels. The automatic cleanup between cases matters because the queries search the whole
 * document.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarEventList } from './CalendarEventList';
import type { CalendarEvent } from './types';

afterEach(cleanup);

/**
 * Only event 0 gets a recurring id and a place, so the later events have the shortest tooltip:
 * "All day" and the title.
 */
const day = (n: number): CalendarEvent[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `e${i}`,
    sourceId: 's',
    title: `Event ${i}`,
    start: '2026-03-05',
    end: '2026-03-05',
    allDay: true,
    ...(i === 0 ? { recurringEventId: 'series', location: 'Hall' } : {}),
  }));

describe('the event list', () => {
  it.each([
    ['month', 3, '+7 more'],
    ['week', 6, '+4 more'],
  ])('in %s mode shows %s of ten and a more line with the hidden ones as its tooltip', (mode, shown, more) => {
    render(<CalendarEventList events={day(10)} colorOf={() => '#3B82F6'} mode={mode} />);
    expect(screen.getAllByText(/^Event \d$/)).toHaveLength(shown);
    const line = screen.getByText(more);
    // Event 0 is among the shown ones, so every hidden event adds exactly two tooltip lines. In
    // month mode that is 2 * (10 - 3) = 14.
    expect(line.getAttribute('title')?.split('\n')).toHaveLength(2 * (10 - shown));
    // Without an edit handler the items are plain divs, so no button role appears.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('colours chips from the source, marks recurring events, and a click reaches only the editor handler', () => {
    const onEdit = vi.fn();
    const onCell = vi.fn();
    render(
      <div onClick={onCell}>
        <CalendarEventList events={day(2)} colorOf={() => '#3B82F6'} mode="month" onEditEvent={onEdit} />
      </div>,
    );
    const chip = screen.getAllByRole('button')[0];
    // #3B82F6 is 59, 130, 246 in decimal, and 0.18 is the alpha of month chips.
    expect(chip.getAttribute('style')).toContain('rgba(59,130,246,0.18)');
    expect(chip.getAttribute('title')).toBe('All day\nEvent 0\n📍 Hall');
    expect(screen.getByTitle('Recurring').textContent).toBe('↻');
    fireEvent.click(chip);
    expect(onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 'e0' }));
    expect(onCell).not.toHaveBeenCalled();
  });

  it('shows outside titles as text, never as markup', () => {
    const [event] = day(1);
    render(
      <CalendarEventList
        events={[{ ...event, title: '<img src=x onerror=alert(1)>' }]}
        colorOf={() => 'red'}
        mode="week"
      />,
    );
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });

  it('draws nothing for an empty day', () => {
    const { container } = render(<CalendarEventList events={[]} colorOf={() => 'red'} mode="month" />);
    expect(container.innerHTML).toBe('');
  });
});
