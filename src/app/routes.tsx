// The route table: every address of the application and the page it shows. Each page is a separate part of the
// build, fetched the first time its route is shown.
import { lazy, Suspense, type ComponentType } from 'react';
import { useRoutes, type RouteObject } from 'react-router';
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
  { path: '/', page: 'HomePage', load: () => import('./pages/HomePage') },
  { path: '/year/:year?', page: 'YearPage', load: () => import('./pages/YearPage') },
  { path: '/month/:year?/:month?', page: 'MonthPage', load: () => import('./pages/MonthPage') },
  { path: '/week/:date?', page: 'WeekPage', load: () => import('./pages/WeekPage') },
  { path: '/day/:date?/:tab?', page: 'DayPage', load: () => import('../screens/day/DayPage') },
  { path: '/routines', page: 'RoutinesPage', load: () => import('./pages/RoutinesPage') },
  { path: '/project', page: 'ProjectListPage', load: () => import('../organiser/projects/ProjectListPage') },
  { path: '/project/:id', page: 'ProjectDetailPage', load: () => import('../organiser/projects/ProjectDetailPage') },
  { path: '/stats', page: 'StatsOverviewPage', load: () => import('./pages/StatsOverviewPage') },
  { path: '/settings/template', page: 'TemplateSettingsPage', load: () => import('./pages/TemplateSettingsPage') },
  { path: '/settings/calendars', page: 'CalendarsSettingsPage', load: () => import('./pages/CalendarsSettingsPage') },
  { path: '/settings/account', page: 'AccountSettingsPage', load: () => import('./pages/AccountSettingsPage') },
  { path: '/settings/ai', page: 'AiSettingsPage', load: () => import('./pages/AiSettingsPage') },
  { path: '/auth/google/callback', page: 'GoogleCallbackPage', load: () => import('./pages/GoogleCallbackPage') },
  { path: '/admin', page: 'AdminPage', load: () => import('./pages/AdminPage') },
  { path: '/privacy', page: 'PrivacyPage', load: () => import('./pages/PrivacyPage') },
  { path: '/terms', page: 'TermsPage', load: () => import('./pages/TermsPage') },
  { path: '/prototype/day/prestige', page: 'DayViewPrestige', load: () => import('./pages/DayViewPrestige') },
  { path: '/prototype/day/modern', page: 'DayViewModern', load: () => import('./pages/DayViewModern') },
  { path: DAY_PROTOTYPE_INDEX_PATH, page: 'DayPrototypeIndex', load: () => import('./pages/DayPrototypeIndex') },
  { path: DOWNLOAD_PATH, page: 'DownloadPage', load: () => import('./pages/DownloadPage') },
  { path: '*', page: 'NotFoundPage', load: () => import('./pages/NotFoundPage') },
];

/** One route object per table entry, each page loaded on first use. */
export const ROUTE_OBJECTS: RouteObject[] = ROUTE_TABLE.map((entry) => {
  const Page = lazy(entry.load);
  return { path: entry.path, element: <Page /> };
});

/** The page of the current location, with a neutral state while its part of the build arrives. */
export function AppRoutes() {
  return <Suspense fallback={<PageLoading />}>{useRoutes(ROUTE_OBJECTS)}</Suspense>;
}
