// Asks before an imported file replaces the planner: what the file holds, what it lacked, and the safety copy.
import { Button, Dialog } from '../../ui';
import { countOf, type ParsedBackup, type SnapshotKey } from './envelope';
import styles from '../account.module.css';

export interface ImportConfirmDialogProps {
  /**
   * Already checked by the parser, so the dialog shows its values without testing their shape
   * again.
   */
  pending: ParsedBackup;
  busy: boolean;
  /** Set when the safety copy could not be written: the reason, and the confirmation then goes on without one. */
  safetyCopyError?: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Pairs a snapshot key with its label, in display order. Only record maps belong here: `countOf`
 * gives 0 for anything that is not a plain object, so a `tombstones` list of four records would be
 * shown as 0.
 */
const COUNTED: readonly [SnapshotKey, string][] = [
  ['dailyLogs', 'Daily logs'],
  ['monthlyPlans', 'Monthly plans'],
  ['weeklyPlans', 'Weekly plans'],
  ['yearlyPlans', 'Yearly plans'],
  ['routines', 'Routines'],
  ['projects', 'Projects'],
];

/**
 * Keeps no state; what it shows follows from the props. While `busy`, both buttons are disabled
 * and no close handler is passed. A non-empty `safetyCopyError` changes the danger button's label
 * and adds the alert, so both tell the user that the next confirmation goes on without a copy.
 */
export function ImportConfirmDialog({ pending, busy, safetyCopyError, onConfirm, onCancel }: ImportConfirmDialogProps) {
  // The export time and build lines are left out when the file gave no text for them. A file
  // lacking two keys lists both in the warning, for example "weeklyPlans, tombstones"; a complete
  // file shows no warning.
  return (
    <Dialog
      open
      role="alertdialog"
      title="Replace all your data with this backup?"
      onClose={busy ? undefined : onCancel}
      size="md"
      footer={
        <>
          <Button onClick={onCancel} disabled={busy}>
            Cancel
          </Button>
          <Button variant="danger" onClick={onConfirm} disabled={busy}>
            {safetyCopyError ? 'Replace without a safety copy' : 'Replace all my data'}
          </Button>
        </>
      }
    >
      {pending.exportedAt !== undefined && <p className={styles.meta}>File exported: {pending.exportedAt}</p>}
      {pending.appBuildHash !== undefined && <p className={styles.meta}>Written by build: {pending.appBuildHash}</p>}
      <ul className={styles.counts} aria-label="Backup contents">
        {COUNTED.map(([key, label]) => (
          <li key={key} data-count={key}>
            <span>{label}</span>
            <strong>{countOf(pending.snapshot, key)}</strong>
          </li>
        ))}
      </ul>
      {pending.filledDefaults.length > 0 && (
        <p className={styles.warning} data-testid="filled-defaults">
          Backup was missing: {pending.filledDefaults.join(', ')} — defaults filled on import.
        </p>
      )}
      <p className={styles.note}>
        Your current data is backed up to localStorage first, so this can be recovered manually if something goes wrong.
        Supabase sync will push the imported snapshot on next flush.
      </p>
      {safetyCopyError && (
        <p className={styles.dangerBox} role="alert">
          The safety copy of your current data could not be written ({safetyCopyError}). Replace anyway, without a copy
          to recover from, or cancel.
        </p>
      )}
    </Dialog>
  );
}
