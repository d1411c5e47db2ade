// The build's version, a manual update check and a cache reset.
import { useRef, useState } from 'react';
import { appVersionLabel } from '../core/buildInfo';
import { errorMessage } from '../core/model';
import { updateOfflineWorker } from '../pwa';
import { Button } from '../ui';
import { APP_INFO_TEXTS, checkForUpdates, clearOfflineCaches } from './appInfo';
import styles from './account.module.css';

export function AppInfoPanel() {
  // Mirrors the running ref for display: a ref change does not render, so this state is what
  // disables the buttons.
  const [busy, setBusy] = useState(false);
  // Read synchronously, so two quick presses run one check.
  const running = useRef(false);
  const [status, setStatus] = useState('');

  const check = async () => {
    // The same ref guards both commands, so a check and a cache reset cannot overlap either.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setStatus(APP_INFO_TEXTS.checking);
    try {
      // checkForUpdates turns its own failures into a status text, so there is no catch here; the
      // finally releases the lock in any case.
      setStatus(await checkForUpdates());
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const clear = async () => {
    if (running.current) return;
    // Asked before the lock is taken, so declining leaves nothing to undo.
    if (!window.confirm(APP_INFO_TEXTS.clearQuestion)) return;
    running.current = true;
    setBusy(true);
    setStatus(APP_INFO_TEXTS.clearing);
    try {
      await clearOfflineCaches();
    } catch (error) {
      setStatus(APP_INFO_TEXTS.clearFailed + errorMessage(error));
      // Released by hand on this path only. After a successful clear the lock stays held, because
      // the page is about to reload and no second command should start before it does.
      running.current = false;
      setBusy(false);
      return;
    }
    // A failing worker update is swallowed so that the reload below still happens; the caches are
    // already gone by then.
    await updateOfflineWorker(true).catch(() => undefined);
    window.location.reload();
  };

  return (
    <section className={styles.card} aria-labelledby="app-info-heading">
      <h2 id="app-info-heading" className={styles.heading}>
        App info
      </h2>
      <p className={styles.note}>
        Current build and manual update controls. Normally the app auto-updates — these are here for when something
        looks off.
      </p>
      <dl className={styles.kv}>
        <dt>Version</dt>
        <dd data-testid="app-version">{appVersionLabel}</dd>
      </dl>
      <div className={styles.actions}>
        <Button onClick={() => void check()} disabled={busy}>
          Check for updates
        </Button>
        <Button onClick={() => void clear()} disabled={busy}>
          Clear cache &amp; reload
        </Button>
      </div>
      <p className={styles.status} role="status" data-testid="app-info-status">
        {status}
      </p>
    </section>
  );
}
