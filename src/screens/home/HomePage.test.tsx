/*
 * Tests the greeting's hour ranges and the rendered launcher page. The page is rendered at a
 * moment when Seoul and UTC differ in day, month and year, so a target built from the UTC date
 * would fail.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../core/i18n/language';
import { greetingFor } from './homeCards';
import { HomePage } from './HomePage';
import { inSeoulAt } from '../shared/testing';

describe('greeting', () => {
  // Each pair holds the first and last hour of a range; late night wraps round midnight, so it
  // covers 22 to 23 and 0 to 4.
  it.each([
    [0, 'late night'],
    [4, 'late night'],
    [5, 'good morning'],
    [10, 'good morning'],
    [11, 'midday'],
    [13, 'midday'],
    [14, 'afternoon'],
    [17, 'afternoon'],
    [18, 'evening'],
    [21, 'evening'],
    [22, 'late night'],
    [23, 'late night'],
  ])('at %i h: %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });
});

describe('HomePage', () => {
  // 00:10 on 1 January 2027 in Seoul, still 31 December 2026 in UTC.
  inSeoulAt('2026-12-31T15:10:00.000Z');
  // The expected card texts are English, so the language is set before the page renders.
  beforeAll(() => setCurrentLanguage('en'));
  afterEach(cleanup);

  it('greets by the local hour and leads every card to the local date', () => {
    render(
      <MemoryRouter>
        <HomePage />
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tavrel Planner');
    expect(screen.getByText('— late night')).toBeTruthy();
    // Searching within main leaves out the footer links, which are checked separately.
    const cards = within(screen.getByRole('main')).getAllByRole('link');
    // textContent runs the number, label, title and small subtitle together, so 'Year', 'Year
    // Macro Dashboard' and '2027' appear without spaces between them. Only the year card has a
    // subtitle here.
    expect(cards.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['① YearYear Macro Dashboard2027', '/year/2027'],
      ['② MonthMonthly Planner', '/month/2027/1'],
      ['③ WeekWeekly Planner', '/week/2027-01-01'],
      ['④ DayDaily Time-Blocking & Retro', '/day/2027-01-01'],
      ['⑤ ProjectProject Tracker', '/project'],
      ['⑥ RoutinesRecurring Rhythms', '/routines'],
    ]);
    const footer = screen.getByRole('contentinfo');
    expect(
      within(footer)
        .getAllByRole('link')
        .map((a) => a.getAttribute('href')),
    ).toEqual(['/privacy', '/terms']);
    expect(screen.getByRole('button', { name: 'Calendar settings' })).toBeTruthy();
  });
});
