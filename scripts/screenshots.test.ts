/*
 * Checks the screenshot list against the route table and the generated planner, without a browser
 * or server; the cases share one snapshot and its shots.
 */
import { describe, expect, it } from 'vitest';
import { generatePlanner } from '../bench/generatePlanner';
import { PLANNER_OPTIONS, pagesWithoutShot, selectShots, shotsFor, TODAY } from './screenshots';

describe('screenshot list', () => {
  const snapshot = generatePlanner(PLANNER_OPTIONS);
  const shots = shotsFor(snapshot);

  it('shows every route of the table, each under a name of its own', () => {
    expect(pagesWithoutShot(shots)).toEqual([]);
    expect(new Set(shots.map((s) => s.name)).size).toBe(shots.length);
    // Dropping the week shot proves that a gap is reported, which the empty list above cannot
    // show.
    expect(pagesWithoutShot(shots.filter((s) => s.name !== 'week'))).toEqual(['WeekPage']);
  });

  it('ends the generated planner on the day the browser takes as today, and opens an existing project', () => {
    // ISO dates sort as text in date order.
    const days = Object.keys(snapshot.dailyLogs).sort();
    expect(days[days.length - 1]).toBe(TODAY);
    expect(shots.find((s) => s.name.startsWith('day-'))?.path).toContain(TODAY);
    const project = shots.find((s) => s.name === 'project')!;
    // Splitting "/project/<id>" gives an empty string, "project" and the id.
    expect(snapshot.projects[project.path.split('/')[2]]).toBeDefined();
  });

  it('takes the routes whose names start with a given word', () => {
    // Words are lower-cased, and results keep the list's order.
    expect(selectShots(shots, ['day', 'Stats']).map((s) => s.name)).toEqual(['day-thoughts', 'day-work', 'stats']);
    expect(selectShots(shots, [])).toEqual(shots);
    expect(selectShots(shots, ['nothing'])).toEqual([]);
  });
});
