// Every server function the planner's servers mount under /api.
import { accountRoutes } from './account';
import { calendarIcsRoutes } from './calendarIcs';
import { calendarWatchRoutes } from './calendarWatch';
import { claudeRelayRoutes } from './claudeRelay';
import { googleAuthRoutes } from './googleAuth';
import type { ApiRoutes } from './host';

export const API_ROUTES: readonly ApiRoutes[] = [
  claudeRelayRoutes(),
  // Account deletion and the admin overview.
  accountRoutes(),
  googleAuthRoutes(),
  calendarWatchRoutes(),
  calendarIcsRoutes(),
];
