/*
 * Checks the route table twice over: as data, by loading each entry's module directly, and as
 * behaviour, by opening addresses in a memory router and looking at the page that appears. Pages
 * arrive asynchronously, so the rendering tests wait for a heading or a text before they look at
 * anything else. Sync is mocked and `fetch` rejects, so no test depends on a server. Where a
 * page's result depends on a loaded planner, `hydratePlanner` runs before the render.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentLanguage, translate } from '../core/i18n';
import { hydratePlanner } from '../screens/shared/testing';
import { AppRoutes, DAY_PROTOTYPE_INDEX_PATH, DOWNLOAD_PATH, ROUTE_TABLE } from './routes';

// The home placeholder asks the sync provider for its sign-out command.
vi.mock('../core/sync', () => ({ useSync: () => ({ signOut: vi.fn(), flushNow: vi.fn() }) }));

// The home page's weather badge asks for the weather: no network in tests.
beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('no network in tests'))),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes />
    </MemoryRouter>,
  );
}

/**
 * Waits for the page's module to arrive, and fails if the page has no level 1 heading or more than
 * one.
 */
const heading = () => screen.findByRole('heading', { level: 1 });

describe('route table', () => {
  it('names every page once and ends with the catch-all', () => {
    const pages = ROUTE_TABLE.map((r) => r.page);
    // A set drops duplicates, so equal sizes mean that no page name occurs twice; the next line
    // does the same for the paths, which are also the keys of the loader map.
    expect(new Set(pages).size).toBe(pages.length);
    expect(new Set(ROUTE_TABLE.map((r) => r.path)).size).toBe(ROUTE_TABLE.length);
    // `routeEntryOf` falls back on the last entry when nothing matches, so the catch-all has to
    // stay there.
    expect(ROUTE_TABLE[ROUTE_TABLE.length - 1]).toMatchObject({ path: '*', page: 'NotFoundPage' });
  });

  it('loads each page from a module whose default export is that page', async () => {
    for (const entry of ROUTE_TABLE) {
      // The cast opens the module to a lookup by page name, which the loader's own type does not
      // offer.
      const mod = (await entry.load()) as { default: { name: string } } & Record<string, unknown>;
      expect(mod.default.name, entry.page).toBe(entry.page);
      // The named and the default export must be the very same function, not just two of the same
      // name; the second argument names the failing page.
      expect(mod[entry.page], entry.page).toBe(mod.default);
    }
  });

  it.each([
    ['/settings/account', translate(getCurrentLanguage(), 'view.account.title')],
    ['/admin', 'Admin'],
    ['/privacy', '개인정보처리방침'],
    ['/terms', '서비스 이용약관'],
    ['/prototype/day/prestige', '1'],
    ['/prototype/day/modern', 'Thursday, October 1, 2026'],
    [DAY_PROTOTYPE_INDEX_PATH, 'Day view · Prestige preview'],
    [DOWNLOAD_PATH, 'Download'],
  ])('%s shows the built page headed %s', async (path, title) => {
    renderAt(path);
    // This page is recognised by a text of its own instead of its heading.
    if (path === '/prototype/day/prestige') {
      expect(await screen.findByText('Today’s rhythm')).toBeTruthy();
      return;
    }
    expect((await heading()).textContent).toBe(title);
  });

  // The tab is optional: with none, or with an unknown one such as `garden`, the page opens on
  // Thoughts.
  it.each([
    ['/day/2026-03-04', 'Thoughts'],
    ['/day/2026-03-04/work', 'Work'],
    ['/day/2026-03-04/thoughts', 'Thoughts'],
    ['/day/2026-03-04/garden', 'Thoughts'],
  ])('%s shows the day page on its %s tab', async (path, tab) => {
    renderAt(path);
    expect((await heading()).textContent).toContain('Wed, Mar 4, 2026');
    const nav = screen.getByRole('navigation', { name: 'Day view sections' });
    // The selected tab is read from `aria-current`, the mark that assistive technology also reads.
    expect(nav.querySelector('[aria-current="page"]')?.textContent).toBe(tab);
  });

  // The week page takes any day of its week: Wednesday 4 March 2026 gives 2 – 8 March. Month 13,
  // 30 February and a year with a letter in it still match their routes, and it is the page that
  // answers "Not a date".
  it.each([
    ['/year/2026', '2026 Year Plan'],
    ['/month/2026/3', 'March 2026'],
    ['/week/2026-03-04', 'Mar 2 – 8, 2026'],
    ['/year/20x6', 'Not a date'],
    ['/month/2026/13', 'Not a date'],
    ['/week/2025-02-30', 'Not a date'],
  ])('%s shows a period page titled %s', async (path, title) => {
    hydratePlanner();
    renderAt(path);
    const h1 = await heading();
    // A title may sit in an input inside the heading, and `textContent` leaves out an input's
    // value, so the two are joined before the comparison.
    expect(h1.textContent + ((h1.querySelector('input') as HTMLInputElement | null)?.value ?? '')).toContain(title);
  });

  it('/ shows the home page', async () => {
    renderAt('/');
    expect((await heading()).textContent).toBe('Tavrel Planner');
    expect(
      screen.getByRole('link', { name: new RegExp(translate(getCurrentLanguage(), 'view.year.title')) }),
    ).toBeTruthy();
  });

  it.each([
    ['/project', translate(getCurrentLanguage(), 'view.project.title')],
    ['/project/Ab3_x-9Qz1kL', 'Project not found'],
  ])('%s shows the project page titled %s', async (path, title) => {
    // The detail page judges an id missing only once the planner has loaded.
    hydratePlanner();
    renderAt(path);
    expect((await heading()).textContent).toBe(title);
  });

  // Google's return address has a route of its own; its query string plays no part in the
  // matching.
  it.each([
    ['/settings/calendars', translate(getCurrentLanguage(), 'view.calendars.title')],
    ['/auth/google/callback?code=c&state=s', 'Connecting Google Calendar'],
  ])('%s shows the calendars page titled %s', async (path, title) => {
    renderAt(path);
    expect((await heading()).textContent).toBe(title);
  });

  it('/routines shows the built page', async () => {
    renderAt('/routines');
    expect((await heading()).textContent).toContain(translate(getCurrentLanguage(), 'view.routines.title'));
  });

  it('/stats?period=month&date=2026-03-01 shows the built page', async () => {
    // The query picks the period: a month that contains 1 March 2026 is headed "March 2026".
    renderAt('/stats?period=month&date=2026-03-01');
    expect((await heading()).textContent).toContain('March 2026');
  });

  it('/settings/ai shows the built page', async () => {
    renderAt('/settings/ai');
    expect((await heading()).textContent).toBe(translate(getCurrentLanguage(), 'view.ai.title'));
  });

  // The part after `#` is not matched either, so the address reaches the template page.
  it('/settings/template#ambient-categories shows the built page', async () => {
    renderAt('/settings/template#ambient-categories');
    expect((await heading()).textContent).toBe(translate(getCurrentLanguage(), 'view.journalTemplate.title'));
  });

  it.each(['/nowhere', '/day/2026-03-04/work/extra', '/project/a/b', '/settings', '/prototype/day/other'])(
    '%s shows the not-found page',
    async (path) => {
      renderAt(path);
      expect((await heading()).textContent).toBe('NotFoundPage');
      // The catch-all's one parameter is the path without its leading slash, so `/project/a/b`
      // gives `project/a/b`. The exact comparison also shows that no `id`, `date` or `tab` is left
      // from a route that matched only in part.
      expect(JSON.parse(document.querySelector('pre')!.textContent!)).toEqual({ '*': path.slice(1) });
    },
  );

  it('leads from the not-found page back home', async () => {
    renderAt('/no/such/page');
    // The link is looked up without waiting, so the page has to be there first.
    await heading();
    const link = screen.getByRole('link', { name: '← Home' });
    expect(link.getAttribute('href')).toBe('/');
    // The router handles the click itself, so the home page appears in the same render, without a
    // page load.
    fireEvent.click(link);
    expect((await heading()).textContent).toBe('Tavrel Planner');
  });
});
