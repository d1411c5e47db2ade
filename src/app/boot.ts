// What the page sets up before it renders. Modules are evaluated in the order of these imports, which is the
// order of the start-up steps.
import { usePlannerStore } from '../core/store'; // the planner store: empty snapshot, not hydrated, not dirty
import { useSyncStatusStore } from '../core/sync/syncStatus'; // the sync status: "disconnected"
import './removeModelKey'; // the stored model API key is removed
import { useSettingsStore } from '../core/settings'; // the settings store and its mirror of the planner settings
import { supabaseProvider } from '../core/backend'; // the one backend provider

/** The page's long-lived instances, created by the imports above. */
export const bootedInstances = Object.freeze({
  plannerStore: usePlannerStore,
  syncStatusStore: useSyncStatusStore,
  settingsStore: useSettingsStore,
  provider: supabaseProvider,
});
