// Asks how to reconcile a device that has not synced for 15 days or more and holds changes the server lacks.
// Its texts are fixed and not translated. It has no close button: one of the three choices closes it.
import { Dialog } from '../../ui';
import type { SyncChoice } from './syncSession';
import styles from './syncDialogs.module.css';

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

export interface OfflineGraceDialogProps {
  daysOffline: number;
  onChoice: (choice: SyncChoice) => void;
}

export function OfflineGraceDialog({ daysOffline, onChoice }: OfflineGraceDialogProps) {
  const t = OFFLINE_GRACE_TEXTS;
  // No onClose: only one of the three choices closes it. The focus starts on the dialog, not on a choice, so that
  // a stray Enter discards nothing.
  return (
    <Dialog open label={t.label} title={t.heading(daysOffline)} initialFocus="dialog">
      <p className={styles.text}>{t.unsynced}</p>
      <p className={styles.text}>{t.explanation}</p>
      <div className={styles.choices}>
        {t.choices.map(({ choice, title, detail }) => (
          <button key={choice} type="button" className={styles.choice} onClick={() => onChoice(choice)}>
            <span className={styles.choiceTitle}>{title}</span>
            <span className={styles.choiceDetail}>{detail}</span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
