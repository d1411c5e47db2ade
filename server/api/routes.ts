// Every server function the planner's servers mount under /api.
import { calendarIcsRoutes } from './calendarIcs';
import { calendarWatchRoutes } from './calendarWatch';
import { claudeRelayRoutes } from './claudeRelay';
import { googleAuthRoutes } from './googleAuth';
import type { ApiRoutes } from './host';

export const API_ROUTES: readonly ApiRoutes[] = [
  claudeRelayRoutes(),
  googleAuthRoutes(),
  calendarWatchRoutes(),
  calendarIcsRoutes(),
];
