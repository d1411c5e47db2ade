/*
 * Shows the signed-in user's sync state and account commands, and renders nothing without a user.
 * SignedInBar gathers the connection, unsaved-change and sync-store values, turns them into texts
 * and a dot key, and hands those to SyncStatusButton, which keeps only its own open state. The
 * same commands are rendered twice, as a row in the bar and inside AccountMenu, so a change to one
 * set usually needs the same change in the other. Sync and sign-out are passed down as callbacks,
 * while the export and backups parts get their own hooks or panel.
 */
import { useRef, useState } from 'react';
import { useAuthStore } from '../../core/auth/authStore';
import { useT } from '../../core/i18n/useT';
import { useExportSnapshot, useOnline, useSignOut, useSyncNow } from '../../core/operations';
import { useDirty } from '../../core/read';
import { useSyncStatusStore } from '../../core/sync/syncStatus';
import { Button, IconButton, Popover, cx } from '../../ui';
import { BackupsButton, BackupsPanel } from './BackupsPanel';
import { syncDot, syncStatusSummary, syncStatusText, type SyncDot } from './syncStatusView';
import styles from './AccountSyncBar.module.css';

/** "Export": downloads the whole planner as a bare JSON snapshot. */
export function ExportJsonButton() {
  const t = useT();
  // Handed straight to onClick, so it is called with the click event; AccountMenu calls its own
  // copy through run, with no arguments.
  const exportSnapshot = useExportSnapshot();
  return (
    <Button size="sm" variant="ghost" title="Download all your data as JSON" onClick={exportSnapshot}>
      {t('common.export')}
    </Button>
  );
}

interface AccountSyncBarProps {
  /**
   * Drops the email and the dot beside it, and makes the status button take its standalone style,
   * since its own dot is then the only one.
   */
  hideEmail?: boolean;
  className?: string;
}

/** The account and sync widgets: status, sync now, backups, export and sign-out. Nothing while signed out. */
export function AccountSyncBar(props: AccountSyncBarProps) {
  const user = useAuthStore((s) => s.user);
  // Returning here keeps the sync hooks out of the signed-out case. They sit in SignedInBar
  // because React needs the same hooks in the same order on each render, so they can't follow this
  // return in one component.
  if (!user) return null;
  return <SignedInBar {...props} email={user.email} />;
}

/**
 * A signed-in user may have a null email: the bar still shows, with the email span left empty.
 */
function SignedInBar({ hideEmail = false, className, email }: AccountSyncBarProps & { email: string | null }) {
  const t = useT();
  const online = useOnline();
  const dirty = useDirty();
  // One selector per field, each giving back the stored value itself; a selector that built an
  // object would give a new reference on each call.
  const status = useSyncStatusStore((s) => s.status);
  const error = useSyncStatusStore((s) => s.error);
  const lastSyncedAt = useSyncStatusStore((s) => s.lastSyncedAt);
  const retrying = useSyncStatusStore((s) => s.retrying);
  const localOnly = useSyncStatusStore((s) => s.localOnly);
  const notice = useSyncStatusStore((s) => s.notice);
  const dismissNotice = useSyncStatusStore((s) => s.dismissNotice);
  const syncNow = useSyncNow();
  const signOut = useSignOut();

  // Both texts are worked out from this one object, so the dot's tooltip and the status button
  // describe the same moment.
  const input = { online, dirty, status, error, lastSyncedAt, retrying, localOnly };
  const full = syncStatusText(input, t);
  const summary = syncStatusSummary(input, t);
  // Takes only three of the inputs: unsaved changes, the error text or a retry alone don't alter
  // the dot. The result is used as a class name key in the styles, so a new SyncDot value needs a
  // matching class there.
  const dot = syncDot({ online, status, localOnly });
  return (
    <div className={cx(styles.bar, className)} data-testid="account-sync-bar">
      {!hideEmail && (
        <>
          <span className={cx(styles.dot, styles[dot])} title={full} data-dot={dot} />
          <span className={styles.email}>{email}</span>
        </>
      )}
      <SyncStatusButton
        text={summary.text}
        detail={summary.detail}
        dot={dot}
        alone={hideEmail}
        offline={!online}
        detailsLabel={t('sync.details')}
      />
      {notice && (
        <span className={styles.notice} role="status" data-testid="sync-notice">
          <span className={styles.noticeText} title={notice}>
            {notice}
          </span>
          <IconButton label={t('sync.dismissNotice')} size="sm" variant="ghost" onClick={dismissNotice}>
            ✕
          </IconButton>
        </span>
      )}
      <span className={styles.commands}>
        <IconButton label={t('common.syncNow')} size="sm" onClick={() => void syncNow()}>
          ↻
        </IconButton>
        <BackupsButton label={t('common.backups')} />
        <ExportJsonButton />
        <Button size="sm" variant="ghost" title={t('common.signOut')} onClick={() => void signOut()}>
          {t('common.signOut')}
        </Button>
      </span>
      <AccountMenu onSyncNow={() => void syncNow()} onSignOut={() => void signOut()} />
    </div>
  );
}

interface SyncStatusButtonProps {
  text: string;
  /** The technical message behind the words, when they replaced it. */
  detail: string | null;
  dot: SyncDot;
  alone: boolean;
  offline: boolean;
  detailsLabel: string;
}

/** The status in words, whole: it wraps instead of being cut, and a press opens it in full with what lies behind. */
function SyncStatusButton({ text, detail, dot, alone, offline, detailsLabel }: SyncStatusButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // With a detail the tooltip has two lines: text "Not synced" and detail "timeout" give "Not
  // synced", a line break, then "timeout". With null or an empty detail it is the text alone, and
  // the popover leaves out its details paragraph too.
  const tooltip = detail ? `${text}\n${detail}` : text;
  return (
    <>
      <button
        ref={ref}
        type="button"
        className={cx(styles.status, alone && styles.statusAlone, offline && styles.offline)}
        title={tooltip}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={cx(styles.dot, styles.statusDot, styles[dot])} aria-hidden="true" />
        <span className={styles.statusText} data-testid="sync-status">
          {text}
        </span>
      </button>
      <Popover
        open={open}
        onClose={() => setOpen(false)}
        anchorRef={ref}
        placement="bottom-end"
        label={text}
        autoFocus={false}
        className={styles.statusPanel}
      >
        <p className={styles.statusPanelText}>{text}</p>
        {detail && (
          <p className={styles.statusPanelDetail}>
            <span className={styles.statusPanelLabel}>{detailsLabel}</span> <code>{detail}</code>
          </p>
        )}
      </Popover>
    </>
  );
}

/** On a narrow screen the account commands sit behind one button, so the header keeps to one row. */
function AccountMenu({ onSyncNow, onSignOut }: { onSyncNow: () => void; onSignOut: () => void }) {
  const t = useT();
  // Anchors both the menu and the backups panel. The panel can't hang from the menu entry that
  // opened it, because the menu closes on that same press.
  const ref = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Kept apart from open so that the backups panel outlives the menu; it is rendered beside the
  // menu's Popover, not inside it.
  const [backups, setBackups] = useState(false);
  const exportSnapshot = useExportSnapshot();
  // Wraps an action into a click handler that closes the menu first. For Backups, the two state
  // changes of one click are batched by React, so the menu goes and the panel appears in the same
  // render.
  const run = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <span className={styles.menu}>
      <IconButton
        ref={ref}
        label={t('common.accountMenu')}
        aria-expanded={open}
        aria-haspopup="dialog"
        onClick={() => setOpen((o) => !o)}
      >
        ⋯
      </IconButton>
      <Popover
        open={open}
        onClose={() => setOpen(false)}
        anchorRef={ref}
        placement="bottom-end"
        label={t('common.accountMenu')}
        className={styles.menuPanel}
      >
        <Button variant="ghost" block onClick={run(onSyncNow)}>
          <span aria-hidden="true">↻</span> {t('common.syncNow')}
        </Button>
        <Button variant="ghost" block onClick={run(() => setBackups(true))}>
          {t('common.backups')}
        </Button>
        <Button variant="ghost" block onClick={run(exportSnapshot)}>
          {t('common.export')}
        </Button>
        <Button variant="ghost" block onClick={run(onSignOut)}>
          {t('common.signOut')}
        </Button>
      </Popover>
      {backups && <BackupsPanel anchorRef={ref} onClose={() => setBackups(false)} />}
    </span>
  );
}
