export { APP_BUILD_HASH, APP_VERSION, appVersionLabel } from '../core/buildInfo';
export { DAY_PROTOTYPE_INDEX_PATH, DOWNLOAD_PATH, ROUTE_TABLE, type PageName, type RouteEntry } from './routes';
export { isDesktopShell } from './desktop';
