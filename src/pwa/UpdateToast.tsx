import { useEffect, useState } from 'react';
import { useT } from '../core/i18n';
import { isDesktopShell } from './desktopShell';
import { registerOfflineWorker, updateOfflineWorker, useOfflineWorkerStore, watchForUpdates } from './offlineWorker';

/** Registers the offline worker, keeps it up to date and offers a reload while an update waits. */
export function UpdateToast() {
  const t = useT();
  const registration = useOfflineWorkerStore((s) => s.registration);
  const refreshReports = useOfflineWorkerStore((s) => s.refreshReports);
  const [closedReport, setClosedReport] = useState(0);

  useEffect(() => {
    void registerOfflineWorker();
  }, []);

  useEffect(() => {
    if (registration) watchForUpdates(registration);
  }, [registration]);

  if (refreshReports === 0 || closedReport === refreshReports) return null;

  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        right: 16,
        bottom: 16,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 10,
        background: '#1f2937',
        color: '#ffffff',
        boxShadow: '0 6px 20px rgba(0,0,0,0.2)',
      }}
    >
      <span>{t('pwa.updateReady')}</span>
      <button type="button" onClick={() => void updateOfflineWorker(true)}>
        {t('pwa.reload')}
      </button>
      <button type="button" aria-label={t('common.close')} onClick={() => setClosedReport(refreshReports)}>
        ✕
      </button>
    </div>
  );
}

/** The update toast outside the desktop shell; inside it, nothing (the shell serves fresh files itself). */
export function WebOnlyUpdateToast() {
  if (isDesktopShell()) return null;
  return <UpdateToast />;
}
