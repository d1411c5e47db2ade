/*
 * Shows the placeholder with a sign-out button inside it; the click starts the sync provider's
 * `signOut` and does not wait for it.
 */
import { useT } from '../../core/i18n';
import { useSync } from '../../core/sync';
import { PlaceholderPage } from './PlaceholderPage';

export function HomePage() {
  const t = useT();
  const { signOut } = useSync();
  return (
    <PlaceholderPage name="HomePage">
      <button type="button" onClick={() => void signOut()}>
        {t('common.signOut')}
      </button>
    </PlaceholderPage>
  );
}

export default HomePage;
