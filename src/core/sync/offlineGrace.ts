// The offline-grace question: how to reconcile a device that has not synced for 15 days or more and holds changes
// the server lacks. Its texts are fixed and not translated; the shell's dialog shows them.
import type { SyncChoice } from './syncSession';

export const OFFLINE_GRACE_TEXTS = {
  label: 'Device offline for 15+ days',
  heading: (days: number) => `This device hasn't synced for ${days} days`,
  unsynced: 'There are unsynced local changes on this device.',
  explanation:
    'Pick how to reconcile this device with the rest of your plan. Edits that were already synced from other devices stay safe no matter which option you choose.',
  choices: [
    {
      choice: 'pull',
      title: 'Pull from cloud (discard local changes)',
      detail: "Replace this device's data with the latest from the cloud. Any unsynced local edits will be lost.",
    },
    {
      choice: 'push',
      title: 'Push local changes to cloud',
      detail: "Keep what's on this device and merge it with the cloud. Conflicts resolve automatically by edit time.",
    },
    {
      choice: 'later',
      title: 'Decide later',
      detail: 'Browse read-only. Use Export to save a backup before deciding. The dialog returns on next reload.',
    },
  ] as const satisfies ReadonlyArray<{ choice: SyncChoice; title: string; detail: string }>,
} as const;

/** What the offline-grace dialog is given: the days since the last sync and where the choice goes. */
export interface OfflineGraceDialogProps {
  daysOffline: number;
  onChoice: (choice: SyncChoice) => void;
}
