// The account page: profile, account deletion, developer seed tools, the backup file and app info.
import { useAuthStore } from '../core/auth';
import { useT } from '../core/i18n';
import { SettingsGearButton, ViewShell } from '../screens/frame';
import { AccountDeletionSection } from './AccountDeletionSection';
import { AppInfoPanel } from './AppInfoPanel';
import { BackupDataPanel } from './backup/BackupDataPanel';
import { DevSeedSection } from './seed/DevSeedSection';
import styles from './account.module.css';

/**
 * Lays out the page as one column of independent panels. Only the profile card is filled in here;
 * the deletion section and the app info panel keep their own state and get no props, so they can
 * be moved without rewiring.
 */
export function AccountSettingsPage() {
  const t = useT();
  // Selects the email alone, so other changes in the auth store do not render the page again.
  // Without a user or an email the card shows a dash.
  const email = useAuthStore((s) => s.user?.email);
  return (
    <ViewShell
      breadcrumbs={[{ label: 'Settings' }, { label: 'Account' }]}
      title={t('view.account.title')}
      subtitle={t('view.account.subtitle')}
      actions={<SettingsGearButton />}
    >
      <div className={styles.column}>
        <section className={styles.card} aria-labelledby="profile-heading">
          <h2 id="profile-heading" className={styles.heading}>
            Profile
          </h2>
          <p className={styles.line} data-testid="profile-email">
            Email · {email || '—'}
          </p>
        </section>
        <AccountDeletionSection />
        <DevSeedSection />
        <BackupDataPanel />
        <AppInfoPanel />
      </div>
    </ViewShell>
  );
}

export default AccountSettingsPage;
