/*
 * Mounts the day page in an in-memory router with the date held at March 3, 2025, then checks what
 * an address puts on screen and which address each control leads to. Navigation is read back from
 * a small output beside the routes that prints the current pathname. The planner store outlives a
 * single case, so it is reset before each one, and two cases check that merely opening an address
 * leaves its daily logs empty.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlannerStore } from '../../core/store';
import { DayPage } from './DayPage';

/**
 * Must render inside the router, because useLocation needs its context, but stands outside Routes
 * so that it reports the pathname whatever the route shows.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/day/:date?/:tab?" element={<DayPage />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;

beforeEach(() => {
  // Only Date is replaced, so real timers keep running for React and the testing library. The
  // month is zero-based: 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 3, 10, 0));
  usePlannerStore.getState().reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DayPage', () => {
  it('reads Mon, Mar 3, 2025 in its 2nd week, with the tab from the address', () => {
    renderAt('/day/2025-03-03/work');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Mon, Mar 3, 2025');
    expect(screen.getByText('2nd week')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Work' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('link', { name: 'Thoughts' }).getAttribute('aria-current')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();
  });

  // The rows cover a step over the year's end, a step back onto a leap day, and an address without
  // a tab, which falls back to thoughts.
  it.each([
    ['/day/2024-12-31/work', 'Next day', '/day/2025-01-01/work'],
    ['/day/2024-03-01/thoughts', 'Previous day', '/day/2024-02-29/thoughts'],
    ['/day/2024-03-01', 'Today', '/day/2025-03-03/thoughts'],
  ])('from %s, %s leads to %s on the same tab', (path, button, target) => {
    renderAt(path);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(where()).toBe(target);
  });

  it('the date picker navigates on the current tab and a cleared picker goes nowhere', () => {
    renderAt('/day/2025-03-03/work');
    const picker = screen.getByLabelText('Pick date');
    fireEvent.change(picker, { target: { value: '2025-04-10' } });
    expect(where()).toBe('/day/2025-04-10/work');
    fireEvent.change(screen.getByLabelText('Pick date'), { target: { value: '' } });
    expect(where()).toBe('/day/2025-04-10/work');
  });

  it('without a date it shows today; opening a day stores nothing', () => {
    renderAt('/day');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Mon, Mar 3, 2025');
    expect(usePlannerStore.getState().snapshot.dailyLogs).toEqual({});
  });

  it('a date that is not a calendar date shows no panels and stores nothing', () => {
    // February 30 has the shape of a date key but names no day. The link offered instead keeps the
    // work tab.
    renderAt('/day/2025-02-30/work');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Not a date');
    expect(screen.queryByRole('button', { name: /Hour-row/ })).toBeNull();
    expect(screen.getByRole('link', { name: 'Open today' }).getAttribute('href')).toBe('/day/2025-03-03/work');
    expect(Object.keys(usePlannerStore.getState().snapshot.dailyLogs)).toEqual([]);
  });
});
