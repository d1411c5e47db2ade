/*
 * Drives the Thoughts tab through its visible controls and checks what ends up in the planner
 * store. A test loads its day records, the harness renders the tab on the store's current day, and
 * each patch goes back into the store and so into the tab again. Sleep is checked twice, as the
 * stored times and as the cells painted in the time blocks, which for a night before midnight
 * belong to the previous day's record.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { DailyLog, PlannerSettings } from '../../core/model';
import { selectDay } from '../../core/read';
import { usePlannerStore } from '../../core/store';
import { dayRecord } from '../../testing/records';
import { hydratePlanner } from '../shared/testing';
import { RetroPromptsColumn } from './PromptColumn';
import { ThoughtsTab } from './ThoughtsTab';

const D = '2025-03-03';

/**
 * Subscribes to the store instead of passing a fixed record, so a second click in a test acts on
 * the result of the first.
 */
function Harness() {
  const daily = usePlannerStore((s) => selectDay(s, D));
  return (
    <MemoryRouter>
      <ThoughtsTab daily={daily} onPatch={(p) => usePlannerStore.getState().upsertDailyLog(D, p)} />
    </MemoryRouter>
  );
}

/**
 * The store is filled before rendering, so the first render already sees the records, each keyed
 * by its own date.
 */
function load(days: DailyLog[] = [], settings: Partial<PlannerSettings> = {}) {
  hydratePlanner(settings, { dailyLogs: Object.fromEntries(days.map((d) => [d.date, d])) });
  render(<Harness />);
}

const day = (date: string) => usePlannerStore.getState().snapshot.dailyLogs[date];
/**
 * Lists the cells holding `value` as minutes since midnight: column 1 of hour 3 is 3 * 60 + 5 =
 * 185. Other cells become -1 and are filtered out, and a day with no record gives an empty list.
 */
const painted = (date: string, value: number) =>
  (day(date)?.timeBlocks ?? [])
    .flatMap((b) => b.progress.map((v, c) => (v === value ? b.hour * 60 + c * 5 : -1)))
    .filter((m) => m >= 0);
const picker = (name: string) => screen.getByRole('group', { name });

afterEach(cleanup);

describe('sleep', () => {
  it('an overnight sleep paints the evening before and the morning, around task cells, and shows its length', () => {
    const today = dayRecord(D, '', { sleep: { bedtime: '23:00' } });
    // Puts a task's number in the cell at 03:00, in the middle of the night to be painted.
    today.timeBlocks[3].progress[0] = 4;
    load([today]);
    fireEvent.change(within(picker('Wake')).getByLabelText('Hour'), { target: { value: '7' } });
    expect(day(D).sleep).toEqual({ bedtime: '23:00', wakeTime: '07:00' });
    // 23:00 is minute 1380, and the twelve cells up to midnight belong to the evening before.
    expect(painted('2025-03-02', 0)).toEqual(Array.from({ length: 12 }, (_, i) => 1380 + i * 5));
    // Seven hours of twelve cells, less the one the task holds.
    expect(painted(D, 0)).toHaveLength(84 - 1);
    expect(day(D).timeBlocks[3].progress[0]).toBe(4);
    expect(screen.getByRole('heading', { name: /Sleep/ }).textContent).toBe('Sleep — 8h');
  });

  it('clearing the wake time keeps only the bedtime cell', () => {
    load([dayRecord(D, '', { sleep: { bedtime: '01:00', wakeTime: '02:00' } })]);
    fireEvent.click(screen.getByRole('button', { name: 'Reset paint' }));
    expect(painted(D, 0)).toHaveLength(12);
    fireEvent.click(within(picker('Wake')).getByRole('button', { name: 'Clear time' }));
    expect(day(D).sleep).toEqual({ bedtime: '01:00' });
    // Only 01:00 itself, minute 60, is left of the twelve cells.
    expect(painted(D, 0)).toEqual([60]);
  });

  it('Reset paint clears sleep painted by hand and repaints the night', () => {
    const today = dayRecord(D, '', { sleep: { bedtime: '22:00', wakeTime: '06:00' } });
    // A cell at 14:00 painted as sleep by hand, outside the stored night.
    today.timeBlocks[14].progress[0] = 0;
    load([today]);
    fireEvent.click(screen.getByRole('button', { name: 'Reset paint' }));
    // Midnight to 06:00 is 72 cells. The exact list also shows that 14:00, minute 840, is gone.
    expect(painted(D, 0)).toEqual(Array.from({ length: 72 }, (_, i) => i * 5));
    expect(painted('2025-03-02', 0)).toHaveLength(24);
    expect(day(D).sleep).toEqual({ bedtime: '22:00', wakeTime: '06:00' });
  });
});

describe('mood and prompts', () => {
  it('stores a level, removes it on a second click and keeps the other row', () => {
    load();
    const morning = screen.getByRole('group', { name: 'Morning' });
    fireEvent.click(within(morning).getByRole('button', { name: 'Good' }));
    expect(day(D).mood).toEqual({ morning: 4 });
    expect(within(morning).getByRole('button', { name: 'Good' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(screen.getByRole('group', { name: 'Evening' })).getByRole('button', { name: 'Tired' }));
    fireEvent.click(within(morning).getByRole('button', { name: 'Good' }));
    expect(day(D).mood).toEqual({ evening: 2 });
  });

  it('without reflection or retro prompts it says so, linking only the first to the template', () => {
    // The one prompt here is a note, so the prompt list isn't empty and yet nothing in it counts
    // as reflection.
    load([], { journalPrompts: [{ id: 'daily-memo', label: '', category: 'note' }] });
    expect(screen.getByText(/No reflection prompts configured\./)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Set up your template →' }).getAttribute('href')).toBe(
      '/settings/template',
    );
    // The first render must go, or its template link would be found by the check for no links.
    cleanup();
    render(<RetroPromptsColumn daily={dayRecord(D, '')} onPatch={() => {}} prompts={[]} />);
    expect(screen.getByText('No retro prompts configured.')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });
});
