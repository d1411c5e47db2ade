// What a period page shows for an address that names no calendar period: no panels, so nothing can be written
// under the bad key, and a way to the current period.
import { Link } from 'react-router';
import styles from './Period.module.css';

export interface NotADateProps {
  /** The address text as it was given. */
  text: string;
  /** What it should have been ("calendar date", "month", "year"). */
  kind: string;
  href: string;
  linkLabel: string;
}

export function NotADate({ text, kind, href, linkLabel }: NotADateProps) {
  return (
    <main className={styles.invalid}>
      <h1>Not a date</h1>
      <p>
        “{text}” is not a {kind}. <Link to={href}>{linkLabel}</Link>
      </p>
    </main>
  );
}
