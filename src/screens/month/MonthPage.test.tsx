/*
 * Renders the month page in an in-memory router over the planner store and checks what is shown,
 * where navigation leads and what gets stored. Each test fills the store with hydratePlanner
 * before renderAt, so the first render already sees its data. The date is fixed for every test,
 * since the current month decides the fallback link and the "This Month" button. Sync is replaced
 * and fetch rejects, so results do not depend on a network.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmptySnapshot } from '../../core/model/records';
import { usePlannerStore } from '../../core/store';
import { routineRecord } from '../../testing/records';
import { hydratePlanner } from '../shared/testing';
import { MonthPage } from './MonthPage';

vi.mock('../../core/sync', () => ({ useSync: () => ({ signOut: vi.fn(), flushNow: vi.fn() }) }));

/**
 * Sits beside the Routes but inside the same router, so it follows every navigation the page makes
 * and lets a test read the resulting path.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Both parameters are optional in the pattern, so `/month/abc` still reaches MonthPage, with "abc"
 * as the year and no month.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/month/:year?/:month?" element={<MonthPage />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const S = '2025-01-01T00:00:00.000Z';
const where = () => screen.getByTestId('where').textContent;
/**
 * Relies on the data-date attribute that MonthCell puts on its root. Blank cells carry none, and
 * the cast hides the null that a date outside the shown month would give.
 */
const cell = (date: string) => document.querySelector(`[data-date="${date}"]`) as HTMLElement;

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('no network'))),
  );
  // Faking Date alone keeps setTimeout and the other timers real, so code that waits on them still
  // runs without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month argument counts from 0, so 2 is March: today is 12 March 2025, 10:00 local time.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('MonthPage', () => {
  // The cases cover a month out of range, a year with a letter in it, and a lone first parameter,
  // where the notice quotes just that part without a slash.
  it.each([
    ['/month/2025/13', '“2025/13” is not a month.'],
    ['/month/20x5/3', '“20x5/3” is not a month.'],
    ['/month/abc', '“abc” is not a month.'],
  ])('%s shows the notice and writes nothing', (path, text) => {
    hydratePlanner();
    renderAt(path);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Not a date');
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Open this month' }).getAttribute('href')).toBe('/month/2025/3');
    // An address that names no month must not leave a plan behind in the store.
    expect(usePlannerStore.getState().snapshot.monthlyPlans).toEqual({});
  });

  it('moves between months without a leading zero and back to this month', () => {
    hydratePlanner();
    renderAt('/month/2025/1');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('January 2025');
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // Going back from month 1 has to change the year as well.
    expect(where()).toBe('/month/2024/12');
    // The month input speaks in padded values, while the path drops the zero: "2025-09" becomes
    // `/month/2025/9`.
    fireEvent.change(screen.getByLabelText('Pick month'), { target: { value: '2025-09' } });
    expect(where()).toBe('/month/2025/9');
    fireEvent.click(screen.getByRole('button', { name: 'This Month' }));
    expect(where()).toBe('/month/2025/3');
    expect(screen.queryByRole('button', { name: 'This Month' })).toBeNull();
  });

  // Of the three plans, "b" fails because it has a start date and "c" because its month is 4,
  // which leaves "a".
  it('shows the year’s scope-wide plans of the month under "Plan", not the dated ones', () => {
    const snap = createEmptySnapshot();
    hydratePlanner(
      {},
      {
        yearlyPlans: {
          2025: {
            id: 'y',
            year: 2025,
            title: '2025 Year Plan',
            macroPlans: [
              { id: 'a', month: 3, plan: 'Launch the shop' },
              { id: 'b', month: 3, plan: 'Dated one', startDate: '2025-03-04' },
              { id: 'c', month: 4, plan: 'April' },
            ],
            createdAt: S,
            updatedAt: S,
          },
        },
        settings: snap.settings,
      },
    );
    renderAt('/month/2025/3');
    const section = screen.getByRole('region', { name: 'Plan' });
    expect(within(section).getByText('Launch the shop')).toBeTruthy();
    expect(within(section).queryByText('Dated one')).toBeNull();
    expect(within(section).queryByText('April')).toBeNull();
  });

  // With four routines and three chips shown, 4 - 3 = 1 is hidden, hence "+1 more". "Run D" is the
  // fourth, so its chip can be clicked only after expanding; the click then opens the routine
  // dialog.
  it('shows three routine chips and "+1 more" for four routines, and expands to all', () => {
    const routines = Object.fromEntries(
      ['A', 'B', 'C', 'D'].map((t) => [t, routineRecord(t, S, { title: `Run ${t}`, startDate: '2025-01-01' })]),
    );
    hydratePlanner({}, { routines });
    renderAt('/month/2025/3');
    const day = cell('2025-03-05');
    expect(within(day).getAllByRole('button', { name: /^Run / })).toHaveLength(3);
    fireEvent.click(within(day).getByRole('button', { name: '+1 more' }));
    expect(within(day).getAllByRole('button', { name: /^Run / })).toHaveLength(4);
    expect(within(day).getByRole('button', { name: '− collapse' })).toBeTruthy();
    fireEvent.click(within(day).getByRole('button', { name: 'Run D' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('saves a slot with its dates typed in reverse as a range and moves it to its start date', () => {
    hydratePlanner();
    renderAt('/month/2025/3');
    fireEvent.click(within(cell('2025-03-10')).getByRole('button', { name: 'Add a plan to this day' }));
    const dialog = screen.getByRole('dialog', { name: '2025-03-10 — plan' });
    expect((within(dialog).getByLabelText('Start date') as HTMLInputElement).value).toBe('2025-03-10');
    // The pickers are limited to the first and last day of the month on the page.
    expect(within(dialog).getByLabelText('Start date').getAttribute('min')).toBe('2025-03-01');
    expect(within(dialog).getByLabelText('Start date').getAttribute('max')).toBe('2025-03-31');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Plan' }), { target: { value: 'Trip' } });
    // The start is set to the 20th and the end to the 14th; saving puts them in order as 14 to 20
    // and sets the slot's own date to the 14th.
    fireEvent.change(within(dialog).getByLabelText('Start date'), { target: { value: '2025-03-20' } });
    fireEvent.change(within(dialog).getByLabelText('End date'), { target: { value: '2025-03-14' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    const [slot] = usePlannerStore.getState().snapshot.monthlyPlans['2025-03'].dateSlots.filter((s) => s.id);
    expect(slot).toMatchObject({ date: '2025-03-14', startDate: '2025-03-14', endDate: '2025-03-20', plan: 'Trip' });
    expect(within(cell('2025-03-14')).getByText('Trip')).toBeTruthy();
    // The grid files a slot under its date, so once that is the 14th the cell where it was added
    // no longer shows it.
    expect(within(cell('2025-03-10')).queryByText('Trip')).toBeNull();
  });

  it('without monthly prompts points to the template settings; without a Google source no cell offers "+" for events', () => {
    hydratePlanner();
    usePlannerStore.getState().updateSettings({ monthlyPrompts: [] });
    renderAt('/month/2025/3');
    expect(screen.getByText('No monthly prompts.', { exact: false })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Configure template →' }).getAttribute('href')).toBe('/settings/template');
    expect(screen.queryByRole('button', { name: /^Add event on / })).toBeNull();
  });

  it('offers "+" for events on each day when a Google calendar is connected', () => {
    hydratePlanner({
      calendarSources: [{ id: 'g', kind: 'google-oauth', name: 'G', color: '#3B82F6', enabled: true, calendarId: 'c' }],
    });
    renderAt('/month/2025/3');
    // March has 31 days, and the blanks that fill up its grid offer no button.
    expect(screen.getAllByRole('button', { name: /^Add event on / })).toHaveLength(31);
    expect(screen.getByRole('button', { name: 'Add event on 2025-03-05' }).getAttribute('title')).toBe(
      'Add calendar event',
    );
  });
});
