// Every server function the planner's servers mount under /api.
import { claudeRelayRoutes } from './claudeRelay';
import type { ApiRoutes } from './host';

export const API_ROUTES: readonly ApiRoutes[] = [claudeRelayRoutes()];
