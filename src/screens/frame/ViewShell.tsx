import { Fragment, type ReactNode } from 'react';
import { Link } from 'react-router';
import { cx } from '../../ui';
import { AccountSyncBar } from './AccountSyncBar';
import { QuickNav } from './QuickNav';
import { TimeWeatherBadge } from './TimeWeatherBadge';
import styles from './ViewShell.module.css';

export interface Breadcrumb {
  label: string;
  /** A route path; without one the entry is plain text. */
  href?: string;
}

export interface ViewShellProps {
  breadcrumbs?: readonly Breadcrumb[];
  /** The page heading: text, or a composite (arrows, pickers, "This Week" buttons). */
  title: ReactNode;
  subtitle?: string;
  /** After the account bar at the header's right (most pages pass `SettingsGearButton` here). */
  actions?: ReactNode;
  /** A row between the header and the body. */
  subNav?: ReactNode;
  children?: ReactNode;
  /** Fill the window's height and scroll only the body (default: a centred column, the whole page scrolls). */
  fullHeight?: boolean;
}

function Breadcrumbs({ items }: { items: readonly Breadcrumb[] }) {
  return (
    <nav className={styles.breadcrumbs} aria-label="Breadcrumbs">
      {items.map((item, i) => (
        <Fragment key={`${i}-${item.label}`}>
          {i > 0 && (
            <span className={styles.separator} aria-hidden="true">
              /
            </span>
          )}
          {item.href ? (
            <Link to={item.href} className={styles.crumbLink}>
              {item.label}
            </Link>
          ) : (
            <span className={styles.crumb}>{item.label}</span>
          )}
        </Fragment>
      ))}
    </nav>
  );
}

/** The frame of every routed page but home: view tabs, clock and weather, breadcrumbs, title, account bar. */
export function ViewShell({
  breadcrumbs,
  title,
  subtitle,
  actions,
  subNav,
  children,
  fullHeight = false,
}: ViewShellProps) {
  return (
    <div className={cx(styles.frame, fullHeight ? styles.fullHeight : styles.column)}>
      <header className={styles.header}>
        <div className={styles.left}>
          <div className={styles.topRow}>
            <QuickNav className={styles.nav} />
            <TimeWeatherBadge className={styles.badge} />
            {breadcrumbs && breadcrumbs.length > 0 && <Breadcrumbs items={breadcrumbs} />}
          </div>
          <h1 className={styles.title}>{title}</h1>
          {subtitle && <p className={styles.subtitle}>{subtitle}</p>}
        </div>
        <div className={styles.right}>
          <AccountSyncBar hideEmail />
          {actions}
        </div>
      </header>
      {subNav && <div className={styles.subNav}>{subNav}</div>}
      <main className={styles.body}>{children}</main>
    </div>
  );
}
