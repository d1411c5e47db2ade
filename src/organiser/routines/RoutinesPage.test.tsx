/*
 * Renders the routines page on a seeded store with the date held at 14 January 2026, and checks
 * the month grid, the empty state and the opening of the dialog. The frame and the dialog are
 * replaced by stubs, so only the page's own output and the props it hands over are tested. Each
 * test has to seed before it renders, because the rows are drawn from the store.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentLanguage, translate } from '../../core/i18n';
import { defaultSettings, type Routine } from '../../core/model';
import { usePlannerStore } from '../../core/store';
import { dayRecord, routineRecord } from '../../testing/records';
import { RoutinesPage } from './RoutinesPage';

vi.mock('../../screens/frame', () => import('../frameStub'));
// The other exports stay real, since the page also takes its chevron icon from this module. The
// stub puts its props into the label, so a test can tell editing from creating and read the start
// date.
vi.mock('../../screens/shared/routineDialog', async (original) => ({
  ...(await original<object>()),
  RoutineDialog: ({ existing, defaultStartDate }: { existing?: Routine; defaultStartDate: string }) => (
    <div role="dialog" aria-label={existing ? `edit ${existing.title}` : `create from ${defaultStartDate}`} />
  ),
}));

const T = '2026-01-01T00:00:00.000Z';

/**
 * Hydrates a whole planner in which only routines and daily logs matter. Each key of the completed
 * map becomes one day's log with the ids of the routines done that day.
 */
function seed(routines: Routine[], completed: Record<string, string[]> = {}) {
  usePlannerStore.getState().hydrate({
    schemaVersion: 3,
    yearlyPlans: {},
    monthlyPlans: {},
    weeklyPlans: {},
    dailyLogs: Object.fromEntries(
      Object.entries(completed).map(([k, ids]) => [k, dayRecord(k, T, { completedRoutines: ids })]),
    ),
    projects: {},
    projectRootOrder: [],
    routines: Object.fromEntries(routines.map((r) => [r.id, r])),
    settings: defaultSettings(),
  });
}

const show = () =>
  render(
    <MemoryRouter>
      <RoutinesPage />
    </MemoryRouter>,
  );

/**
 * Finds the row through its name button. The name sits in a th, so the td list holds days only,
 * and day n is at index n - 1.
 */
const cellsOf = (title: string) =>
  Array.from(screen.getByRole('button', { name: title }).closest('tr')!.querySelectorAll('td'));

beforeEach(() => {
  // Only Date is faked; real timeouts keep running. The month argument counts from 0, and noon
  // keeps the local date well away from midnight.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 14, 12));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RoutinesPage', () => {
  it('shows the empty state and opens the dialog to create with today as the start', () => {
    seed([]);
    show();
    expect(screen.getByText('No routines yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '+ Add your first routine' }));
    expect(screen.getByRole('dialog', { name: 'create from 2026-01-14' })).toBeTruthy();
  });

  it('marks due and done cells, hides completions on days that are not due, and sorts rows by title', () => {
    // The routine falls on Mondays, and 5 January 2026 is one. The completion on Tuesday the 6th
    // is stored too but must not show. The records are seeded against title order, so the sorting
    // is really tested.
    seed(
      [
        routineRecord('w', T, {
          title: 'Weights',
          startDate: '2026-01-01',
          frequency: { kind: 'weekly', weekdays: [1] },
        }),
        routineRecord('a', T, { title: 'After', startDate: '2026-02-10' }),
      ],
      { '2026-01-05': ['w'], '2026-01-06': ['w'] },
    );
    show();
    // The first row is the table header and is skipped.
    expect(
      screen
        .getAllByRole('row')
        .slice(1)
        .map((r) => r.querySelector('th')!.textContent),
    ).toEqual(['After', 'Weights']);
    const cells = cellsOf('Weights');
    expect(cells).toHaveLength(31);
    const due = cells.filter((c) => c.dataset.due).map((c) => c.dataset.date);
    expect(due).toEqual(['2026-01-05', '2026-01-12', '2026-01-19', '2026-01-26']);
    expect(cells.filter((c) => c.dataset.done).map((c) => c.dataset.date)).toEqual(['2026-01-05']);
    // Index 4 is the 5th, due and done; index 11 is the 12th, due only; index 5 is the 6th, not
    // due in spite of its completion.
    expect(cells[4].title).toBe('Weights · 2026-01-05 · done');
    expect(cells[11].title).toBe('Weights · 2026-01-12');
    expect(cells[5].title).toBe('No Weights on 2026-01-06');
    // A routine starting after the shown month has no due cells.
    expect(cellsOf('After').some((c) => c.dataset.due)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Weights' }));
    expect(screen.getByRole('dialog', { name: 'edit Weights' })).toBeTruthy();
  });

  it('steps back across the year end and shows a leap February', () => {
    seed([routineRecord('d', T, { title: 'Daily', startDate: '2020-01-01' })]);
    show();
    const prev = screen.getByRole('button', { name: translate(getCurrentLanguage(), 'common.previousMonth') });
    const next = screen.getByRole('button', { name: translate(getCurrentLanguage(), 'common.nextMonth') });
    fireEvent.click(prev);
    expect(screen.getByText('Dec 2025')).toBeTruthy();
    expect(cellsOf('Daily')).toHaveLength(31);
    // Two steps from December 2025 reach February 2026 with 28 days; 24 more reach February 2028,
    // a leap year with 29.
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByText('Feb 2026')).toBeTruthy();
    expect(cellsOf('Daily')).toHaveLength(28);
    for (let i = 0; i < 24; i++) fireEvent.click(next);
    expect(screen.getByText('Feb 2028')).toBeTruthy();
    expect(cellsOf('Daily')).toHaveLength(29);
  });
});
