/*
 * Renders the year page inside a memory router and checks both what it shows and what it leaves in
 * the planner store. Each test fills the store with hydratePlanner before rendering, edits through
 * fired DOM events, and reads results back from the DOM or the store's snapshot. The clock is
 * fixed in March 2025 and fetch rejects, so no result depends on the real date or a network.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { YearlyPlan } from '../../core/model';
import { usePlannerStore } from '../../core/store';
import { projectRecord } from '../../testing/records';
import { hydratePlanner } from '../shared/testing';
import { YearPage } from './YearPage';

// Vitest hoists this call above the imports, so the page gets the stub and no real sync hook runs.
vi.mock('../../core/sync', () => ({ useSync: () => ({ signOut: vi.fn(), flushNow: vi.fn() }) }));

const S = '2025-01-01T00:00:00.000Z';

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/year/:year?" element={<YearPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

const yearPlan = (year: number, patch: Partial<YearlyPlan> = {}): YearlyPlan => ({
  id: `y${year}`,
  year,
  title: `${year} Year Plan`,
  macroPlans: [],
  createdAt: S,
  updatedAt: S,
  ...patch,
});
const stored = (year: number) => usePlannerStore.getState().snapshot.yearlyPlans[year];
const titleInput = () => screen.getByRole('textbox', { name: 'Year title' }) as HTMLInputElement;

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('no network'))),
  );
  // Only Date is faked; setTimeout and the other timers keep running for real. The month argument
  // below counts from 0, so 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('YearPage', () => {
  it('renames an older "Macro Plan" title once per visit; a title typed back stays until the next visit', () => {
    hydratePlanner({}, { yearlyPlans: { 2024: yearPlan(2024, { title: '2024 Macro Plan' }) } });
    const first = renderAt('/year/2024');
    expect(stored(2024).title).toBe('2024 Year Plan');
    fireEvent.change(titleInput(), { target: { value: '2024 Macro Plan' } });
    expect(stored(2024).title).toBe('2024 Macro Plan');
    // Unmounting ends the visit: the page's "already checked" mark lives in a ref of the mounted
    // view, so the next render checks the title again.
    first.unmount();
    renderAt('/year/2024');
    expect(stored(2024).title).toBe('2024 Year Plan');
  });

  it('shows a view default without storing it, and stores the year on the first edit', () => {
    hydratePlanner();
    renderAt('/year/2026');
    expect(titleInput().value).toBe('2026 Year Plan');
    expect(stored(2026)).toBeUndefined();
    fireEvent.change(titleInput(), { target: { value: 'Big year' } });
    expect(stored(2026).title).toBe('Big year');
  });

  it('draws long root projects clipped at the year’s edges', () => {
    // The first project runs 242 days, counting both ends, and the second 179, just below the 180
    // that earns a bar.
    const projects = {
      long: projectRecord('long', S, { title: 'Thesis', startDate: '2024-11-01', dueDate: '2025-06-30' }),
      short: projectRecord('short', S, { title: 'Short', startDate: '2025-01-01', dueDate: '2025-06-28' }),
    };
    hydratePlanner({}, { projects });
    renderAt('/year/2025');
    const section = screen.getByRole('region', { name: 'Projects' });
    // getByRole throws on more than one match, so this also proves that the short project has no
    // bar.
    const bar = within(section).getByRole('link');
    expect(bar.textContent).toBe('‹ Thesis');
    expect(bar.getAttribute('href')).toBe('/project/long');
    // January to June are month indexes 0 to 5; grid lines count from 1 and the end line is
    // exclusive, hence 1 / 7.
    expect(bar.style.gridColumn).toBe('1 / 7');
    // Without this the 2025 page would stay mounted and two "Projects" regions would match below.
    cleanup();
    renderAt('/year/2024');
    expect(within(screen.getByRole('region', { name: 'Projects' })).getByRole('link').textContent).toBe('Thesis ›');
  });

  it('adds a macro plan from a month row, limited to that month, and lists it', () => {
    hydratePlanner();
    renderAt('/year/2025');
    expect(screen.getByRole('link', { name: /04 · April/ }).getAttribute('href')).toBe('/month/2025/4');
    // The rows run from January to December, so index 3 is April's button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add a macro plan to this month' })[3]);
    const dialog = screen.getByRole('dialog', { name: 'April — macro plan' });
    expect((within(dialog).getByLabelText('Start date') as HTMLInputElement).value).toBe('');
    expect(within(dialog).getByLabelText('Start date').getAttribute('min')).toBe('2025-04-01');
    expect(within(dialog).getByLabelText('Start date').getAttribute('max')).toBe('2025-04-30');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Plan' }), { target: { value: 'Ship v2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    const slots = stored(2025).macroPlans.filter((s) => s.id);
    expect(slots).toHaveLength(1);
    expect(slots[0]).toMatchObject({ month: 4, plan: 'Ship v2' });
    // Saving with the date left blank keeps the slot tied to its month alone.
    expect(slots[0].startDate).toBeUndefined();
    expect(screen.getByText('Ship v2')).toBeTruthy();
  });

  // One text holds a letter and the other has only two digits; neither is accepted as a year. The
  // notice's link gets 2025 from the fixed clock.
  it.each(['/year/20x5', '/year/25'])('%s shows the notice and writes nothing', (path) => {
    hydratePlanner();
    renderAt(path);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Not a date');
    expect(screen.getByRole('link', { name: 'Open this year' }).getAttribute('href')).toBe('/year/2025');
    expect(usePlannerStore.getState().snapshot.yearlyPlans).toEqual({});
  });
});
