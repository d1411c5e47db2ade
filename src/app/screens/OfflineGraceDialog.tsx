// Asks how to reconcile a device that has not synced for 15 days or more and holds changes the server lacks.
// Its texts are the core's (`src/core/sync/offlineGrace.ts`). It has no close button: one of the three choices
// closes it.
import { Dialog } from '../../ui';
import { OFFLINE_GRACE_TEXTS, type OfflineGraceDialogProps } from '../../core/sync/offlineGrace';
import styles from './syncDialogs.module.css';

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
