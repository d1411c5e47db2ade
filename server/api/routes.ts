// Every server function the planner's servers mount under /api.
import { accountRoutes } from './account';
import { claudeRelayRoutes } from './claudeRelay';
import type { ApiRoutes } from './host';

export const API_ROUTES: readonly ApiRoutes[] = [
  claudeRelayRoutes(),
  // Account deletion and the admin overview.
  accountRoutes(),
];
