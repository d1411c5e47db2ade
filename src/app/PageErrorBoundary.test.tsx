// A page that fails shows an error inside the page frame (never an empty window), a retry renders it again, and
// another address starts afresh.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentLanguage, translate } from '../core/i18n';
import { hydratePlanner } from '../screens/shared/testing';
import { AppRoutes } from './routes';

vi.mock('../core/sync', () => ({ useSync: () => ({ signOut: vi.fn(), flushNow: vi.fn() }) }));

// The statistics page stands in for any page that throws while it renders.
const failing = vi.hoisted(() => ({ on: false }));
vi.mock('../organiser/stats/StatsOverviewPage', () => {
  function StatsOverviewPage() {
    if (failing.on) throw new TypeError('e.trim is not a function');
    return <h1>Statistics shown</h1>;
  }
  return { default: StatsOverviewPage, StatsOverviewPage };
});

// Pages and the error page are fetched on first use, which takes a while on a busy machine.
const WAIT = { timeout: 10_000 };

const tr = (key: Parameters<typeof translate>[1]) => translate(getCurrentLanguage(), key);

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('no network in tests'))),
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
  hydratePlanner();
});

afterEach(() => {
  failing.on = false;
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderAt(path: string) {
  const router = createMemoryRouter([{ path: '*', element: <AppRoutes /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

describe('a page that fails', () => {
  it('shows the error inside the page frame, and the retry shows the page again', async () => {
    failing.on = true;
    renderAt('/stats');
    expect((await screen.findByRole('heading', { level: 1 }, WAIT)).textContent).toBe(tr('common.pageError'));
    // The frame: its view tabs and account bar are there, so the user can go elsewhere.
    expect(screen.getByRole('alert').textContent).toContain(tr('common.pageErrorHint'));
    expect(screen.getAllByRole('link').length).toBeGreaterThan(1);
    failing.on = false;
    fireEvent.click(screen.getByRole('button', { name: tr('common.tryAgain') }));
    expect((await screen.findByRole('heading', { level: 1 }, WAIT)).textContent).toBe('Statistics shown');
  });

  it('starts afresh at another address', async () => {
    failing.on = true;
    const router = renderAt('/stats');
    expect((await screen.findByRole('heading', { level: 1 }, WAIT)).textContent).toBe(tr('common.pageError'));
    await act(() => router.navigate('/project'));
    expect(await screen.findByRole('heading', { level: 1, name: tr('view.project.title') }, WAIT)).toBeTruthy();
    expect(screen.queryByText(tr('common.pageErrorHint'))).toBeNull();
  });
});
