// Shown for every address that no other route matches.
import { Link, useParams } from 'react-router';

export function NotFoundPage() {
  const params = useParams();
  return (
    <main className="not-found-page">
      <h1>NotFoundPage</h1>
      <pre>{JSON.stringify(params, null, 2)}</pre>
      <Link to="/">← Home</Link>
    </main>
  );
}

export default NotFoundPage;
