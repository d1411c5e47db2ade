// The route table: every address of the application and the page it shows. Each page is a separate part of the
// build, fetched the first time its route is shown — except the page of the address the application opens on,
// which the entry script fetches before the first render (`preloadPageOf`), so no loading state shows for it.
import { lazy, Suspense, type ComponentType } from 'react';
import { matchRoutes, useLocation, useRoutes, type RouteObject } from 'react-router';
import { PageErrorBoundary, PlainPageError } from './PageErrorBoundary';
import { PageLoading } from './PageLoading';

export type PageName =
  | 'HomePage'
  | 'YearPage'
  | 'MonthPage'
  | 'WeekPage'
  | 'DayPage'
  | 'RoutinesPage'
  | 'ProjectListPage'
  | 'ProjectDetailPage'
  | 'StatsOverviewPage'
  | 'TemplateSettingsPage'
  | 'CalendarsSettingsPage'
  | 'AccountSettingsPage'
  | 'AiSettingsPage'
  | 'GoogleCallbackPage'
  | 'AdminPage'
  | 'PrivacyPage'
  | 'TermsPage'
  | 'DayViewPrestige'
  | 'DayViewModern'
  | 'DayPrototypeIndex'
  | 'DownloadPage'
  | 'NotFoundPage';

type PageModule = { default: ComponentType };

export interface RouteEntry {
  /** Router path; ":name" is a parameter, "?" marks an optional one, "*" matches every other path. */
  path: string;
  page: PageName;
  load: () => Promise<PageModule>;
}

export const DOWNLOAD_PATH = '/download';
export const DAY_PROTOTYPE_INDEX_PATH = '/prototype/day';

/**
 * In matching order of specificity (the router ranks paths itself; the order here is for reading). The year,
 * month, week and day pages also answer without their parameters and then show the current period.
 */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { path: '/', page: 'HomePage', load: () => import('../screens/home/HomePage') },
  { path: '/year/:year?', page: 'YearPage', load: () => import('../screens/year/YearPage') },
  { path: '/month/:year?/:month?', page: 'MonthPage', load: () => import('../screens/month/MonthPage') },
  { path: '/week/:date?', page: 'WeekPage', load: () => import('../screens/week/WeekPage') },
  { path: '/day/:date?/:tab?', page: 'DayPage', load: () => import('../screens/day/DayPage') },
  { path: '/routines', page: 'RoutinesPage', load: () => import('../organiser/routines/RoutinesPage') },
  { path: '/project', page: 'ProjectListPage', load: () => import('../organiser/projects/ProjectListPage') },
  { path: '/project/:id', page: 'ProjectDetailPage', load: () => import('../organiser/projects/ProjectDetailPage') },
  { path: '/stats', page: 'StatsOverviewPage', load: () => import('../organiser/stats/StatsOverviewPage') },
  {
    path: '/settings/template',
    page: 'TemplateSettingsPage',
    load: () => import('../organiser/template/TemplateSettingsPage'),
  },
  {
    path: '/settings/calendars',
    page: 'CalendarsSettingsPage',
    load: () => import('../calendars/CalendarsSettingsPage'),
  },
  { path: '/settings/account', page: 'AccountSettingsPage', load: () => import('../account/AccountSettingsPage') },
  { path: '/settings/ai', page: 'AiSettingsPage', load: () => import('../agent/AiSettingsPage') },
  {
    path: '/auth/google/callback',
    page: 'GoogleCallbackPage',
    load: () => import('../calendars/GoogleCallbackPage'),
  },
  { path: '/admin', page: 'AdminPage', load: () => import('../account/admin/AdminPage') },
  { path: '/privacy', page: 'PrivacyPage', load: () => import('../account/legal/PrivacyPage') },
  { path: '/terms', page: 'TermsPage', load: () => import('../account/legal/TermsPage') },
  {
    path: '/prototype/day/prestige',
    page: 'DayViewPrestige',
    load: () => import('../account/previews/DayViewPrestige'),
  },
  { path: '/prototype/day/modern', page: 'DayViewModern', load: () => import('../account/previews/DayViewModern') },
  {
    path: DAY_PROTOTYPE_INDEX_PATH,
    page: 'DayPrototypeIndex',
    load: () => import('../account/previews/DayPrototypeIndex'),
  },
  { path: DOWNLOAD_PATH, page: 'DownloadPage', load: () => import('../account/DownloadPage') },
  { path: '*', page: 'NotFoundPage', load: () => import('../account/NotFoundPage') },
];

export interface PageLoader {
  /** Renders the page: at once when its module is here, else suspended until it arrives. */
  Page: ComponentType;
  /** Fetches the module (once, however often asked). */
  preload(): Promise<void>;
}

/** Forgets each failed page fetch, so that those pages are fetched again when they next render. */
const failedLoads = new Set<() => void>();

/** The page error's "Try again": pages whose part of the build failed to arrive are fetched again. */
export function forgetFailedPageLoads(): void {
  for (const forget of [...failedLoads]) forget();
}

/**
 * A page fetched on first use. Unlike a plain lazy component it does not suspend once its module has arrived, so
 * a page fetched ahead of its first render shows without the loading state (which, once shown, stays for a
 * minimum time). A fetch that fails is made again by the next render that needs it; one that fails while the
 * page renders reaches the page's error boundary and is made again only after `forgetFailedPageLoads` (rendering
 * a fresh fetch each time would ask for the module again and again, without end, while it cannot arrive).
 */
export function pageLoader(load: () => Promise<PageModule>): PageLoader {
  let loaded: ComponentType | null = null;
  let pending: Promise<PageModule> | null = null;
  // The lazy component has asked for the module (and shows its failure, if it failed).
  let asked = false;
  const fetchOnce = (): Promise<PageModule> =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        failedLoads.delete(forget);
        return module;
      },
      (error: unknown) => {
        // Forgotten, so the next fetch asks again; the lazy component keeps showing this failure until
        // `forgetFailedPageLoads`, unless it had not asked yet (a failed preload).
        pending = null;
        if (asked) failedLoads.add(forget);
        else Lazy = lazy(askOnce);
        throw error;
      },
    ));
  const askOnce = (): Promise<PageModule> => {
    asked = true;
    return fetchOnce();
  };
  function forget(): void {
    failedLoads.delete(forget);
    asked = false;
    Lazy = lazy(askOnce);
  }
  let Lazy = lazy(askOnce);
  function Page() {
    // `loaded` is set before the lazy component hears of the module, so Lazy never shows a page itself.
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Lazy />;
  }
  return { Page, preload: () => fetchOnce().then(() => undefined) };
}

const LOADERS: ReadonlyMap<string, PageLoader> = new Map(
  ROUTE_TABLE.map((entry) => [entry.path, pageLoader(entry.load)]),
);

/** One route object per table entry, each page loaded on first use. */
export const ROUTE_OBJECTS: RouteObject[] = ROUTE_TABLE.map((entry) => {
  const { Page } = LOADERS.get(entry.path)!;
  return { path: entry.path, element: <Page /> };
});

/** The table entry that answers an address path. */
export function routeEntryOf(pathname: string): RouteEntry {
  const matches = matchRoutes(ROUTE_OBJECTS, pathname);
  const path = matches?.[matches.length - 1]?.route.path;
  return ROUTE_TABLE.find((entry) => entry.path === path) ?? ROUTE_TABLE[ROUTE_TABLE.length - 1];
}

/** Fetches the page of an address path ahead of its first render. */
export function preloadPageOf(pathname: string): Promise<void> {
  return LOADERS.get(routeEntryOf(pathname).path)!.preload();
}

/** The page frame with an error message, fetched only when a page fails. */
const PageErrorPage = lazy(() => import('../screens/frame/PageErrorPage'));

/**
 * The page of the current location, with a neutral state while its part of the build arrives. A page that fails
 * shows an error inside the page frame instead, and, should the frame fail as well, on a plain page.
 */
export function AppRoutes() {
  const { pathname } = useLocation();
  const element = useRoutes(ROUTE_OBJECTS);
  return (
    <PageErrorBoundary
      resetKey={pathname}
      fallback={(retry) => (
        <PlainPageError
          onRetry={() => {
            forgetFailedPageLoads();
            retry();
          }}
        />
      )}
    >
      <PageErrorBoundary
        resetKey={pathname}
        fallback={(retry) => (
          <Suspense fallback={<PageLoading />}>
            <PageErrorPage
              onRetry={() => {
                forgetFailedPageLoads();
                retry();
              }}
            />
          </Suspense>
        )}
      >
        <Suspense fallback={<PageLoading />}>{element}</Suspense>
      </PageErrorBoundary>
    </PageErrorBoundary>
  );
}
