/*
 * Renders the week page in a memory router over a real planner store and checks what it shows,
 * what it writes to the store and where it navigates. Each test fills the store with
 * hydratePlanner before rendering, since the page reads its plans and projects from there.
 * Navigation is observed through a small element that prints the current path. The clock stands on
 * one Wednesday, so the current week is March 10 to 16, 2025, and every fetch is refused.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlannerStore } from '../../core/store';
import { projectRecord } from '../../testing/records';
import { hydratePlanner } from '../shared/testing';
import { WeekPage } from './WeekPage';

// Vitest lifts this call above the imports, so the page is loaded with the stub in place and no
// real sync runs.
vi.mock('../../core/sync', () => ({ useSync: () => ({ signOut: vi.fn(), flushNow: vi.fn() }) }));

const S = '2025-01-01T00:00:00.000Z';

/**
 * Placed outside Routes, so it prints the path whichever route matches.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The date segment is optional, as the page falls back to today without it.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/week/:date?" element={<WeekPage />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;
/**
 * The cast hides the null that querySelector gives when no card has the date; a missing card then
 * shows up as a failing assertion.
 */
const card = (date: string) => document.querySelector(`[data-date="${date}"]`) as HTMLElement;

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('no network'))),
  );
  // Only Date is faked. Timers keep running, so nothing that waits on them hangs.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 2 is March. The parts are local time, which keeps "today" on the
  // 12th in any time zone.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0)); // Wednesday 2025-03-12
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WeekPage', () => {
  it('titles a week across two years from its Wednesday and moves by weeks', () => {
    hydratePlanner();
    renderAt('/week/2025-01-01');
    const h1 = screen.getByRole('heading', { level: 1 });
    expect(h1.textContent).toContain('Dec 30, 2024 – Jan 5, 2025');
    // December 1, 2024 is a Sunday and closes the first Monday-based week, which puts December 30
    // in the sixth. The ordinal thus follows the Monday's month, although the requested day lies
    // in January.
    expect(h1.textContent).toContain('6th week');
    expect(card('2024-12-30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next week' }));
    expect(where()).toBe('/week/2025-01-06');
    // A Thursday is picked and the path gets the Monday of its week.
    fireEvent.change(screen.getByLabelText('Pick week'), { target: { value: '2025-02-13' } });
    expect(where()).toBe('/week/2025-02-10');
    fireEvent.click(screen.getByRole('button', { name: 'This Week' }));
    // The button leads to today's own date, not to its Monday, and disappears once the current
    // week is shown.
    expect(where()).toBe('/week/2025-03-12');
    expect(screen.queryByRole('button', { name: 'This Week' })).toBeNull();
  });

  // A day that February lacks, a text that is no date and a thirteenth month all end at the
  // notice.
  it.each(['/week/2025-02-30', '/week/letters', '/week/2025-13-01'])('%s shows the notice', (path) => {
    hydratePlanner();
    renderAt(path);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Not a date');
    expect(screen.getByRole('link', { name: 'Open this week' }).getAttribute('href')).toBe('/week/2025-03-12');
    // Opening a bad address must not leave a weekly plan behind in the store.
    expect(usePlannerStore.getState().snapshot.weeklyPlans).toEqual({});
  });

  // The root has no dates and gets no bar, so the count is 1, yet the child keeps its depth of 1
  // and with it the arrow.
  it('shows a running child of an undated root indented with "↳ "', () => {
    const projects = {
      root: projectRecord('root', S, { title: 'Home', childrenIds: ['kid'] }),
      kid: projectRecord('kid', S, {
        title: 'Paint',
        parentId: 'root',
        startDate: '2025-03-07',
        dueDate: '2025-03-12',
      }),
    };
    hydratePlanner({}, { projects });
    renderAt('/week/2025-03-12');
    const section = screen.getByRole('region', { name: 'Projects · 1' });
    const bar = within(section).getByRole('link');
    expect(bar.textContent).toBe('↳ Paint · 0%');
    expect(bar.style.gridColumn).toBe('1 / 4');
  });

  it('writes the strategy, moves a slot within the week and lists month plans in each card', () => {
    hydratePlanner();
    const state = usePlannerStore.getState();
    const month = state.addMonthlyDateSlot(2025, 3, { date: '2025-03-01', plan: 'Whole month' });
    state.patchMonthlyDateSlot(2025, 3, month, { startDate: '2025-03-01', endDate: '2025-03-31' });
    renderAt('/week/2025-03-12');
    fireEvent.change(screen.getByRole('textbox', { name: 'Weekly Strategy' }), { target: { value: 'Focus' } });
    // The weekly plan is stored under the Monday, although the address names the Wednesday.
    expect(usePlannerStore.getState().snapshot.weeklyPlans['2025-03-10'].strategy).toBe('Focus');
    for (const d of ['2025-03-10', '2025-03-16']) expect(within(card(d)).getByText('Whole month')).toBeTruthy();

    fireEvent.click(within(card('2025-03-11')).getByRole('button', { name: 'Add a plan to this day' }));
    // The click has already put an empty slot in the store, and the dialog opens on it with the
    // slot's date in its title.
    const dialog = screen.getByRole('dialog', { name: '2025-03-11 — plan' });
    expect(within(dialog).getByLabelText('Start date').getAttribute('min')).toBe('2025-03-10');
    expect(within(dialog).getByLabelText('Start date').getAttribute('max')).toBe('2025-03-16');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Plan' }), { target: { value: 'Gym' } });
    // The new date is still inside the week, so the slot stays in the same weekly plan and only
    // changes cards.
    fireEvent.change(within(dialog).getByLabelText('Start date'), { target: { value: '2025-03-14' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(card('2025-03-14')).getByText('Gym')).toBeTruthy();
    expect(within(card('2025-03-11')).queryByText('Gym')).toBeNull();
    // The week's own slot is not listed again among the cascaded plans.
    expect(within(card('2025-03-14')).getAllByText('Gym')).toHaveLength(1);
  });
});
