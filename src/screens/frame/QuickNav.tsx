import { useLayoutEffect, useRef, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { todayKey } from '../../core/dates/dateKeys';
import { useT } from '../../core/i18n/useT';
import { cx } from '../../ui';
import { quickNavTabs } from './quickNavTabs';
import styles from './QuickNav.module.css';

type Overflow = 'none' | 'start' | 'end' | 'both';

/** Which edges of a scrolling row have more tabs beyond them. */
export function overflowOf(scrollLeft: number, clientWidth: number, scrollWidth: number): Overflow {
  const before = scrollLeft > 1;
  const after = scrollLeft + clientWidth < scrollWidth - 1;
  return before && after ? 'both' : before ? 'start' : after ? 'end' : 'none';
}

/** The eight view tabs as links; the targets are worked out at each render, on today's local date. */
export function QuickNav({ className }: { className?: string }) {
  const { pathname } = useLocation();
  const t = useT();
  const tabs = quickNavTabs(pathname, todayKey(), t);
  const ref = useRef<HTMLElement>(null);
  const [overflow, setOverflow] = useState<Overflow>('none');

  // A row cut by a narrow window fades at the cut edge, so that it reads as one that scrolls; the current tab is
  // brought into view.
  useLayoutEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    const read = () => setOverflow(overflowOf(nav.scrollLeft, nav.clientWidth, nav.scrollWidth));
    const current = nav.querySelector<HTMLElement>('[aria-current="page"]');
    if (current && current.offsetLeft + current.offsetWidth > nav.clientWidth) {
      nav.scrollLeft = current.offsetLeft - (nav.clientWidth - current.offsetWidth) / 2;
    }
    read();
    nav.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    // The tabs' widths change as the web fonts arrive, the row's own width with the window.
    observer?.observe(nav);
    for (const tab of nav.children) observer?.observe(tab);
    return () => {
      nav.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [pathname]);

  return (
    <nav ref={ref} className={cx(styles.nav, className)} aria-label="Views" data-overflow={overflow}>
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
