/*
 * Lists the stored backups in a popover and lets the user take, reload or restore one. useBackups
 * holds the list, the busy flag and the messages; BackupsPanel only renders them and forwards
 * presses, giving each row a callback bound to its entry. Whether the panel is open belongs to the
 * caller, which mounts it to open it and unmounts it in onClose.
 */
import { useRef, useState } from 'react';
import type { BackupEntry } from '../../core/backend/supabaseProvider';
import {
  backupReasonText,
  backupTimeText,
  useBackups,
  type BackupProvider,
  type ConfirmFn,
} from '../../core/operations';
import { Button, IconButton, Notice, Popover } from '../../ui';
import styles from './BackupsPanel.module.css';

export interface BackupsPanelProps {
  /**
   * The element the popover is placed against: the Backups button itself, or the account menu's
   * button on the menu path.
   */
  anchorRef: React.RefObject<HTMLElement | null>;
  /**
   * Called by the popover and by the ✕ button. The panel is always rendered open, so it stays up
   * until the caller stops rendering it.
   */
  onClose: () => void;
  /** For tests: the backend and the question box. */
  provider?: BackupProvider;
  /**
   * Passed on to useBackups together with provider; both callers in the app leave the two
   * undefined.
   */
  confirm?: ConfirmFn;
}

/**
 * Stands for a list that has loaded and is empty; a null list shows the loading line instead.
 */
function EmptyList() {
  return (
    <div className={styles.empty}>
      <p>No backups yet. They appear automatically at session start (24h cooldown).</p>
      <p>
        If you see this on a fresh deploy, run <code>supabase/migrations/0003_backups.sql</code> in the Supabase SQL
        editor.
      </p>
    </div>
  );
}

/**
 * The busy flag is the panel's, not the row's, so one running operation disables Restore in all
 * rows as well as the two buttons above the list.
 */
function BackupRow({ entry, busy, onRestore }: { entry: BackupEntry; busy: boolean; onRestore: () => void }) {
  return (
    <li className={styles.row}>
      <div className={styles.when}>
        <span>{backupTimeText(entry.createdAt)}</span>
        <span className={styles.reason}>{backupReasonText(entry.reason)}</span>
      </div>
      <Button size="sm" disabled={busy} onClick={onRestore}>
        Restore
      </Button>
    </li>
  );
}

/** The list of the backend's backups with backup now, refresh and restore. */
export function BackupsPanel({ anchorRef, onClose, provider, confirm }: BackupsPanelProps) {
  // The list has three states: null is still loading, an empty array shows EmptyList, anything
  // else shows rows. The error and info messages are tested separately from it, so an error can
  // stand above the loading line.
  const { list, busy, error, info, refresh, backupNow, restore } = useBackups({ provider, confirm });
  return (
    <Popover
      open
      onClose={onClose}
      anchorRef={anchorRef}
      placement="bottom-end"
      label="Backups"
      className={styles.panel}
    >
      <div className={styles.head}>
        <h2 className={styles.title}>Backups</h2>
        <IconButton label="Close" size="sm" onClick={onClose}>
          ✕
        </IconButton>
      </div>
      <p className={styles.lead}>
        Auto-snapshots are captured once a day. Restore replaces your current state; a safety snapshot is taken first.
      </p>
      <div className={styles.actions}>
        <Button size="sm" variant="primary" disabled={busy} onClick={() => void backupNow()}>
          Backup now
        </Button>
        <Button size="sm" disabled={busy} onClick={() => void refresh()}>
          Refresh
        </Button>
      </div>
      {error && (
        <Notice tone="error" className={styles.notice}>
          {error}
        </Notice>
      )}
      {info && (
        <Notice tone="success" className={styles.notice}>
          {info}
        </Notice>
      )}
      {list === null ? (
        <p className={styles.muted}>Loading…</p>
      ) : list.length === 0 ? (
        <EmptyList />
      ) : (
        <ul className={styles.list}>
          {list.map((entry) => (
            <BackupRow key={entry.id} entry={entry} busy={busy} onRestore={() => void restore(entry)} />
          ))}
        </ul>
      )}
    </Popover>
  );
}

/** "Backups": opens and closes the panel; the panel loads its list each time it opens. */
export function BackupsButton({ label }: { label: string }) {
  const ref = useRef<HTMLButtonElement>(null);
  // The panel is mounted only while this is true, so closing it discards the hook's state,
  // messages included, and the next opening starts afresh.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        ref={ref}
        size="sm"
        variant="ghost"
        title="View / restore automatic backups"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {label}
      </Button>
      {open && <BackupsPanel anchorRef={ref} onClose={() => setOpen(false)} />}
    </>
  );
}
