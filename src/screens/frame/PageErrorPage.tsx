// What shows in place of a page that failed: the page frame (view tabs, clock, account bar) with the message and a
// way to try again, so the user can still go anywhere else.
import { Link } from 'react-router';
import { useT } from '../../core/i18n/useT';
import { Button, Notice } from '../../ui';
import styles from './PageErrorPage.module.css';
import { ViewShell } from './ViewShell';

export interface PageErrorPageProps {
  onRetry: () => void;
}

export function PageErrorPage({ onRetry }: PageErrorPageProps) {
  const t = useT();
  return (
    <ViewShell title={t('common.pageError')}>
      <Notice tone="error" className={styles.notice}>
        {t('common.pageErrorHint')}
      </Notice>
      <div className={styles.actions}>
        <Button variant="primary" onClick={onRetry}>
          {t('common.tryAgain')}
        </Button>
        <Link to="/" className={styles.home}>
          {t('common.goHome')}
        </Link>
      </div>
    </ViewShell>
  );
}

export default PageErrorPage;
