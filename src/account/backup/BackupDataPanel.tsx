// Export of the whole planner as a backup file, and import of one after an explicit confirmation.
import { useRef, useState, type ChangeEvent } from 'react';
import { downloadText } from '../../core/operations';
import { errorMessage } from '../../core/model';
import { usePlannerStore } from '../../core/store';
import { Button } from '../../ui';
import {
  backupFileName,
  describeImportError,
  isParseError,
  parseBackupEnvelope,
  serializeBackupEnvelope,
  type ParsedBackup,
} from './envelope';
import { ImportConfirmDialog } from './ImportConfirmDialog';
import { writeSafetyCopy } from './safetyCopy';
import styles from '../account.module.css';

/** How long the download's temporary address lives. */
export const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/**
 * An import runs in two stages. Choosing a file only reads and checks it and parks the result in
 * `pending`; the store is not touched until the dialog, mounted while `pending` is set, calls
 * `confirm`. A failed read or check ends in the status line and opens no dialog.
 */
export function BackupDataPanel() {
  const fileInput = useRef<HTMLInputElement>(null);
  const [status, setStatus] = useState('');
  const [pending, setPending] = useState<ParsedBackup | null>(null);
  const [busy, setBusy] = useState(false);
  // Null until a safety copy fails. It then lasts from the first confirmation to the second, which
  // is how `confirm` knows that the user has already been told.
  const [safetyCopyError, setSafetyCopyError] = useState<string | null>(null);

  const exportNow = () => {
    try {
      // One instant serves both the `exportedAt` field and the file name. The field is UTC and the
      // name is local: at UTC+9, 2026-03-05T00:30Z gives a name ending in 2026-03-05-0930.
      const now = new Date();
      const text = serializeBackupEnvelope(usePlannerStore.getState().snapshot, now);
      downloadText(backupFileName(now), text, 'application/json', DOWNLOAD_URL_LIFETIME_MS);
      setStatus('Export saved.');
    } catch (error) {
      setStatus(`Export failed: ${errorMessage(error)}`);
    }
  };

  const chosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // The file must be taken before the input is cleared, because clearing the value empties its
    // file list.
    const file = input.files?.[0];
    // Cleared at once, so that the same file can be chosen again.
    input.value = '';
    if (!file) return;
    setStatus('Reading file…');
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      setStatus(`Could not read file: ${errorMessage(error)}`);
      return;
    }
    // Malformed JSON or a wrong shape comes back as a value, not as a throw, so this call needs no
    // catch of its own.
    const parsed = parseBackupEnvelope(text);
    if (isParseError(parsed)) {
      setStatus(describeImportError(parsed));
      return;
    }
    setStatus('');
    // A reason left over from an earlier file would make `confirm` skip the copy for this one.
    setSafetyCopyError(null);
    setPending(parsed);
  };

  const confirm = () => {
    if (!pending || busy) return;
    setBusy(true);
    try {
      // The test is for a non-empty text, so the fallback wording below matters: an empty message
      // stored here would read as "no failure yet" and the user could never get past this step.
      if (!safetyCopyError) {
        try {
          // The snapshot is read at the moment of confirming and before `hydrate`, so the copy
          // holds the data that is about to be replaced.
          writeSafetyCopy(usePlannerStore.getState().snapshot);
        } catch (error) {
          // Told, and the user decides: a second confirmation goes on without the copy.
          setSafetyCopyError(errorMessage(error) || 'storage refused the write');
          return;
        }
      }
      try {
        usePlannerStore.getState().hydrate(pending.snapshot);
      } catch (error) {
        setStatus(`Import failed: ${errorMessage(error)}`);
        // `pending` stays set, so the dialog remains open and the import can be tried again or
        // cancelled.
        return;
      }
      setStatus('Imported. Your data will sync up on the next flush.');
      setPending(null);
      setSafetyCopyError(null);
    } finally {
      setBusy(false);
    }
  };

  const cancel = () => {
    setPending(null);
    setSafetyCopyError(null);
  };

  return (
    <section className={styles.card} aria-labelledby="backup-data-heading">
      <h2 id="backup-data-heading" className={styles.heading}>
        Data
      </h2>
      <p className={styles.note}>
        Export is a one-shot JSON of everything the app holds. Import replaces the current snapshot after an explicit
        confirm — a pre-import copy is stashed to localStorage first.
      </p>
      <div className={styles.actions}>
        <Button onClick={exportNow}>Export JSON</Button>
        <Button onClick={() => fileInput.current?.click()} disabled={busy}>
          Import from JSON…
        </Button>
        <input
          ref={fileInput}
          className={styles.hiddenInput}
          type="file"
          accept="application/json,.json"
          aria-label="Backup file"
          data-testid="backup-file-input"
          onChange={(event) => void chosen(event)}
        />
      </div>
      <p className={styles.status} role="status" data-testid="backup-status">
        {status}
      </p>
      {pending && (
        <ImportConfirmDialog
          pending={pending}
          busy={busy}
          safetyCopyError={safetyCopyError}
          onConfirm={confirm}
          onCancel={cancel}
        />
      )}
    </section>
  );
}
