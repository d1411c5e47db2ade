/*
 * Renders the launcher page: a header with greeting and widgets, a list of cards and the legal
 * links. The greeting and the cards are both computed from one reading of the local clock, while
 * the account bar, weather badge and settings button are self-contained and get no data from the
 * page.
 */
import { Link } from 'react-router';
import { useT } from '../../core/i18n/useT';
import { AccountSyncBar } from '../frame/AccountSyncBar';
import { SettingsGearButton } from '../frame/SettingsPopover';
import { TimeWeatherBadge } from '../frame/TimeWeatherBadge';
import { greetingFor, homeCards } from './homeCards';
import styles from './HomePage.module.css';

/** The launcher at "/": title and greeting, the header widgets, six cards to the planning pages. */
export function HomePage() {
  const t = useT();
  // Read once per render so that the greeting and the card targets agree even around midnight. It
  // is not state, so a page left open keeps its old greeting and links until something renders it
  // again; the ticking badge updates only itself.
  const now = new Date();
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div className={styles.heading}>
          <h1 className={styles.title}>Tavrel Planner</h1>
          <p className={styles.greeting}>— {greetingFor(now.getHours())}</p>
        </div>
        <div className={styles.widgets}>
          <AccountSyncBar className={styles.account} />
          <span className={styles.tools}>
            <TimeWeatherBadge />
            <SettingsGearButton />
          </span>
        </div>
      </header>
      <hr className={styles.rule} />
      <main>
        <ul className={styles.cards}>
          {homeCards(now).map((card) => (
            <li key={card.to}>
              <Link to={card.to} className={styles.card}>
                <span className={styles.cardLabel}>
                  <span className={styles.num}>{card.num}</span> {t(card.label)}
                </span>
                <span className={styles.cardTitle}>
                  {t(card.title)}
                  {card.sub && <small className={styles.sub}>{card.sub}</small>}
                </span>
              </Link>
            </li>
          ))}
        </ul>
      </main>
      <footer className={styles.footer}>
        <Link to="/privacy">{t('settings.privacy')}</Link>
        <span aria-hidden="true">·</span>
        <Link to="/terms">{t('settings.terms')}</Link>
      </footer>
    </div>
  );
}

export default HomePage;
