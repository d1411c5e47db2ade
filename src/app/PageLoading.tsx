// The neutral state shown while something the page needs is still on its way: no text, only a busy region.
import { useT } from '../core/i18n';

export function PageLoading() {
  const t = useT();
  return <div className="app-loading" role="status" aria-busy="true" aria-label={t('common.loading')} />;
}
