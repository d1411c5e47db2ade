// Shown for every address that no other route matches.
import { Link, useParams } from 'react-router';
import styles from './NotFoundPage.module.css';

export function NotFoundPage() {
  // Under a splat route the unmatched path is held under "*", so /a/b caught at the root prints
  // {"*": "a/b"}.
  const params = useParams();
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>NotFoundPage</h1>
      <pre className={styles.params} data-testid="not-found-params">
        {JSON.stringify(params, null, 2)}
      </pre>
      <Link to="/" className={styles.home}>
        ← Home
      </Link>
    </main>
  );
}

export default NotFoundPage;
