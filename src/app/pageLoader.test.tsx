// Pages fetched on first use, and the page of the opening address fetched before the first render.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from './PageErrorBoundary';
import { forgetFailedPageLoads, pageLoader, routeEntryOf } from './routes';

afterEach(cleanup);

function Greeting() {
  return <h1>hello</h1>;
}

/** A page module that arrives when the test says so. */
function deferredModule() {
  // Both are assigned when `load` is called, so a test must start a fetch before it can settle
  // one.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Greeting }>((resolve, reject) => {
        arrive = () => resolve({ default: Greeting });
        fail = reject;
      }),
  );
  // The wrappers read the variables when called, not now: after a second `load` they settle the
  // newest promise, which is what the retry tests rely on.
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

function renderPage(Page: React.ComponentType) {
  return render(
    <Suspense fallback={<p role="status">loading</p>}>
      <Page />
    </Suspense>,
  );
}

describe('pageLoader', () => {
  it('renders a page fetched ahead at once, with no loading state, and fetches it once', async () => {
    const module = deferredModule();
    const { Page, preload } = pageLoader(module.load);
    // The fetch starts outside any render, as for the page of the opening address.
    const ready = preload();
    module.arrive();
    await ready;
    // A second preload gets the promise kept from the first, so the count below stays at one.
    await preload();

    renderPage(Page);
    // Synchronously there: no loading state was ever committed.
    expect(screen.getByRole('heading').textContent).toBe('hello');
    expect(screen.queryByRole('status')).toBeNull();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('shows the loading state for a page that is not here yet, then the page, from one fetch', async () => {
    const module = deferredModule();
    const { Page } = pageLoader(module.load);
    renderPage(Page);
    expect(screen.getByRole('status')).toBeTruthy();
    // A second copy mounts while the module is still on its way; both wait for the same pending
    // promise.
    renderPage(Page);
    await act(async () => module.arrive());
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['hello', 'hello']);
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch', async () => {
    const module = deferredModule();
    const { Page, preload } = pageLoader(module.load);
    const first = preload();
    module.fail(new Error('offline'));
    // The rejection is passed on to the caller of `preload`, and awaiting it also makes sure that
    // the loader has dropped the failed promise before the next render.
    await expect(first).rejects.toThrow('offline');

    // Nothing had rendered when the preload failed, so the loader made a new lazy component and
    // this render may fetch at once, without `forgetFailedPageLoads`.
    renderPage(Page);
    expect(module.load).toHaveBeenCalledTimes(2);
    await act(async () => module.arrive());
    expect(screen.getByRole('heading').textContent).toBe('hello');
  });
});

describe('pageLoader: a page that cannot arrive', () => {
  it('reaches the error boundary after one fetch, and is fetched again only once its failure is forgotten', async () => {
    // React and the boundary both report the caught error on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const module = deferredModule();
    const { Page } = pageLoader(module.load);
    let retry!: () => void;
    render(
      <PageErrorBoundary
        resetKey="/"
        fallback={(again) => {
          // The boundary's own retry is kept so that the test can call it after the failure is
          // forgotten.
          retry = again;
          return <p role="alert">failed</p>;
        }}
      >
        <Suspense fallback={<p role="status">loading</p>}>
          <Page />
        </Suspense>
      </PageErrorBoundary>,
    );
    await act(async () => module.fail(new Error('offline')));
    // Real time passes here so that a loop of repeated fetches would show up in the count below,
    // which must still be one.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole('alert').textContent).toBe('failed');
    expect(module.load).toHaveBeenCalledTimes(1);

    // The order matters: forgetting swaps in a new lazy component, and the retry then renders it.
    // A retry alone would render the old one, which still holds its failure, and the boundary
    // would catch that again.
    forgetFailedPageLoads();
    act(() => retry());
    expect(module.load).toHaveBeenCalledTimes(2);
    await act(async () => module.arrive());
    expect(screen.getByRole('heading').textContent).toBe('hello');
    vi.restoreAllMocks();
  });
});

// Each address is matched against the route objects without rendering. `/settings` has no entry of
// its own and `/day/2026-12-31/work/extra` has one segment more than the day route takes, so both
// fall to the catch-all.
describe('routeEntryOf', () => {
  it.each([
    ['/', 'HomePage'],
    ['/year/2026', 'YearPage'],
    ['/month/2026/12', 'MonthPage'],
    ['/day/2026-12-31/work', 'DayPage'],
    ['/project/Ab3_x-9Qz1kL', 'ProjectDetailPage'],
    ['/settings/account', 'AccountSettingsPage'],
    ['/prototype/day/modern', 'DayViewModern'],
    ['/settings', 'NotFoundPage'],
    ['/day/2026-12-31/work/extra', 'NotFoundPage'],
  ])('%s → %s', (pathname, page) => {
    expect(routeEntryOf(pathname).page).toBe(page);
  });
});
