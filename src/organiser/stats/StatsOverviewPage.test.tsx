/*
 * Renders the statistics page inside an in-memory router over a seeded store and a fixed clock,
 * then checks what it shows and which address its controls write. A probe component beside the
 * page copies the current address into a module variable after each navigation. The store is
 * seeded and the clock set before a test renders, because the page reads both while rendering.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlannerStore } from '../../core/store';
import { seededMarch } from './statsFixtures';
import { StatsOverviewPage } from './StatsOverviewPage';

// Vitest hoists this call above the imports, so the page already receives the stub when it loads
// its frame.
vi.mock('../../screens/frame', () => import('../frameStub'));

function seed() {
  usePlannerStore.getState().hydrate(seededMarch());
}

let location = '';
/**
 * Has to be rendered inside the same router as the page, since useLocation reads the nearest one.
 */
function Where() {
  const l = useLocation();
  location = l.pathname + l.search;
  return null;
}

const show = (at: string) =>
  render(
    <MemoryRouter initialEntries={[at]}>
      <StatsOverviewPage />
      <Where />
    </MemoryRouter>,
  );

/**
 * A section counts as a region with a name because its heading labels it, so the heading text is
 * the key here.
 */
const section = (name: string) => screen.getByRole('region', { name });

beforeEach(() => {
  // Just Date is replaced; timers stay real, so code that waits on them goes on working.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is noon on Wednesday 18 March 2026, local time.
  vi.setSystemTime(new Date(2026, 2, 18, 12));
  seed();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('StatsOverviewPage', () => {
  it('shows the month summary tiles, legends and charts with their names', () => {
    show('/stats?period=month&date=2026-03');
    expect(screen.getByText('March 2026')).toBeTruthy();
    const task = section('Task');
    expect(within(task).getByText('50% of 4 tasks marked done')).toBeTruthy();
    // The class pattern also matches the tile container and the spans inside a tile; a tile is the
    // match with exactly two children, label and value.
    const tiles = Array.from(task.querySelectorAll('[class*="tile"]'))
      .filter((el) => el.children.length === 2)
      .map((el) => Array.from(el.children).map((c) => c.textContent));
    // Two of four tasks done leave 2 open, and the painted 1h 30m and 30m add up to 2h.
    expect(tiles.map(([, v]) => v)).toEqual(['2', '50%', '2', '2h']);
    const rows = within(task)
      .getAllByRole('row')
      .slice(1)
      .map((r) => Array.from(r.querySelectorAll('td')).map((c) => c.textContent));
    // The average spans the month and not just the 18 days gone by: 90 minutes over 31 days round
    // to 3m, while over 18 they would give 5m.
    expect(rows).toEqual([
      ['', 'Work', '1h 30m', '3m / day', '75%'],
      ['', 'Health', '30m', '1m / day', '25%'],
    ]);
    expect(within(task).getByRole('img', { name: 'Hours per task category' })).toBeTruthy();
    const routine = section('Routine');
    expect(within(routine).getByText('25% of 4 scheduled routine-days completed')).toBeTruthy();
    // The cells run together as one string. Walk's 100% is not its completion rate, which is 1 of
    // 4.
    expect(within(routine).getAllByRole('row')[1].textContent).toBe('Walk1/40.0 / day100%');
    expect(within(section('Mood')).getByText('4.5')).toBeTruthy();
    expect(within(section('Mood')).getByText('1 / 31 points tracked')).toBeTruthy();
    expect(within(section('Sleep')).getByText('8h – 8h range · 1 / 31 points')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Sleep hours scatter plot' })).toBeTruthy();
    // The current month, addressed by its default, offers no "Today".
    expect(screen.queryByRole('button', { name: /Today|오늘/ })).toBeNull();
  });

  it('steps periods, switches the period from the first day and returns to today', () => {
    show('/stats?period=month&date=2025-03');
    fireEvent.click(screen.getByRole('tab', { name: /Week|주/ }));
    // 1 March 2025 is a Saturday, so the week holding the first day of the month starts on Monday
    // 24 February.
    expect(location).toBe('/stats?period=week&date=2025-02-24');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(location).toBe('/stats?period=week&date=2025-03-03');
    fireEvent.click(screen.getByRole('button', { name: /Today|오늘/ }));
    // Today keeps the chosen period and writes the Monday of the current week.
    expect(location).toBe('/stats?period=week&date=2026-03-16');
    fireEvent.click(screen.getByRole('tab', { name: /Year|연/ }));
    expect(location).toBe('/stats?period=year&date=2026');
    expect(screen.getByRole('tab', { name: /Year|연/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows empty texts for a period without records', () => {
    show('/stats?period=year&date=2020');
    const task = section('Task');
    expect(within(task).queryByRole('table')).toBeNull();
    // Said once: the subtitle gives way to the body when there is nothing to chart.
    expect(within(section('Routine')).getAllByText('No routines scheduled this period')).toHaveLength(1);
    expect(within(section('Mood')).getByText('No mood tracked')).toBeTruthy();
    // The search stays within the mood section because the sleep figure shows the same dash
    // without data.
    expect(within(section('Mood')).getByText('—')).toBeTruthy();
  });
});
