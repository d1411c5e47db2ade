import { useEffect, useState } from 'react';
import { useT } from '../core/i18n';
import { Button, Toast } from '../ui';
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
    <Toast
      closeLabel={t('common.close')}
      onClose={() => setClosedReport(refreshReports)}
      actions={
        <Button variant="primary" size="sm" onClick={() => void updateOfflineWorker(true)}>
          {t('pwa.reload')}
        </Button>
      }
    >
      {t('pwa.updateReady')}
    </Toast>
  );
}

/** The update toast outside the desktop shell; inside it, nothing (the shell serves fresh files itself). */
export function WebOnlyUpdateToast() {
  if (isDesktopShell()) return null;
  return <UpdateToast />;
}
