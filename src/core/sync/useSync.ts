// The sync provider's commands for the rest of the application.
import { createContext, useContext } from 'react';
import type { SyncCommands } from './syncSession';

export type { SyncCommands };

export const SyncContext = createContext<SyncCommands | null>(null);

/** `signOut` and `flushNow` of the mounted sync provider. */
export function useSync(): SyncCommands {
  const commands = useContext(SyncContext);
  if (!commands) throw new Error('useSync must be used within SyncProvider');
  return commands;
}
