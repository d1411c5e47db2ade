/*
 * Tests the page frame at two levels: the pure function that computes the view tabs, and the
 * rendered shell around a page body. The tab tests pass in the date and path as plain strings,
 * whereas the shell tests fix the clock and zone and take the path from a memory router. That
 * split lets the shell tests show that the tabs follow the local date and not the UTC one.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { EN_DICTIONARY } from '../../core/i18n/en';
import type { TranslationKey } from '../../core/i18n/ko';
import { quickNavTabs } from './quickNavTabs';
import { ViewShell } from './ViewShell';
import { inSeoulAt } from '../shared/testing';

/**
 * Reads the English dictionary directly, so the tab tests do not depend on the current language.
 */
const t = (key: TranslationKey) => EN_DICTIONARY[key];
/**
 * Maps each tab key to its target, so one comparison covers all the links.
 */
const hrefs = (path: string, today: string) =>
  Object.fromEntries(quickNavTabs(path, today, t).map((x) => [x.key, x.href]));
/**
 * Returns a list and not a single key, so a path that marked two tabs, or none, would show up in
 * the comparison.
 */
const active = (path: string) =>
  quickNavTabs(path, '2026-03-10', t)
    .filter((x) => x.isActive)
    .map((x) => x.key);

describe('quick navigation tabs', () => {
  // The date parts pass through Number, so '01' becomes 1 in the month path, while the week and
  // day paths keep the padded date key.
  it('lead to the periods of today, the month without a leading zero', () => {
    expect(hrefs('/', '2027-01-09')).toEqual({
      home: '/',
      year: '/year/2027',
      month: '/month/2027/1',
      week: '/week/2027-01-09',
      day: '/day/2027-01-09',
      routines: '/routines',
      project: '/project',
      stats: '/stats',
    });
    expect(quickNavTabs('/', '2027-01-09', t).map((x) => x.label)).toEqual([
      'Home',
      'Year',
      'Month',
      'Week',
      'Day',
      'Routines',
      'Project',
      'Stats',
    ]);
  });

  // Tabs match by prefix, so deeper paths such as '/day/2026-03-10/work' still mark their tab.
  // Home needs an exact '/', since every path starts with it and would otherwise mark it too.
  it.each([
    ['/', ['home']],
    ['/year/2026', ['year']],
    ['/month/2026/3', ['month']],
    ['/week/2026-03-09', ['week']],
    ['/day/2026-03-10/work', ['day']],
    ['/routines', ['routines']],
    ['/project/Ab3_x-9Qz1kL', ['project']],
    ['/stats', ['stats']],
    ['/settings/template', []],
    ['/privacy', []],
    ['/admin', []],
  ])('%s marks %j', (path, keys) => {
    expect(active(path)).toEqual(keys);
  });
});

describe('ViewShell', () => {
  // 00:05 on 1 April in Seoul, still 31 March in UTC.
  inSeoulAt('2026-03-31T15:05:00.000Z');
  afterEach(cleanup);

  // The router is required because the shell renders links; its initial entry is the path that
  // decides the active tab.
  const renderAt = (path: string, props: Partial<Parameters<typeof ViewShell>[0]> = {}) =>
    render(
      <MemoryRouter initialEntries={[path]}>
        <ViewShell title="Page title" {...props}>
          <p>body</p>
        </ViewShell>
      </MemoryRouter>,
    );

  it('tabs follow the local date and the current path marks one with aria-current', () => {
    renderAt('/project/p1');
    const nav = screen.getByRole('navigation', { name: 'Views' });
    const links = within(nav).getAllByRole('link');
    const byKey = Object.fromEntries(links.map((a) => [a.dataset.tab, a]));
    // 15:05 UTC plus nine hours is 00:05 on the next day, so a date taken in UTC would give
    // 2026-03-31 here and month 3 below.
    expect(byKey.week.getAttribute('href')).toBe('/week/2026-04-01');
    expect(byKey.day.getAttribute('href')).toBe('/day/2026-04-01');
    expect(byKey.month.getAttribute('href')).toBe('/month/2026/4');
    expect(links.filter((a) => a.getAttribute('aria-current') === 'page').map((a) => a.dataset.tab)).toEqual([
      'project',
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Page title');
  });

  it('breadcrumbs: links where they have a target, text otherwise, "/" between them', () => {
    renderAt('/project/p1', {
      breadcrumbs: [{ label: 'Projects', href: '/project' }, { label: 'Garden' }],
      subtitle: 'One line',
      subNav: <div>sub row</div>,
    });
    const trail = screen.getByRole('navigation', { name: 'Breadcrumbs' });
    // The separator is hidden from assistive technology, but textContent still includes it.
    expect(trail.textContent).toBe('Projects/Garden');
    expect(within(trail).getByRole('link', { name: 'Projects' }).getAttribute('href')).toBe('/project');
    expect(within(trail).queryByRole('link', { name: 'Garden' })).toBeNull();
    expect(screen.getByText('One line')).toBeTruthy();
    expect(screen.getByText('sub row')).toBeTruthy();
  });

  it('no breadcrumbs, no trail; no subNav, no row', () => {
    // An empty list must behave like a missing one, or an empty navigation landmark would be left
    // in the page.
    const { container } = renderAt('/settings/template', { breadcrumbs: [] });
    expect(screen.queryByRole('navigation', { name: 'Breadcrumbs' })).toBeNull();
    // The settings path starts with no tab's prefix, so no link is marked as current.
    expect(container.querySelector('[aria-current]')).toBeNull();
    expect(screen.queryByText('sub row')).toBeNull();
    // Signed out: the account bar shows nothing.
    expect(screen.queryByTestId('account-sync-bar')).toBeNull();
  });
});
