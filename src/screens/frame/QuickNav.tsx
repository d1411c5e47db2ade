import { Link, useLocation } from 'react-router';
import { todayKey } from '../../core/dates/dateKeys';
import { useT } from '../../core/i18n/useT';
import { cx } from '../../ui';
import { quickNavTabs } from './quickNavTabs';
import styles from './QuickNav.module.css';

/** The eight view tabs as links; the targets are worked out at each render, on today's local date. */
export function QuickNav({ className }: { className?: string }) {
  const { pathname } = useLocation();
  const t = useT();
  const tabs = quickNavTabs(pathname, todayKey(), t);
  return (
    <nav className={cx(styles.nav, className)} aria-label="Views">
      {tabs.map((tab) => (
        <Link
          key={tab.key}
          to={tab.href}
          className={cx(styles.tab, tab.isActive && styles.active)}
          aria-current={tab.isActive ? 'page' : undefined}
          data-tab={tab.key}
        >
          {tab.label}
        </Link>
      ))}
    </nav>
  );
}
